import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { phonePage } from '../lib/browser.ts'
import { ROOT } from '../lib/stack.ts'
import { PHONE_INPUT } from '../lib/app-session.ts'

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
  // Requests issued once the phone field is up are the idle-time prefetch of later screens, not start-up.
  let ready = false
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (/\.(js|css|woff2?|ttf)$/.test(path)) (ready ? ahead : loaded).add(path)
  })
  try {
    await page.goto(url)
    await page.locator(PHONE_INPUT).waitFor({ state: 'visible' })
    ready = true
    await page.waitForLoadState('networkidle')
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
