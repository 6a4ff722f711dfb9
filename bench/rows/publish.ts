import type { Browser } from 'playwright-core'
import { loginThroughUi } from '../lib/app-session.ts'
import { phonePage } from '../lib/browser.ts'
import { probeScript } from '../lib/probe.ts'
import { summarise, type Summary } from '../lib/stats.ts'

const QUANTITY = 'input[placeholder="请输入货物量"]'
/** The last digit is one decimal too many and is cut by the filter. */
const KEYS = '1234.5678'

async function typeAndRead(page: import('playwright-core').Page, selector: string): Promise<number[]> {
  await page.evaluate((s) => {
    const w = window as unknown as { __watchKeys(s: string): number[]; __samples: number[] }
    w.__samples = w.__watchKeys(s)
  }, selector)
  await page.locator(selector).tap()
  for (const key of KEYS) {
    await page.keyboard.type(key)
    await page.waitForTimeout(60)
  }
  await page.waitForFunction((n) => (window as unknown as { __samples: number[] }).__samples.length >= n, KEYS.length)
  return page.evaluate(() => (window as unknown as { __samples: number[] }).__samples)
}

export interface PublishTimes {
  open: Summary
  app: Summary
  floor: Summary
  /** The slowest keystroke of each run: a field that freezes once is not hidden by its median. */
  appSlowest: Summary
  floorSlowest: Summary
}

/** Opening the publish tab, and keystroke → filtered value shown, against a plain input with the same filter. */
export async function publishKeystroke(browser: Browser, url: string, runs: number): Promise<PublishTimes> {
  const watcher = await probeScript('keystroke-probe.ts')
  const filter = await probeScript('filter-probe.ts')
  const opens: number[] = []
  const app: number[] = []
  const floor: number[] = []
  const appSlowest: number[] = []
  const floorSlowest: number[] = []
  for (let i = 0; i < runs; i++) {
    const session = await phonePage(browser, { probes: true })
    try {
      await loginThroughUi(session.page, `${url}/`)
      const started = Date.now()
      await session.page.locator('.hv-tab-bar').getByText('发货', { exact: true }).tap()
      await session.page.locator(QUANTITY).waitFor({ state: 'visible' })
      opens.push(Date.now() - started)
      await session.page.addScriptTag({ content: watcher })
      const keys = summarise(await typeAndRead(session.page, QUANTITY))
      app.push(keys.median)
      appSlowest.push(keys.max)
    } finally {
      await session.context.close()
    }
    const plain = await phonePage(browser, { probes: true })
    try {
      await plain.page.goto(`${url}/floors/input.html`)
      await plain.page.addScriptTag({ content: filter })
      await plain.page.addScriptTag({ content: watcher })
      const keys = summarise(await typeAndRead(plain.page, 'input'))
      floor.push(keys.median)
      floorSlowest.push(keys.max)
    } finally {
      await plain.context.close()
    }
  }
  return { open: summarise(opens), app: summarise(app), floor: summarise(floor), appSlowest: summarise(appSlowest), floorSlowest: summarise(floorSlowest) }
}
