import type { Browser, Page } from 'playwright-core'
import { loginThroughUi } from '../lib/app-session.ts'
import { phonePage } from '../lib/browser.ts'
import { probeScript } from '../lib/probe.ts'
import { percentile, summarise, type Summary } from '../lib/stats.ts'
import type { TapTiming } from '../probes/tap-probe.ts'

const QUANTITY = 'input[placeholder="请输入货物量"]'
const TAB_BAR = '.hv-tab-bar'
const PUBLISH_TAB = '发货'
/** Each round types a quantity whose last digit is one decimal too many (cut by the filter), then deletes it key by key. */
const ROUND = [...'1234.5678', ...Array<string>(8).fill('Backspace')]
const ROUNDS = 3
export const KEYS = Array.from({ length: ROUNDS }, () => ROUND).flat()
/** Time between keys: a quick typist, and room for each keystroke's frame. */
const KEY_GAP_MS = 60

async function typeAndRead(page: Page, selector: string): Promise<number[]> {
  await page.evaluate((s) => {
    const w = window as unknown as { __watchKeys(s: string): number[]; __samples: number[] }
    w.__samples = w.__watchKeys(s)
  }, selector)
  await page.locator(selector).tap()
  for (const key of KEYS) {
    await page.keyboard.press(key)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  await page.waitForFunction((n) => (window as unknown as { __samples: number[] }).__samples.length >= n, KEYS.length)
  return page.evaluate(() => (window as unknown as { __samples: number[] }).__samples)
}

export interface PublishTimes {
  /** After the first cards: until the board's loading overlay lets a tap through to the tab bar. */
  overlay: Summary
  /** Pointer down on "发货" → end of the first frame showing the quantity field. */
  open: Summary
  /** Of each run's keystrokes: the median, the 90th percentile and the slowest. */
  app: { median: Summary; p90: Summary; slowest: Summary }
  floor: { median: Summary; p90: Summary; slowest: Summary }
}

function spread(runs: number[][]): PublishTimes['app'] {
  return {
    median: summarise(runs.map((keys) => percentile(keys, 50))),
    p90: summarise(runs.map((keys) => percentile(keys, 90))),
    slowest: summarise(runs.map((keys) => Math.max(...keys))),
  }
}

/** Opening the publish tab, and keystroke → filtered value shown, against a plain input with the same filter. */
export async function publishKeystroke(browser: Browser, url: string, runs: number): Promise<PublishTimes> {
  const watcher = await probeScript('keystroke-probe.ts')
  const filter = await probeScript('filter-probe.ts')
  const tap = await probeScript('tap-probe.ts')
  const overlays: number[] = []
  const opens: number[] = []
  const app: number[][] = []
  const floor: number[][] = []
  for (let i = 0; i < runs; i++) {
    const session = await phonePage(browser, { probes: true })
    try {
      const { page } = session
      await loginThroughUi(page, `${url}/`)
      await page.addScriptTag({ content: tap })
      overlays.push(
        await page.evaluate(([bar, text]) => (window as unknown as { __tap: { untilTappable(a: string, t: string): Promise<number> } }).__tap.untilTappable(bar, text), [TAB_BAR, PUBLISH_TAB] as const),
      )
      await page.evaluate(
        ([target, bar]) => {
          const w = window as unknown as { __tap: { arm(t: string, a?: string): Promise<TapTiming> }; __timing: Promise<TapTiming> }
          w.__timing = w.__tap.arm(target, bar)
        },
        [QUANTITY, TAB_BAR] as const,
      )
      await page.locator(TAB_BAR).getByText(PUBLISH_TAB, { exact: true }).tap()
      const timing = await page.evaluate(() => (window as unknown as { __timing: Promise<TapTiming> }).__timing)
      opens.push(timing.shown - timing.pointerDown)
      await page.addScriptTag({ content: watcher })
      app.push(await typeAndRead(page, QUANTITY))
    } finally {
      await session.context.close()
    }
    const plain = await phonePage(browser, { probes: true })
    try {
      await plain.page.goto(`${url}/floors/input.html`)
      await plain.page.addScriptTag({ content: filter })
      await plain.page.addScriptTag({ content: watcher })
      floor.push(await typeAndRead(plain.page, 'input'))
    } finally {
      await plain.context.close()
    }
  }
  return { overlay: summarise(overlays), open: summarise(opens), app: spread(app), floor: spread(floor) }
}
