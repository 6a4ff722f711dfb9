/**
 * The money screens at a year's volumes, each against a floor page doing the same requests (the
 * addresses the app's screen sent in the same run) and drawing plain rows: the statement with
 * 20,000 lines, the invoicing list paged to 2,000 orders, the offer review with 100 offers and
 * the transport report with 300 trips. Every time is taken inside the page.
 */
import type { Browser, Page, Request } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE, loginThroughUi } from '../lib/app-session.ts'
import { phonePage, type PhonePage } from '../lib/browser.ts'
import { loginToken } from '../lib/login.ts'
import { OFFERS, STATEMENT_LINES, TRIPS, plantOffers, plantStatement, plantTrips } from '../lib/money-seed.ts'
import { probeScript } from '../lib/probe.ts'
import type { Stack } from '../lib/stack.ts'
import { formatSummary, percentile, summarise, type Summary } from '../lib/stats.ts'
import { verdict, type Row } from '../lib/table.ts'
import type { SteadyPass } from '../probes/money-probe.ts'
import type { ScrollPass } from '../probes/frames.ts'

const STATEMENT_PATH = '/basic/basedealrecord/dealNewRecordsPage'
const INVOICE_PATH = '/order/orderconsignment/HdInvoice'
const OFFERS_PATH = '/order/orderoffer/list'
const REPORT_PATH = '/order/orderconsignment/getYsReport'
const BOARD_PATH = '/order/orderconsignment/tyrGetOfferList'
const INVOICE_ROWS = 2_000
const SCROLL_FRAMES = 300
const LONG_FRAME_MS = 20
/** The statement's pass stops here if it has not reached the end. */
const END_LIMIT_MS = Number(process.env.BENCH_END_LIMIT_S ?? 150) * 1000
const MB = 1024 * 1024

interface Sample {
  first: number
  pass?: SteadyPass
  /** Median append at ~1,000 rows and at depth. */
  appendEarly?: number
  appendDeep?: number
  longFrames: number
  frameP95: number
  selectAll?: number
  heapMb: number
  dom: number
}

type Money = {
  watch(path: string): void
  steady(row: string, end: string, options: { untilPages?: number; limitMs: number; domAtPages: number }): Promise<SteadyPass>
  toTop(row: string): void
  frames(row: string, frames: number): Promise<ScrollPass>
  twoFrames(): Promise<void>
  domNodes(): number
  armTap(area: string, target: string, text?: string): Promise<number>
}
const money = (page: Page) => ({
  watch: (path: string) => page.evaluate((p) => (window as unknown as { __money: Money }).__money.watch(p), path),
  steady: (row: string, end: string, options: { untilPages?: number; limitMs: number; domAtPages: number }) =>
    page.evaluate(([r, e, o]) => (window as unknown as { __money: Money }).__money.steady(r, e, o), [row, end, options] as const),
  toTop: (row: string) => page.evaluate((r) => (window as unknown as { __money: Money }).__money.toTop(r), row),
  frames: (row: string) => page.evaluate(([r, n]) => (window as unknown as { __money: Money }).__money.frames(r, n), [row, SCROLL_FRAMES] as const),
  twoFrames: () => page.evaluate(() => (window as unknown as { __money: Money }).__money.twoFrames()),
  domNodes: () => page.evaluate(() => (window as unknown as { __money: Money }).__money.domNodes()),
  /** Arms the timing, and returns the promise of its result once the tap has been made by `tap`. */
  async timedTap(area: string, target: string, tap: () => Promise<void>, text?: string): Promise<number> {
    await page.evaluate(([a, t, x]) => {
      const w = window as unknown as { __money: Money; __tapped: Promise<number> }
      w.__tapped = w.__money.armTap(a, t, x ?? undefined)
    }, [area, target, text ?? null] as const)
    await tap()
    return page.evaluate(() => (window as unknown as { __tapped: Promise<number> }).__tapped)
  },
})

/** Waits until no loading indicator (nor the overlay that holds taps under it) is on screen. */
const loadingGone = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll('.van-toast--loading')].every((el) => !el.checkVisibility()), undefined, { timeout: 30_000 })

async function heapMb(phone: PhonePage): Promise<number> {
  await phone.cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await phone.cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / MB
}

function scrollStats(pass: ScrollPass): Pick<Sample, 'longFrames' | 'frameP95'> {
  return { longFrames: pass.durations.filter((d) => d > LONG_FRAME_MS).length, frameP95: percentile(pass.durations, 95) }
}

