/**
 * The order board holding 1,000 orders (100 pages of the "待确认" tab): the script time to append
 * one more page, the frame times of a scroll over every card, the JS heap and the DOM size.
 * The list asks for its next page when the user reaches the end, so the scenario keeps scrolling
 * to the end until the cards it waits for are on screen.
 * Run with `npx tsx bench/board.ts` after `npm run build -w app`.
 */
import type { Page } from 'playwright-core'
import { launch, metrics, phonePage } from './lib/browser.ts'
import { loginThroughUi, CARD } from './lib/app-session.ts'
import { probeScript } from './lib/probe.ts'
import { LARGE_BOARD_ORDERS, startStack } from './lib/stack.ts'
import { formatSummary, percentile, summarise } from './lib/stats.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PAGE_SIZE = 10
const SCROLL_FRAMES = 600
const MB = 1024 * 1024

interface Sample {
  appendMs: number
  frameP50: number
  frameP95: number
  heapMb: number
  domNodes: number
}

type BoardProbe = { frames(n: number): Promise<number[]>; twoFrames(): Promise<void>; domNodes(): number; toBottom(): void }

/** Scrolls to the end of the list until it holds `count` cards. */
function loadUntil(page: Page, count: number) {
  return page.waitForFunction(
    ([selector, n]) => {
      ;(window as unknown as { __board: BoardProbe }).__board.toBottom()
      return document.querySelectorAll(selector as string).length >= (n as number)
    },
    [CARD, count] as const,
    { polling: 100, timeout: 120_000 },
  )
}

async function once(url: string, probe: string): Promise<Sample> {
  const browser = await launch()
  try {
    const { page, cdp } = await phonePage(browser, { probes: true })
    await loginThroughUi(page, `${url}/`)
    await page.addScriptTag({ content: probe })
    await loadUntil(page, LARGE_BOARD_ORDERS - PAGE_SIZE)
    await page.waitForTimeout(1500)
    await page.evaluate(() => (window as unknown as { __board: BoardProbe }).__board.twoFrames())
    const before = await metrics(cdp)
    await loadUntil(page, LARGE_BOARD_ORDERS)
    await page.evaluate(() => (window as unknown as { __board: BoardProbe }).__board.twoFrames())
    const after = await metrics(cdp)
    const frames = await page.evaluate((n) => (window as unknown as { __board: BoardProbe }).__board.frames(n), SCROLL_FRAMES)
    const heap = await metrics(cdp)
    return {
      appendMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
      frameP50: percentile(frames, 50),
      frameP95: percentile(frames, 95),
      heapMb: heap.JSHeapUsedSize / MB,
      domNodes: await page.evaluate(() => (window as unknown as { __board: BoardProbe }).__board.domNodes()),
    }
  } finally {
    await browser.close()
  }
}

const stack = await startStack()
try {
  const probe = await probeScript('board-probe.ts')
  const samples: Sample[] = []
  for (let i = 0; i < RUNS; i++) samples.push(await once(stack.url, probe))
  const show = (key: keyof Sample, unit: string, digits: number) => formatSummary(summarise(samples.map((s) => s[key])), unit, digits)
  console.log(`board with ${LARGE_BOARD_ORDERS} orders, CPU slowed 4×, ${RUNS} runs`)
  console.log(`  append one page of ${PAGE_SIZE} at ${LARGE_BOARD_ORDERS - PAGE_SIZE} loaded (script): ${show('appendMs', 'ms', 1)}`)
  console.log(`  scroll over every card, frame p50: ${show('frameP50', 'ms', 1)}`)
  console.log(`  scroll over every card, frame p95: ${show('frameP95', 'ms', 1)}`)
  console.log(`  JS heap: ${show('heapMb', 'MB', 1)}`)
  console.log(`  DOM nodes: ${show('domNodes', '', 0)}`)
} finally {
  await stack.close()
}
