import type { Browser } from 'playwright-core'
import { phonePage } from '../lib/browser.ts'
import { probeScript } from '../lib/probe.ts'
import { summarise } from '../lib/stats.ts'

const CALLS = 60

/** Median time per call, request layer vs bare fetch, interleaved in one page (ms). */
export async function requestLayerOverhead(browser: Browser, url: string, token: string): Promise<{ layer: number; bare: number }> {
  const script = await probeScript('request-probe.ts')
  const { context, page } = await phonePage(browser)
  try {
    await page.goto(`${url}/floors/login.html`)
    await page.addScriptTag({ content: script })
    const result = await page.evaluate(([t, n]) => (window as unknown as { __probe(t: string, n: number): Promise<{ layer: number[]; bare: number[] }> }).__probe(t, n), [token, CALLS] as const)
    return { layer: summarise(result.layer.slice(5)).median, bare: summarise(result.bare.slice(5)).median }
  } finally {
    await context.close()
  }
}