function appendsAround(pass: SteadyPass, rows: number, pageSize: number): number | undefined {
  const centre = Math.round(rows / pageSize)
  const near = pass.appends.filter((a) => Math.abs(a.page - centre) <= 10).map((a) => a.ms)
  return near.length ? percentile(near, 50) : undefined
}

/** The requests a screen sends from a tap on: its list's (page 1) and the others, for the floor to send the same. */
function recordRequests(page: Page, listPath: string) {
  const seen: Request[] = []
  const listener = (r: Request) => void (new URL(r.url()).pathname.startsWith('/api/') && seen.push(r))
  page.on('request', listener)
  return {
    stop() {
      page.off('request', listener)
      const list = seen.find((r) => r.url().includes(listPath))
      if (!list) throw new Error(`the screen sent no ${listPath}`)
      return { list: list.url(), others: [...new Set(seen.filter((r) => !r.url().includes(listPath)).map((r) => r.url()))] }
    },
  }
}

/** Counts a list's pages answered, and waits until none is on its way. */
function listPages(page: Page, path: string) {
  let open = 0
  const answered = new Set<string>()
  let waiting: (() => void)[] = []
  const isList = (url: string) => url.includes(path)
  const settle = (r: Request, ok: boolean) => {
    if (!isList(r.url())) return
    open--
    if (ok) answered.add(new URL(r.url()).searchParams.get('current') ?? '')
    if (open > 0) return
    for (const done of waiting) done()
    waiting = []
  }
  page.on('request', (r) => void (isList(r.url()) && open++))
  page.on('requestfinished', (r) => settle(r, true))
  page.on('requestfailed', (r) => settle(r, false))
  return {
    answered: () => answered.size,
    idle: () => (open > 0 ? new Promise<void>((done) => waiting.push(done)) : Promise.resolve()),
  }
}

interface Sent {
  list: string
  others: string[]
}

async function appPhone(browser: Browser, url: string): Promise<PhonePage> {
  const phone = await phonePage(browser, { probes: true })
  await loginThroughUi(phone.page, `${url}/`)
  await phone.page.addScriptTag({ content: await probeScript('money-probe.ts') })
  await loadingGone(phone.page)
  return phone
}

async function openMy(page: Page): Promise<void> {
  await page.locator('.hv-tab-bar').getByRole('tab', { name: '我的' }).tap()
  await page.locator('.hv-page[data-route="pages/my"] .my__name').filter({ hasText: /\S/ }).waitFor()
  await loadingGone(page)
}

async function floorPhone(browser: Browser, url: string, setup: Record<string, unknown>): Promise<PhonePage> {
  const phone = await phonePage(browser, { probes: true })
  await phone.page.goto(`${url}/floors/money.html`)
  await phone.page.addScriptTag({ content: await probeScript('money-probe.ts') })
  await phone.page.addScriptTag({ content: await probeScript('money-floor.ts') })
  await phone.page.evaluate((s) => (window as unknown as { __floor: { setup(s: unknown): void } }).__floor.setup(s), setup)
  return phone
}

const floorLoaded = (page: Page) => page.evaluate(() => (window as unknown as { __floor: { loaded(): number } }).__floor.loaded())

// ---- the statement

async function statementApp(browser: Browser, url: string): Promise<{ sample: Sample; sent: Sent }> {
  const phone = await appPhone(browser, url)
  const { page } = phone
  try {
    await openMy(page)
    await page.locator('.hv-page[data-route="pages/my"]').getByRole('button', { name: '我的钱包' }).tap()
    const menu = page.locator('.hv-page[data-route="pages/moneybag"]')
    await menu.getByText('账单明细').waitFor()
    await loadingGone(page)
    const probe = money(page)
    await probe.watch(STATEMENT_PATH)
    const requests = recordRequests(page, STATEMENT_PATH)
    const first = await probe.timedTap('.hv-page[data-route="pages/moneybag"]', '.wallet-detail__row', () => menu.getByText('账单明细').tap())
    const sent = requests.stop()
    const pass = await probe.steady('.wallet-detail__row', '.hv-page[data-route="pages/walletDetail"] .van-list__finished-text', { limitMs: END_LIMIT_MS, domAtPages: 67 })
    const heap = await heapMb(phone)
    await probe.toTop('.wallet-detail__row')
    await probe.twoFrames()
    await loadingGone(page)
    const scroll = scrollStats(await probe.frames('.wallet-detail__row'))
    return { sent, sample: { first, pass, appendEarly: appendsAround(pass, 1_000, 15), appendDeep: appendsAround(pass, 13_000, 15), ...scroll, heapMb: heap, dom: pass.domLate } }
  } finally {
    await phone.context.close()
  }
}

