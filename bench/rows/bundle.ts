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
  largestPageChunk: { name: string; bytes: number }
}

const DIST = join(ROOT, 'app/dist')
const gz = (path: string) => gzipSync(readFileSync(path)).length

/** Gzipped JS and CSS the browser loads before the login screen takes a tap, and the largest lazy chunk. */
export async function bundleSizes(browser: Browser, url: string): Promise<BundleSizes> {
  const { context, page } = await phonePage(browser)
  const loaded = new Set<string>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (/\.(js|css)$/.test(path)) loaded.add(path)
  })
  try {
    await page.goto(url)
    await page.locator(PHONE_INPUT).waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
  } finally {
    await context.close()
  }
  let startupJs = 0
  let startupCss = 0
  for (const path of loaded) {
    const size = gz(join(DIST, path))
    if (path.endsWith('.js')) startupJs += size
    else startupCss += size
  }
  const assets = join(DIST, 'assets')
  let largest = { name: '', bytes: 0 }
  for (const name of readdirSync(assets)) {
    if (!name.endsWith('.js') || loaded.has(`/assets/${name}`) || statSync(join(assets, name)).size === 0) continue
    const bytes = gz(join(assets, name))
    if (bytes > largest.bytes) largest = { name, bytes }
  }
  return { startupJs, startupCss, largestPageChunk: largest }
}
