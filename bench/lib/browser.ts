import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
export const CPU_THROTTLE = 4

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting && existsSync(fromSetting)) return fromSetting
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * A fresh phone-sized page (empty cache and storage) with the CPU slowed down like a mid-range
 * phone. `probes` lets the benchmark inject its measuring scripts past the app's CSP.
 */
export async function phonePage(browser: Browser, options: { probes?: boolean } = {}): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, bypassCSP: options.probes ?? false })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  await cdp.send('Performance.enable')
  return { context, page, cdp }
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}

/** Milliseconds since navigation start, read in the page. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now())
}