async function statementFloor(browser: Browser, url: string, sent: Sent, token: string): Promise<Sample> {
  const phone = await floorPhone(browser, url, { kind: 'statement', ...sent, token, pageSize: 15 })
  const { page } = phone
  try {
    const probe = money(page)
    await probe.watch(STATEMENT_PATH)
    const first = await probe.timedTap('#open', '.row', () => page.locator('#open').tap())
    const pass = await probe.steady('.row', '#end', { limitMs: END_LIMIT_MS, domAtPages: 67 })
    const heap = await heapMb(phone)
    await probe.toTop('.row')
    await probe.twoFrames()
    const scroll = scrollStats(await probe.frames('.row'))
    return { first, pass, appendEarly: appendsAround(pass, 1_000, 15), appendDeep: appendsAround(pass, 13_000, 15), ...scroll, heapMb: heap, dom: pass.domLate }
  } finally {
    await phone.context.close()
  }
}

// ---- invoicing

async function invoicingApp(browser: Browser, url: string): Promise<{ sample: Sample; sent: Sent; pages: number }> {
  const phone = await appPhone(browser, url)
  const { page } = phone
  try {
    await openMy(page)
    const probe = money(page)
    await probe.watch(INVOICE_PATH)
    const requests = recordRequests(page, INVOICE_PATH)
    const pages = listPages(page, INVOICE_PATH)
    const my = page.locator('.hv-page[data-route="pages/my"]')
    const first = await probe.timedTap('.hv-page[data-route="pages/my"]', '.invoicing__card', () => my.getByText('申请开票').first().tap())
    const sent = requests.stop()
    const pass = await probe.steady('.invoicing__card', '.hv-page[data-route="pages/invoicing"] .van-list__finished-text', {
      untilPages: INVOICE_ROWS / 10,
      limitMs: END_LIMIT_MS,
      domAtPages: 100,
    })
    // The list may have asked for one more page as the pass ended: 全选 waits for it, and ticks what is loaded then.
    await probe.toTop('.invoicing__card')
    await pages.idle()
    await loadingGone(page)
    await probe.twoFrames()
    const heap = await heapMb(phone)
    const scroll = scrollStats(await probe.frames('.invoicing__card'))
    await pages.idle()
    const loaded = pages.answered()
    const all = page.locator('.invoicing__all')
    const selectAll = await probe.timedTap('.invoicing__bar', '.invoicing__count em', () => all.tap(), String(loaded * 10))
    return { sent, pages: loaded, sample: { first, pass, appendDeep: appendsAround(pass, INVOICE_ROWS, 10), ...scroll, selectAll, heapMb: heap, dom: pass.domLate } }
  } finally {
    await phone.context.close()
  }
}

async function invoicingFloor(browser: Browser, url: string, sent: Sent, token: string, pages: number): Promise<Sample> {
  const phone = await floorPhone(browser, url, { kind: 'invoicing', ...sent, token, pageSize: 10, maxPages: pages })
  const { page } = phone
  try {
    const probe = money(page)
    await probe.watch(INVOICE_PATH)
    const first = await probe.timedTap('#open', '.row', () => page.locator('#open').tap())
    const pass = await probe.steady('.row', '#end', { untilPages: pages, limitMs: END_LIMIT_MS, domAtPages: 100 })
    const heap = await heapMb(phone)
    await probe.toTop('.row')
    await probe.twoFrames()
    const scroll = scrollStats(await probe.frames('.row'))
    const selectAll = await probe.timedTap('#bar', '#count', () => page.locator('#all').tap(), String(await floorLoaded(page)))
    return { first, pass, appendDeep: appendsAround(pass, INVOICE_ROWS, 10), ...scroll, selectAll, heapMb: heap, dom: pass.domLate }
  } finally {
    await phone.context.close()
  }
}

// ---- offers and the report: one screen opened from a board card

async function cardScreenApp(
  browser: Browser,
  url: string,
  what: { tab?: RegExp; hdNo: string; button: string; path: string; row: string },
): Promise<{ sample: Sample; sent: Sent }> {
  const phone = await appPhone(browser, url)
  const { page } = phone
  try {
    if (what.tab) {
      await page.locator('.hv-page[data-route="pages/index"] [role="tab"]', { hasText: what.tab }).tap()
      await loadingGone(page)
    }
    const card = page.locator('.hv-order', { hasText: what.hdNo })
    await card.waitFor({ timeout: 30_000 })
    await loadingGone(page)
    const probe = money(page)
    const requests = recordRequests(page, what.path)
    const first = await probe.timedTap('.hv-page[data-route="pages/index"]', what.row, () => card.locator('button', { hasText: what.button }).tap())
    const sent = requests.stop()
    await loadingGone(page)
    await probe.twoFrames()
    const dom = await probe.domNodes()
    const heap = await heapMb(phone)
    const scroll = scrollStats(await probe.frames(what.row))
    return { sent, sample: { first, ...scroll, heapMb: heap, dom } }
  } finally {
    await phone.context.close()
  }
}

