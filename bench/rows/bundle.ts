import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { phonePage } from '../lib/browser.ts'
import { ROOT } from '../lib/stack.ts'
import { PHONE_INPUT } from '../lib/app-session.ts'
import { probeScript } from '../lib/probe.ts'
import type { StartTiming } from '../probes/start-probe.ts'

export interface BundleSizes {
  /** Bytes of the bodies as the server sent them (`encodedBodySize`), in the encoding it chose for this browser. */
  startupJs: number
  startupCss: number
  startupFonts: number
  /** The page itself. */
  page: number
  /** JS and CSS fetched after the login acts on taps, while it waits for the user. */
  prefetched: number
  /** The encodings the server answered the start-up's JS, CSS and page with ("identity" for none). */
  encodings: string[]
  largestPageChunk: { name: string; bytes: number }
}

// The same build the stack serves (`BENCH_DIST` names another one).
const ASSETS = join(process.env.BENCH_DIST ?? join(ROOT, 'app/dist'), 'assets')

/**
 * What the browser is sent before the login acts on a tap (fetches whose resource-timing start is no
 * later than the frame that took the sent screen over, read in the page once the network is idle), as
 * sent, and the largest lazy chunk (its brotli copy, as a browser taking brotli is sent it).
 */
export async function bundleSizes(browser: Browser, url: string): Promise<BundleSizes> {
  const { context, page } = await phonePage(browser)
  const encodingOf = new Map<string, string>()
  page.on('response', (response) => encodingOf.set(new URL(response.url()).pathname, response.headers()['content-encoding'] ?? 'identity'))
  try {
    await context.addInitScript({ content: await probeScript('start-probe.ts') })
    await page.goto(url)
    await page.locator(PHONE_INPUT).waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    const fetched = await page.evaluate(async () => {
      const usable = await (window as unknown as { __start: StartTiming }).__start.loginUsable
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      return [
        { path: new URL(navigation.name).pathname, bytes: navigation.encodedBodySize, early: true },
        ...entries.map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.encodedBodySize, early: entry.startTime <= usable })),
      ]
    })
    const sizes: BundleSizes = { startupJs: 0, startupCss: 0, startupFonts: 0, page: 0, prefetched: 0, encodings: [], largestPageChunk: { name: '', bytes: 0 } }
    const encodings = new Set<string>()
    const early = new Set<string>()
    for (const { path, bytes, early: before } of fetched) {
      if (!before) {
        if (/\.(js|css)$/.test(path)) sizes.prefetched += bytes
        continue
      }
      early.add(path)
      if (path.endsWith('.js')) sizes.startupJs += bytes
      else if (path.endsWith('.css')) sizes.startupCss += bytes
      else if (/\.(woff2?|ttf)$/.test(path)) sizes.startupFonts += bytes
      else if (path === new URL(url).pathname) sizes.page += bytes
      else continue
      if (!/\.(woff2?|ttf)$/.test(path)) encodings.add(encodingOf.get(path) ?? '?')
    }
    sizes.encodings = [...encodings]
    for (const name of readdirSync(ASSETS)) {
      if (!name.endsWith('.js.br') || early.has(`/assets/${name.slice(0, -3)}`)) continue
      const bytes = statSync(join(ASSETS, name)).size
      if (bytes > sizes.largestPageChunk.bytes) sizes.largestPageChunk = { name: name.slice(0, -3), bytes }
    }
    return sizes
  } finally {
    await context.close()
  }
}
