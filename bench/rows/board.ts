import type { Browser, Page } from 'playwright-core'
import { loginThroughUi } from '../lib/app-session.ts'
import { metrics, phonePage } from '../lib/browser.ts'
import { probeScript } from '../lib/probe.ts'
import { LARGE_BOARD_ORDERS } from '../lib/stack.ts'
import { formatSummary, percentile, summarise, type Summary } from '../lib/stats.ts'
import { verdict, type Row } from '../lib/table.ts'

const LIST_PATH = '/order/orderconsignment/tyrGetOfferList'
const PAGE_SIZE = 10
const SCROLL_FRAMES = 600
const MB = 1024 * 1024

interface BoardSample {
  appendScriptMs: number
  frameP50: number
  frameP95: number
  heapMb: number
  domNodes: number
}

type BoardProbe = {
  toBottom(): void
  cardPitch(): number
  frames(n: number): Promise<number[]>
  twoFrames(): Promise<void>
  domNodes(): number
}
type RowsProbe = BoardProbe & { append(records: unknown[]): void; fill(records: unknown[], times: number): void; setPitch(pitch: number): void }

/** Waits for the board to answer the given page of its list. */
function pageAnswer(page: Page, current: number) {
  return page.waitForResponse((response) => {
    const url = new URL(response.url())
    return url.pathname.endsWith(LIST_PATH) && url.searchParams.get('current') === String(current)
  }, { timeout: 30_000 })
}

/** Scrolls the board to its end until it has asked for and received the given page. */
async function loadPage(page: Page, current: number) {
  const answer = pageAnswer(page, current)
  let received = false
  void answer.then(() => (received = true), () => {})
  while (!received) {
    await page.evaluate(() => (window as unknown as { __board: BoardProbe }).__board.toBottom())
    await Promise.race([answer, page.waitForTimeout(250)])
  }
  return answer
}

async function appBoard(browser: Browser, url: string, probe: string): Promise<{ sample: BoardSample; lastPage: unknown[]; pitch: number }> {
  const { context, page, cdp } = await phonePage(browser, { probes: true })
  try {
    await loginThroughUi(page, `${url}/`)
    await page.addScriptTag({ content: probe })
    const pages = LARGE_BOARD_ORDERS / PAGE_SIZE
    for (let current = 2; current < pages; current++) await loadPage(page, current)
    await page.evaluate(() => (window as unknown as { __board: BoardProbe }).__board.twoFrames())
    await page.waitForTimeout(300)
    const before = await metrics(cdp)
    const lastPage = ((await (await loadPage(page, pages)).json()) as { data: { records: unknown[] } }).data.records
    await page.evaluate(() => (window as unknown as { __board: BoardProbe }).__board.twoFrames())
    const after = await metrics(cdp)
    const frames = await page.evaluate((n) => (window as unknown as { __board: BoardProbe }).__board.frames(n), SCROLL_FRAMES)
    const heap = await metrics(cdp)
    const domNodes = await page.evaluate(() => (window as unknown as { __board: BoardProbe }).__board.domNodes())
    const pitch = await page.evaluate(() => (window as unknown as { __board: BoardProbe }).__board.cardPitch())
    return {
      pitch,
      sample: {
        appendScriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
        frameP50: percentile(frames, 50),
        frameP95: percentile(frames, 95),
        heapMb: heap.JSHeapUsedSize / MB,
        domNodes,
      },
      lastPage,
    }
  } finally {
    await context.close()
  }
}

async function plainRows(browser: Browser, url: string, probe: string, records: unknown[], pitch: number): Promise<BoardSample> {
  const { context, page, cdp } = await phonePage(browser, { probes: true })
  try {
    await page.goto(`${url}/floors/rows.html`)
    await page.addScriptTag({ content: probe })
    await page.evaluate((p) => (window as unknown as { __rows: RowsProbe }).__rows.setPitch(p), pitch)
    await page.evaluate(([r, n]) => (window as unknown as { __rows: RowsProbe }).__rows.fill(r as unknown[], n as number), [records, LARGE_BOARD_ORDERS / PAGE_SIZE - 1] as const)
    await page.evaluate(() => (window as unknown as { __rows: RowsProbe }).__rows.twoFrames())
    const before = await metrics(cdp)
    await page.evaluate((r) => (window as unknown as { __rows: RowsProbe }).__rows.append(r), records)
    await page.evaluate(() => (window as unknown as { __rows: RowsProbe }).__rows.twoFrames())
    const after = await metrics(cdp)
    const frames = await page.evaluate((n) => (window as unknown as { __rows: RowsProbe }).__rows.frames(n), SCROLL_FRAMES)
    const heap = await metrics(cdp)
    const domNodes = await page.evaluate(() => (window as unknown as { __rows: RowsProbe }).__rows.domNodes())
    return {
      appendScriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
      frameP50: percentile(frames, 50),
      frameP95: percentile(frames, 95),
      heapMb: heap.JSHeapUsedSize / MB,
      domNodes,
    }
  } finally {
    await context.close()
  }
}

/** The order board holding 1,000 orders, against the same rows as plain divs. */
export async function boardRows(browser: Browser, url: string, runs: number): Promise<Row[]> {
  const boardProbe = await probeScript('board-probe.ts')
  const rowsProbe = await probeScript('rows-probe.ts')
  const app: BoardSample[] = []
  const floor: BoardSample[] = []
  for (let i = 0; i < runs; i++) {
    const { sample, lastPage, pitch } = await appBoard(browser, url, boardProbe)
    app.push(sample)
    floor.push(await plainRows(browser, url, rowsProbe, lastPage, pitch))
  }
  const pick = (samples: BoardSample[], key: keyof BoardSample): Summary => summarise(samples.map((s) => s[key]))
  const line = (measure: string, key: keyof BoardSample, unit: string, digits: number, budget: string, ok?: (s: Summary) => boolean): Row => {
    const a = pick(app, key)
    const f = pick(floor, key)
    return {
      row: 'board, 1,000 orders',
      measure,
      value: formatSummary(a, unit, digits),
      floor: formatSummary(f, unit, digits),
      ratio: `${(a.median / f.median).toFixed(2)}×`,
      budget,
      verdict: ok ? verdict(ok(a)) : '',
    }
  }
  return [
    line('append one page of 10 at 990 loaded (script)', 'appendScriptMs', 'ms', 1, '≤ 16 ms', (s) => s.median <= 16),
    line('scroll 1,000 cards: frame p50', 'frameP50', 'ms', 1, '—'),
    line('scroll 1,000 cards: frame p95', 'frameP95', 'ms', 1, '≤ 20 ms', (s) => s.median <= 20),
    line('JS heap with 1,000 loaded', 'heapMb', 'MB', 1, '≤ 60 MB', (s) => s.median <= 60),
    line('DOM nodes with 1,000 loaded', 'domNodes', '', 0, '—'),
  ]
}