async function cardScreenFloor(browser: Browser, url: string, kind: 'offers' | 'report', sent: Sent, token: string, row: string): Promise<Sample> {
  const phone = await floorPhone(browser, url, { kind, ...sent, token, pageSize: 1000 })
  const { page } = phone
  try {
    const probe = money(page)
    const first = await probe.timedTap('#open', row, () => page.locator('#open').tap())
    await probe.twoFrames()
    const dom = await probe.domNodes()
    const heap = await heapMb(phone)
    const scroll = scrollStats(await probe.frames(row))
    return { first, ...scroll, heapMb: heap, dom }
  } finally {
    await phone.context.close()
  }
}

async function firstCardOf(url: string, stage: number): Promise<{ id: number; hdNo: string }> {
  const { token, userId } = await loginToken(url, DEMO_PHONE, DEMO_PASSWORD)
  const query = new URLSearchParams({ userId, strVal: '', orderProgress: String(stage), current: '1', size: '10' })
  const response = await fetch(`${url}/api${BOARD_PATH}?${query}`, { headers: { Authorization: `Bearer ${token}` } })
  const body = (await response.json()) as { data: { records: { id: number; hdNo: string }[] } }
  return body.data.records[0]
}

// ---- the table

function line(row: string, measure: string, app: Sample[], floor: Sample[], pick: (s: Sample) => number | undefined, unit: string, digits: number, budget: string, ok?: (a: Summary, f: Summary) => boolean): Row {
  const values = (samples: Sample[]) => samples.map(pick).filter((v): v is number => v !== undefined && Number.isFinite(v))
  const a = values(app)
  const f = values(floor)
  if (!a.length || !f.length) return { row, measure, value: a.length ? formatSummary(summarise(a), unit, digits) : 'not reached', floor: f.length ? formatSummary(summarise(f), unit, digits) : '—', ratio: '—', budget, verdict: ok ? 'MISSES' : '' }
  const sa = summarise(a)
  const sf = summarise(f)
  return { row, measure, value: formatSummary(sa, unit, digits), floor: formatSummary(sf, unit, digits), ratio: sf.median ? `${(sa.median / sf.median).toFixed(2)}×` : '—', budget, verdict: ok ? verdict(ok(sa, sf)) : '' }
}

const within = (times: number) => (a: Summary, f: Summary) => a.median <= times * f.median
const longFramesOk = (a: Summary, f: Summary) => a.median <= Math.max(2 * f.median, 2)

