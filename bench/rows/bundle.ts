import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { phonePage } from '../lib/browser.ts'
import { ROOT } from '../lib/stack.ts'
import { PHONE_INPUT } from '../lib/app-session.ts'
import { probeScript } from '../lib/probe.ts'

export interface BundleSizes {
  startupJs: number
  startupCss: number
  /** Font files fetched by then (already compressed: counted as they are). */
  startupFonts: number
  /** JS and CSS fetched ahead, after the login screen is up, while it waits for the user (gzip). */
  prefetched: number
  largestPageChunk: { name: string; bytes: number }
}

const DIST = join(ROOT, 'app/dist')
const gz = (path: string) => gzipSync(readFileSync(path)).length

/** Gzipped JS and CSS (and the font files) the browser loads before the login screen takes a tap, and the largest lazy chunk. */
export async function bundleSizes(browser: Browser, url: string): Promise<BundleSizes> {
  const { context, page } = await phonePage(browser)
  const loaded = new Set<string>()
  const ahead = new Set<string>()
  try {
    await context.addInitScript({ content: await probeScript('start-probe.ts') })
    await page.goto(url)
    await page.locator(PHONE_INPUT).waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    // Split in the page, by when each fetch started against the frame that showed the phone field: the
    // driver notices the field later than that, by a polling delay in which the idle-time prefetch may begin.
    const fetched = await page.evaluate(async () => {
      const shown = await (window as unknown as { __start: { fieldShown: Promise<number> } }).__start.fieldShown
      return performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, early: entry.startTime <= shown }))
    })
    for (const { path, early } of fetched) if (/\.(js|css|woff2?|ttf)$/.test(path)) (early ? loaded : ahead).add(path)
  } finally {
    await context.close()
  }
  for (const path of loaded) ahead.delete(path)
  let startupJs = 0
  let startupCss = 0
  let startupFonts = 0
  for (const path of loaded) {
    if (/\.(woff2?|ttf)$/.test(path)) {
      startupFonts += statSync(join(DIST, path)).size
      continue
    }
    const size = gz(join(DIST, path))
    if (path.endsWith('.js')) startupJs += size
    else startupCss += size
  }
  let prefetched = 0
  for (const path of ahead) if (/\.(js|css)$/.test(path)) prefetched += gz(join(DIST, path))
  const assets = join(DIST, 'assets')
  let largest = { name: '', bytes: 0 }
  for (const name of readdirSync(assets)) {
    if (!name.endsWith('.js') || loaded.has(`/assets/${name}`) || statSync(join(assets, name)).size === 0) continue
    const bytes = gz(join(assets, name))
    if (bytes > largest.bytes) largest = { name, bytes }
  }
  return { startupJs, startupCss, startupFonts, prefetched, largestPageChunk: largest }
}
