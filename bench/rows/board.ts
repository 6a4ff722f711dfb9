import type { Browser, Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE, loginThroughUi } from '../lib/app-session.ts'
import { loginToken } from '../lib/login.ts'
import { metrics, phonePage } from '../lib/browser.ts'
import { probeScript } from '../lib/probe.ts'
import { LARGE_BOARD_ORDERS } from '../lib/stack.ts'
import { formatSummary, percentile, summarise, type Summary } from '../lib/stats.ts'
import { verdict, type Row } from '../lib/table.ts'
import { SCROLL_STEP, type ScrollPass } from '../probes/frames.ts'

const LIST_PATH = '/order/orderconsignment/tyrGetOfferList'
const PAGE_SIZE = 10
/** No cap: the pass runs the whole list, to three screens short of its end. */
const SCROLL_FRAMES = 100_000
const LONG_FRAME_MS = 20
const MB = 1024 * 1024

interface BoardSample {
  /** Main-thread time (script, style, layout, paint) from asking for the last page to the frame showing it. */
  appendMs: number
  frameP50: number
  frameP95: number
  longFrames: number
  distance: number
  heapMb: number
  domNodes: number
}

type BoardProbe = {
  watchShown(text: string): void
  shown: Promise<number>
  toBottom(): void
  nearEnd(): void
  toTop(): void
  cardPitch(): number
  frames(n: number): Promise<ScrollPass>
  twoFrames(): Promise<void>
  domNodes(): number
}
type RowsProbe = BoardProbe & { append(records: unknown[]): void; fill(records: unknown[], times: number): void; setPitch(pitch: number): void }

function scrollSample(pass: ScrollPass): Pick<BoardSample, 'frameP50' | 'frameP95' | 'longFrames' | 'distance'> {
  return {
    frameP50: percentile(pass.durations, 50),
    frameP95: percentile(pass.durations, 95),
    longFrames: pass.durations.filter((d) => d > LONG_FRAME_MS).length,
    distance: pass.distance,
  }
}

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

interface ListRecord {
  hdNo: string
}

/** One page of the board's list as the app asks for it, fetched beside the browser: its records feed the floor and mark the app's new cards. */
async function boardPage(url: string, current: number): Promise<ListRecord[]> {
  const { token, userId } = await loginToken(url, DEMO_PHONE, DEMO_PASSWORD)
  const query = new URLSearchParams({ userId, strVal: '', orderProgress: '2', current: String(current), size: String(PAGE_SIZE) })
  const response = await fetch(`${url}/api${LIST_PATH}?${query}`, { headers: { Authorization: `Bearer ${token}` } })
  const body = (await response.json()) as { data: { records: ListRecord[] } }
  if (body.data.records.length !== PAGE_SIZE) throw new Error(`page ${current} of the board holds ${body.data.records.length} orders`)
  return body.data.records
}

/** Waits until no loading indicator (nor the overlay that holds taps under it) is on screen. */
function loadingGone(page: Page) {
  return page.waitForFunction(() => [...document.querySelectorAll('.van-toast--loading')].every((el) => !el.checkVisibility()), undefined, { timeout: 30_000 })
}

/** Tracks the board's list requests; `idle()` resolves once none is on its way. */
function listRequests(page: Page): { idle(): Promise<void> } {
  let open = 0
  let waiting: (() => void)[] = []
  const isList = (url: string) => new URL(url).pathname.endsWith(LIST_PATH)
  const settle = (url: string) => {
    if (!isList(url)) return
    open--
    if (open > 0) return
    for (const done of waiting) done()
    waiting = []
  }
  page.on('request', (r) => void (isList(r.url()) && open++))
  page.on('requestfinished', (r) => settle(r.url()))
  page.on('requestfailed', (r) => settle(r.url()))
  return { idle: () => (open > 0 ? new Promise<void>((done) => waiting.push(done)) : Promise.resolve()) }
}

type Probes = Record<'__board' | '__rows', BoardProbe>

/** Calls into the probe the page holds under `name`: the app's board, or the plain rows. */
const listProbe = (page: Page, name: keyof Probes) => ({
  twoFrames: () => page.evaluate((n) => (window as unknown as Probes)[n].twoFrames(), name),
  nearEnd: () => page.evaluate((n) => (window as unknown as Probes)[n].nearEnd(), name),
  toTop: () => page.evaluate((n) => (window as unknown as Probes)[n].toTop(), name),
  frames: (frames: number) => page.evaluate(([n, f]) => (window as unknown as Probes)[n].frames(f), [name, frames] as const),
  domNodes: () => page.evaluate((n) => (window as unknown as Probes)[n].domNodes(), name),
  cardPitch: () => page.evaluate((n) => (window as unknown as Probes)[n].cardPitch(), name),
  watchShown: (text: string) => page.evaluate(([n, t]) => (window as unknown as Probes)[n].watchShown(t), [name, text] as const),
})