export async function moneyRows(browser: Browser, stack: Stack, runs: number, only?: string[]): Promise<Row[]> {
  const url = stack.url
  const wants = (name: string) => !only || only.includes(name)
  const rows: Row[] = []
  const { token } = await loginToken(url, DEMO_PHONE, DEMO_PASSWORD)

  if (wants('statement')) {
    plantStatement(stack)
    const app: Sample[] = []
    const floor: Sample[] = []
    for (let i = 0; i < runs; i++) {
      const { sample, sent } = await statementApp(browser, url)
      app.push(sample)
      floor.push(await statementFloor(browser, url, sent, token))
      console.error(`statement run ${i + 1}: app ${JSON.stringify({ ...sample, pass: { ...sample.pass, appends: sample.pass?.appends.length } })}`)
    }
    const r = `statement, ${STATEMENT_LINES.toLocaleString('en')} lines`
    rows.push(
      line(r, 'tap on 账单明细 → first frame with a line', app, floor, (s) => s.first, 'ms', 0, '—'),
      line(r, 'append a page at ~1,000 lines (answer → frame laid out)', app, floor, (s) => s.appendEarly, 'ms', 1, '≤ 3× floor', within(3)),
      line(r, 'append a page at ~13,000 lines', app, floor, (s) => s.appendDeep, 'ms', 1, '≤ 3× floor', within(3)),
      line(r, 'steady scroll from the first line to the end text', app, floor, (s) => (s.pass?.reachedEnd ? s.pass.elapsed / 1000 : undefined), 's', 1, '≤ 90 s', (a) => a.median <= 90),
      line(r, `lines loaded by then (limit ${END_LIMIT_MS / 1000} s)`, app, floor, (s) => (s.pass?.pages ?? 0) * 15, '', 0, '—'),
      line(r, `scroll at the end (50 px a frame, ${SCROLL_FRAMES} frames): frames over ${LONG_FRAME_MS} ms`, app, floor, (s) => s.longFrames, '', 0, '≤ 2× floor', longFramesOk),
      line(r, 'DOM elements at ~1,000 lines', app, floor, (s) => s.pass?.domEarly, '', 0, '—'),
      line(r, 'DOM elements at the end', app, floor, (s) => s.dom, '', 0, 'flat', (a) => a.median <= 1.2 * summarise(app.map((s) => s.pass?.domEarly ?? 0)).median),
      line(r, 'JS heap at the end (after GC)', app, floor, (s) => s.heapMb, 'MB', 1, '—'),
    )
  }

  if (wants('invoicing')) {
    const app: Sample[] = []
    const floor: Sample[] = []
    for (let i = 0; i < runs; i++) {
      const { sample, sent, pages } = await invoicingApp(browser, url)
      app.push(sample)
      floor.push(await invoicingFloor(browser, url, sent, token, pages))
      console.error(`invoicing run ${i + 1}: app ${JSON.stringify({ ...sample, pass: { ...sample.pass, appends: sample.pass?.appends.length } })}`)
    }
    const r = `invoicing, ${INVOICE_ROWS.toLocaleString('en')} orders`
    rows.push(
      line(r, 'tap on 申请开票 → first frame with an order', app, floor, (s) => s.first, 'ms', 0, '—'),
      line(r, 'append a page at ~2,000 (answer → frame laid out)', app, floor, (s) => s.appendDeep, 'ms', 1, '≤ 3× floor', within(3)),
      line(r, 'time to page to 2,000 by steady scrolling', app, floor, (s) => (s.pass ? s.pass.elapsed / 1000 : undefined), 's', 1, '—'),
      line(r, 'tap on 全选 → frame with the count of all loaded', app, floor, (s) => s.selectAll, 'ms', 0, '≤ 2× floor', within(2)),
      line(r, `scroll with 2,000 loaded (50 px a frame, ${SCROLL_FRAMES} frames): frames over ${LONG_FRAME_MS} ms`, app, floor, (s) => s.longFrames, '', 0, '≤ 2× floor', longFramesOk),
      line(r, 'DOM elements at ~1,000', app, floor, (s) => s.pass?.domEarly, '', 0, '—'),
      line(r, 'DOM elements at 2,000', app, floor, (s) => s.dom, '', 0, 'flat', (a) => a.median <= 1.2 * summarise(app.map((s) => s.pass?.domEarly ?? 0)).median),
      line(r, 'JS heap at 2,000 (after GC)', app, floor, (s) => s.heapMb, 'MB', 1, '—'),
    )
  }

  for (const which of ['offers', 'report'] as const) {
    if (!wants(which)) continue
    const stage = which === 'offers' ? 2 : 4
    const order = await firstCardOf(url, stage)
    if (which === 'offers') plantOffers(stack, order.id)
    else plantTrips(stack, order.id)
    const what =
      which === 'offers'
        ? { hdNo: order.hdNo, button: '货单报价', path: OFFERS_PATH, row: '.offer-card' }
        : { tab: /待签收/, hdNo: order.hdNo, button: '货单签收', path: REPORT_PATH, row: '.offer-report__table tbody tr' }
    const app: Sample[] = []
    const floor: Sample[] = []
    for (let i = 0; i < runs; i++) {
      const { sample, sent } = await cardScreenApp(browser, url, what)
      app.push(sample)
      floor.push(await cardScreenFloor(browser, url, which, sent, token, which === 'offers' ? '.row' : 'tr.trip'))
      console.error(`${which} run ${i + 1}: app ${JSON.stringify(sample)} floor ${JSON.stringify(floor[floor.length - 1])}`)
    }
    const r = which === 'offers' ? `offer review, ${OFFERS} offers` : `transport report, ${TRIPS} trips`
    const tap = which === 'offers' ? 'tap on 货单报价' : 'tap on 货单签收'
    rows.push(
      line(r, `${tap} → first frame with a ${which === 'offers' ? 'card' : 'trip'}`, app, floor, (s) => s.first, 'ms', 0, '≤ 2× floor', within(2)),
      line(r, `scroll (50 px a frame, up to ${SCROLL_FRAMES} frames): frames over ${LONG_FRAME_MS} ms`, app, floor, (s) => s.longFrames, '', 0, '≤ 2× floor', longFramesOk),
      line(r, 'DOM elements', app, floor, (s) => s.dom, '', 0, '—'),
    )
  }
  return rows
}