async function appBoard(browser: Browser, url: string, probe: string, lastPage: ListRecord[]): Promise<{ sample: BoardSample; pitch: number }> {
  const { context, page, cdp } = await phonePage(browser, { probes: true })
  const board = listProbe(page, '__board')
  try {
    const requests = listRequests(page)
    await loginThroughUi(page, `${url}/`)
    await page.addScriptTag({ content: probe })
    const pages = LARGE_BOARD_ORDERS / PAGE_SIZE
    for (let current = 2; current < pages; current++) await loadPage(page, current)
    // Both lists start the measured append one screen short of the end, where a finger reaching the end comes
    // from: a jump of ten cards' height would add the cost of moving the window, which the scroll pass measures.
    await board.nearEnd()
    await board.twoFrames()
    await requests.idle()
    await loadingGone(page)
    await board.twoFrames()
    // The page's first card: a windowed list need not render the rest of the page at once.
    await board.watchShown(lastPage[0].hdNo)
    const before = await metrics(cdp)
    await loadPage(page, pages)
    await page.waitForFunction(() => (window as unknown as { __board: BoardProbe }).__board.shown, undefined, { timeout: 30_000 })
    const after = await metrics(cdp)
    // Back at the top, with nothing left of the last page load (its request, its loading overlay) when the pass starts.
    await board.toTop()
    await board.twoFrames()
    await requests.idle()
    await loadingGone(page)
    const pass = await board.frames(SCROLL_FRAMES)
    const heap = await metrics(cdp)
    const domNodes = await board.domNodes()
    const pitch = await board.cardPitch()
    return {
      pitch,
      sample: { appendMs: (after.TaskDuration - before.TaskDuration) * 1000, ...scrollSample(pass), heapMb: heap.JSHeapUsedSize / MB, domNodes },
    }
  } finally {
    await context.close()
  }
}

async function plainRows(browser: Browser, url: string, probe: string, records: unknown[], pitch: number): Promise<BoardSample> {
  const { context, page, cdp } = await phonePage(browser, { probes: true })
  const rows = listProbe(page, '__rows')
  try {
    await page.goto(`${url}/floors/rows.html`)
    await page.addScriptTag({ content: probe })
    await page.evaluate((p) => (window as unknown as { __rows: RowsProbe }).__rows.setPitch(p), pitch)
    await page.evaluate(([r, n]) => (window as unknown as { __rows: RowsProbe }).__rows.fill(r as unknown[], n as number), [records, LARGE_BOARD_ORDERS / PAGE_SIZE - 1] as const)
    await rows.nearEnd()
    await rows.twoFrames()
    const before = await metrics(cdp)
    await page.evaluate((r) => {
      const floor = (window as unknown as { __rows: RowsProbe }).__rows
      floor.toBottom()
      floor.append(r)
    }, records)
    await rows.twoFrames()
    const after = await metrics(cdp)
    const pass = await rows.frames(SCROLL_FRAMES)
    const heap = await metrics(cdp)
    const domNodes = await rows.domNodes()
    return { appendMs: (after.TaskDuration - before.TaskDuration) * 1000, ...scrollSample(pass), heapMb: heap.JSHeapUsedSize / MB, domNodes }
  } finally {
    await context.close()
  }
}

/** The order board holding 1,000 orders, against the same rows as plain divs. */
export async function boardRows(browser: Browser, url: string, runs: number): Promise<Row[]> {
  const boardProbe = await probeScript('board-probe.ts')
  const rowsProbe = await probeScript('rows-probe.ts')
  const lastPage = await boardPage(url, LARGE_BOARD_ORDERS / PAGE_SIZE)
  const app: BoardSample[] = []
  const floor: BoardSample[] = []
  for (let i = 0; i < runs; i++) {
    const { sample, pitch } = await appBoard(browser, url, boardProbe, lastPage)
    app.push(sample)
    floor.push(await plainRows(browser, url, rowsProbe, lastPage, pitch))
  }
  const pick = (samples: BoardSample[], key: keyof BoardSample): Summary => summarise(samples.map((s) => s[key]))
  const line = (measure: string, key: keyof BoardSample, unit: string, digits: number, budget: string, ok?: (a: Summary, f: Summary) => boolean): Row => {
    const a = pick(app, key)
    const f = pick(floor, key)
    return {
      row: 'board, 1,000 orders',
      measure,
      value: formatSummary(a, unit, digits),
      floor: formatSummary(f, unit, digits),
      ratio: f.median ? `${(a.median / f.median).toFixed(2)}×` : '—',
      budget,
      verdict: ok ? verdict(ok(a, f)) : '',
    }
  }
  const distance = pick(app, 'distance')
  const frames = Math.round(distance.median / SCROLL_STEP)
  const pass = `${SCROLL_STEP} px a frame, ${frames} frames`
  return [
    line('append one page of 10 at 990 loaded (main thread)', 'appendMs', 'ms', 1, '≤ 16 ms', (a) => a.median <= 16),
    line(`scroll (${pass}): frame p50`, 'frameP50', 'ms', 1, '—'),
    line(`scroll (${pass}): frame p95`, 'frameP95', 'ms', 1, '≤ 20 ms', (a) => a.median <= 20),
    line(`scroll (${pass}): frames over ${LONG_FRAME_MS} ms`, 'longFrames', '', 0, '≤ floor', (a, f) => a.median <= f.median),
    line('JS heap with 1,000 loaded', 'heapMb', 'MB', 1, '≤ 60 MB', (a) => a.median <= 60),
    line('DOM nodes with 1,000 loaded', 'domNodes', '', 0, '≤ 3× floor', (a, f) => a.median <= 3 * f.median),
  ]
}
