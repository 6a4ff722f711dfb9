import type Database from 'better-sqlite3'
import type { Caller } from '../context.js'
import { ApiError, ok } from '../http/envelope.js'
import { formatDateTime, formatDay } from './dates.js'
import { fenTimes } from './money.js'
import type { OrderStage } from './order-stages.js'
import { fragmentMatches, fragmentPageIds, fragmentStageCounts, prefixEnd, type FragmentMatches } from './number-fragments.js'
import { offLoop } from './off-loop.js'
import { listItemsJson, toListItems } from './order-views.js'
import { stmt } from './statements.js'

// The order's seams live in their own modules; their names stay importable from here.
export { stmt } from './statements.js'
export { formatDateTime, formatDay, parseDateTime } from './dates.js'
export { setStage, STAGE_NAMES, STALE_STAGE_MSG, type OrderStage } from './order-stages.js'
export { specialRecordsOf, toCargoOrder, toDetail, toListItem, toListItems, type SpecialRecords } from './order-views.js'

type Db = Database.Database

export interface OrderRow {
  id: number
  company_id: number
  user_id: number
  hd_no: string
  order_progress: OrderStage
  xorder_progress: number
  order_status: number
  state: 'active' | 'terminated' | 'deleted'
  hd_state: string
  release_status: number
  planned_arrival_time: string
  planned_delivery_time: string
  goods_name: string
  goods_type_id: string
  goods_quantity: number
  field: number
  goods_money_fen: number
  loading_place_id: string
  loading_place_name: string
  detailed_address: string
  place_abbreviation: string
  qydwd: string
  qydjd: string
  discharge_place_id: string
  discharge_place_name: string
  discharge_abbreviation: string
  abbreviation_place: string
  dddwd: string
  dddjd: string
  address_distance: number
  send_user_name: string
  send_user_phone: string
  consignee: string
  consignee_phone: string
  consignee_id: string
  administrator_if: number
  service_content: string
  payment_method: string
  payment_method_type: string
  week_number: string
  is_xg_change: number
  open_shipper: number
  remarks: string
  delivery_info: string
  is_check: number | null
  accepted_offer_id: number | null
  sett_weight: number | null
  charging_fen: number
  tyrsfyf_fen: number
  later_date: string | null
  qr_code: string | null
  tyr_report: string | null
  create_time: string
  update_time: string
  delivered_time: string | null
  signed_time: string | null
  finish_time: string | null
}

/** Quantities in tonnes carry at most three decimals. */
export function roundQuantity(q: number): number {
  return Math.round(q * 1000) / 1000
}

export function getOrderRow(db: Db, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM cargo_orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The caller's company's live order; another company's, a deleted or an unknown one reads as missing. */
export function requireOwnOrder(db: Db, caller: Caller, id: number | string | undefined): OrderRow {
  const n = Number(id)
  const row = Number.isSafeInteger(n) && n > 0 ? getOrderRow(db, n) : undefined
  if (!row || row.company_id !== caller.companyId || row.state === 'deleted') throw new ApiError('货单不存在')
  return row
}

export interface AcceptedOffer {
  id: number
  offer_fen: number
  name: string
  phone: string
}

export function acceptedOffer(db: Db, row: OrderRow): AcceptedOffer | undefined {
  if (row.accepted_offer_id == null) return undefined
  return stmt(db, `SELECT o.id, o.offer_fen, m.name, m.phone FROM offers o JOIN site_managers m ON m.id = o.manager_id WHERE o.id = ?`).get(
    row.accepted_offer_id,
  ) as AcceptedOffer | undefined
}

/** The accepted offers of a page of orders, by offer id. */
export function acceptedOffersOf(db: Db, rows: readonly Pick<OrderRow, 'accepted_offer_id'>[]): Map<number, AcceptedOffer> {
  const ids = rows.flatMap((r) => (r.accepted_offer_id == null ? [] : [r.accepted_offer_id]))
  if (ids.length === 0) return new Map()
  const found = stmt(
    db,
    `SELECT o.id, o.offer_fen, m.name, m.phone FROM offers o JOIN site_managers m ON m.id = o.manager_id
      WHERE o.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as AcceptedOffer[]
  return new Map(found.map((o) => [o.id, o]))
}

export interface TripTotals {
  trips: number
  loaded: number
  inTransit: number
  inTransitTrips: number
  arrivedTrips: number
  arrivedActual: number
  arrivedCollect: number
}

const TRIP_TOTALS = `COUNT(*) AS trips,
              COALESCE(SUM(actual_tonnage), 0) AS loaded,
              COALESCE(SUM(CASE WHEN arrival_time IS NULL THEN actual_tonnage END), 0) AS inTransit,
              COALESCE(SUM(CASE WHEN arrival_time IS NULL THEN 1 END), 0) AS inTransitTrips,
              COALESCE(SUM(CASE WHEN arrival_time IS NOT NULL THEN 1 END), 0) AS arrivedTrips,
              COALESCE(SUM(CASE WHEN arrival_time IS NOT NULL THEN actual_tonnage END), 0) AS arrivedActual,
              COALESCE(SUM(CASE WHEN arrival_time IS NOT NULL THEN collect_tonnage END), 0) AS arrivedCollect`

export const NO_TRIPS: TripTotals = { trips: 0, loaded: 0, inTransit: 0, inTransitTrips: 0, arrivedTrips: 0, arrivedActual: 0, arrivedCollect: 0 }

/** The trip totals of a page of orders, by order id; an order without trips is absent. */
export function tripTotalsOf(db: Db, rows: readonly Pick<OrderRow, 'id'>[]): Map<number, TripTotals> {
  const found = stmt(
    db,
    `SELECT order_id, ${TRIP_TOTALS} FROM trips WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id`,
  ).all(JSON.stringify(rows.map((r) => r.id))) as (TripTotals & { order_id: number })[]
  return new Map(found.map(({ order_id, ...totals }) => [order_id, totals]))
}

export function tripTotals(db: Db, orderId: number): TripTotals {
  return stmt(db, `SELECT ${TRIP_TOTALS} FROM trips WHERE order_id = ?`).get(orderId) as TripTotals
}

/** Quantity still to be shipped: tonnes not yet loaded, or truckloads not yet sent. */
export function allowanceOf(row: Pick<OrderRow, 'field' | 'goods_quantity'>, totals: Pick<TripTotals, 'trips' | 'loaded'>): number {
  const shipped = row.field === 0 ? totals.loaded : totals.trips
  return Math.max(0, roundQuantity(row.goods_quantity - shipped))
}

/** Net paid on an order so far in fen; the payments module registers its own reckoning. */
export type PaidLookup = (db: Db, orderId: number) => number

let paidLookup: PaidLookup = (db, orderId) =>
  (stmt(db, 'SELECT COALESCE(SUM(amount_fen - returned_fen), 0) AS fen FROM order_payments WHERE order_id = ?').get(orderId) as { fen: number }).fen

export function registerPaidLookup(lookup: PaidLookup): void {
  paidLookup = lookup
}

export function paidFen(db: Db, orderId: number): number {
  return paidLookup(db, orderId)
}

/**
 * Net paid on each order of a page, in fen, in one query: every payment less the progress money
 * returned, the same reckoning as the payments module's.
 */
export function paidFenOf(db: Db, rows: readonly Pick<OrderRow, 'id'>[]): Map<number, number> {
  const found = stmt(
    db,
    `SELECT order_id, SUM(amount_fen - returned_fen) AS fen FROM order_payments
      WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id`,
  ).all(JSON.stringify(rows.map((r) => r.id))) as { order_id: number; fen: number }[]
  return new Map(found.map((r) => [r.order_id, r.fen]))
}

/** Expected total of an order in fen: the payable once delivered, else the confirmed price × quantity. */
export function expectedTotalFen(
  row: Pick<OrderRow, 'order_progress' | 'tyrsfyf_fen' | 'goods_quantity'>,
  offer: Pick<AcceptedOffer, 'offer_fen'> | undefined,
): number {
  if (row.order_progress >= 4) return row.tyrsfyf_fen
  if (!offer) return 0
  return fenTimes(offer.offer_fen, row.goods_quantity)
}

/** Text search over goods name and order number; the LIKE wildcards of the input match literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface OrderFilter {
  strVal?: string
  orderProgress?: number
}

/**
 * How a search text is matched, cheapest first. An order number is ASCII, starts with "HD" and holds
 * no second "HD", so a text starting with "HD" matches only numbers that start with it (a range of
 * the unique index), and a text with any other character matches no number at all. Goods names are
 * few per company: the names that match come from the tallies, and their orders from an index.
 */
type Search =
  | { kind: 'all' }
  | { kind: 'none' }
  | { kind: 'goods'; names: string[] }
  | { kind: 'number'; from: string; to: string }
  | { kind: 'fragment'; matches: FragmentMatches }
  | { kind: 'piece'; piece: string; pattern: string }
  | { kind: 'like'; pattern: string }

function searchOf(db: Db, caller: Caller, strVal: string | undefined): Search {
  const text = strVal?.trim()
  if (!text) return { kind: 'all' }
  const pattern = likePattern(text)
  const names = (
    stmt(db, "SELECT DISTINCT goods_name FROM order_tallies WHERE company_id = ? AND n > 0 AND goods_name LIKE ? ESCAPE '\\'").all(
      caller.companyId,
      pattern,
    ) as { goods_name: string }[]
  ).map((r) => r.goods_name)
  const inNumbers = /^[\x00-\x7f]*$/.test(text)
  const upper = text.toUpperCase()
  if (!inNumbers) return names.length > 0 ? { kind: 'goods', names } : { kind: 'none' }
  // One or two plain characters, or the start of the numbers up to their day, and no goods name
  // that holds them: the order numbers' pieces.
  const plain = names.length === 0 && !/[\\%_]/.test(text)
  if (plain && text.length <= 2) return { kind: 'piece', piece: upper, pattern: `%${text}%` }
  if (plain && upper.startsWith('HD') && text.length <= 10) return { kind: 'piece', piece: `^${upper}`, pattern: `${text}%` }
  if (upper.startsWith('HD') && names.length === 0) {
    // LIKE ignores ASCII case: "hd2026" finds "HD2026…". The range ends before the next prefix.
    return { kind: 'number', from: upper, to: prefixEnd(upper) }
  }
  // Three or more plain characters and no goods name that holds them: the numbers' first ten
  // characters from the pieces' tallies, the rest from the index of the numbers' tails.
  if (plain && text.length >= 3) return { kind: 'fragment', matches: fragmentMatches(db, caller.companyId, text) }
  return { kind: 'like', pattern }
}

function whereOf(caller: Caller, search: Search, orderProgress: number | undefined): { sql: string; params: unknown[] } {
  // For a number range the unary plus keeps the planner on the order-number index, not the company's.
  const byNumber = search.kind === 'number'
  const clauses = byNumber ? ['+company_id = ?', "+state = 'active'"] : ['company_id = ?', "state = 'active'"]
  const params: unknown[] = [caller.companyId]
  if (search.kind === 'goods') {
    clauses.push('goods_name IN (SELECT value FROM json_each(?))')
    params.push(JSON.stringify(search.names))
  } else if (search.kind === 'number') {
    clauses.push('hd_no >= ? AND hd_no < ?')
    params.push(search.from, search.to)
  } else if (search.kind === 'like') {
    clauses.push("(goods_name LIKE ? ESCAPE '\\' OR hd_no LIKE ? ESCAPE '\\')")
    params.push(search.pattern, search.pattern)
  }
  if (orderProgress !== undefined) {
    clauses.push(byNumber ? '+order_progress = ?' : 'order_progress = ?')
    params.push(orderProgress)
  }
  return { sql: clauses.join(' AND '), params }
}

const STAGES = [1, 2, 3, 4, 5, 6] as const

/** Live orders per stage that match the search; from the tallies where no order number can match. */
function stageCounts(db: Db, caller: Caller, search: Search): Map<number, number> {
  let rows: { progress: number; n: number }[]
  if (search.kind === 'none') rows = []
  else if (search.kind === 'fragment') return fragmentStageCounts(search.matches)
  else if (search.kind === 'piece') {
    rows = stmt(
      db,
      'SELECT order_progress AS progress, SUM(n) AS n FROM number_pieces WHERE company_id = ? AND piece = ? GROUP BY order_progress',
    ).all(caller.companyId, search.piece) as { progress: number; n: number }[]
  } else if (search.kind === 'all' || search.kind === 'goods') {
    const names = search.kind === 'goods' ? JSON.stringify(search.names) : null
    rows = stmt(
      db,
      `SELECT order_progress AS progress, SUM(n) AS n FROM order_tallies
        WHERE company_id = ? AND (? IS NULL OR goods_name IN (SELECT value FROM json_each(?))) GROUP BY order_progress`,
    ).all(caller.companyId, names, names) as { progress: number; n: number }[]
  } else {
    const { sql, params } = whereOf(caller, search, undefined)
    rows = stmt(db, `SELECT order_progress AS progress, COUNT(*) AS n FROM cargo_orders WHERE ${sql} GROUP BY order_progress`).all(
      ...params,
    ) as { progress: number; n: number }[]
  }
  return new Map(rows.map((r) => [r.progress, r.n]))
}

/** The stage counts of a search, computed where it is called. */
export function readStageCounts(db: Db, caller: Caller, strVal?: string): { progress: number; sumVal: number }[] {
  const counts = stageCounts(db, caller, searchOf(db, caller, strVal))
  return STAGES.map((progress) => ({ progress, sumVal: counts.get(progress) ?? 0 }))
}

const stageCountsOffLoop = offLoop(import.meta.url, 'readStageCounts', readStageCounts)

/** A search's counts take milliseconds at a million orders: they are read off the event loop. */
export async function countByStage(db: Db, caller: Caller, strVal?: string): Promise<{ progress: number; sumVal: number }[]> {
  return strVal?.trim() ? stageCountsOffLoop(db, caller, strVal) : readStageCounts(db, caller, strVal)
}

export interface Page<T> {
  records: T[]
  total: number
  size: number
  current: number
}

export function pageOf<T>(records: T[], total: number, current: number, size: number): Page<T> {
  return { records, total, size, current }
}

/** Past this many orders, walking to a page of the list takes milliseconds at a million orders. */
const DEEP_OFFSET = 10_000

/** A page of the list or of a search, computed where it is called. */
export function readOrderPage(
  db: Db,
  caller: Caller,
  filter: OrderFilter,
  current: number,
  size: number,
  today: string,
): Page<Record<string, unknown>> {
  const { ids, total } = pageIdsOf(db, caller, filter, current, size)
  return pageOf(listItemsOf(db, ids, today), total, current, size)
}

/** A list page's answer as JSON text, computed where it is called: byte for byte the envelope of readOrderPage's page. */
export function readListAnswer(db: Db, caller: Caller, filter: OrderFilter, current: number, size: number, today: string): string {
  const { ids, total } = pageIdsOf(db, caller, filter, current, size)
  const shell = JSON.stringify(ok(pageOf([], total, current, size)))
  const at = shell.indexOf('[]') + 1
  return shell.slice(0, at) + listItemsJson(db, ids, today).join(',') + shell.slice(at)
}

/** The ids of a page's orders in list order, and how many orders the whole list holds. */
function pageIdsOf(db: Db, caller: Caller, filter: OrderFilter, current: number, size: number): { ids: number[]; total: number } {
  const search = searchOf(db, caller, filter.strVal)
  const total = search.kind === 'all' ? liveTotal(db, caller, filter.orderProgress) : searchTotal(db, caller, search, filter.orderProgress)
  const offset = (current - 1) * size
  if (search.kind === 'none' || offset >= total) return { ids: [], total }
  if (search.kind === 'piece') return { ids: piecePageIds(db, caller, search, filter.orderProgress, offset, size), total }
  if (search.kind === 'fragment') return { ids: fragmentPageIds(db, caller.companyId, search.matches, filter.orderProgress === undefined ? undefined : [filter.orderProgress], offset, size), total }
  const { sql, params } = whereOf(caller, search, filter.orderProgress)
  // The page's ids come from the index alone; only the page's own rows are read. A LIMIT or OFFSET
  // that is a bare parameter is read when the statement is planned, so SQLite plans it again every
  // time it is bound: as an expression it is read only when run, and the plan is made once.
  const query = `SELECT id FROM cargo_orders WHERE ${sql} ORDER BY create_time DESC, id DESC LIMIT (? + 0) OFFSET (? + 0)`
  return { ids: stmt(db, query).pluck().all(...params, size, offset) as number[], total }
}

/** The company's live orders, or those of one stage, from the tallies. */
function liveTotal(db: Db, caller: Caller, orderProgress: number | undefined): number {
  const stage = orderProgress ?? null
  return stmt(db, 'SELECT COALESCE(SUM(n), 0) FROM order_tallies WHERE company_id = ? AND (? IS NULL OR order_progress = ?)')
    .pluck()
    .get(caller.companyId, stage, stage) as number
}

function searchTotal(db: Db, caller: Caller, search: Search, orderProgress: number | undefined): number {
  const counts = stageCounts(db, caller, search)
  return orderProgress !== undefined ? (counts.get(orderProgress) ?? 0) : [...counts.values()].reduce((sum, n) => sum + n, 0)
}

const orderPageOffLoop = offLoop(import.meta.url, 'readOrderPage', readOrderPage)
const listAnswerOffLoop = offLoop(import.meta.url, 'readListAnswer', readListAnswer)

/** A search, or a page deep in the list, is read off the event loop; the list's first pages in place. */
function readFar(filter: OrderFilter, current: number, size: number): boolean {
  return Boolean(filter.strVal?.trim()) || (current - 1) * size >= DEEP_OFFSET
}

/**
 * The list page as records, built field by field: the route sends `listAnswer`'s text instead, and
 * this plain form is what that text is held to, byte for byte, in the tests.
 */
export async function listOrders(
  db: Db,
  caller: Caller,
  filter: OrderFilter,
  current: number,
  size: number,
  today: string,
): Promise<Page<Record<string, unknown>>> {
  return readFar(filter, current, size) ? orderPageOffLoop(db, caller, filter, current, size, today) : readOrderPage(db, caller, filter, current, size, today)
}

/** The list page's answer as JSON text, read where listOrders would read its page. */
export async function listAnswer(db: Db, caller: Caller, filter: OrderFilter, current: number, size: number, today: string): Promise<string> {
  return readFar(filter, current, size) ? listAnswerOffLoop(db, caller, filter, current, size, today) : readListAnswer(db, caller, filter, current, size, today)
}

/** The list items of a page's orders, given by id, in list order. */
function listItemsOf(db: Db, ids: number[], today: string): Record<string, unknown>[] {
  if (ids.length === 0) return []
  const rows = stmt(db, 'SELECT * FROM cargo_orders WHERE id IN (SELECT value FROM json_each(?)) ORDER BY create_time DESC, id DESC').all(
    JSON.stringify(ids),
  ) as OrderRow[]
  return toListItems(db, rows, today)
}

/**
 * A page of a search for a piece of the numbers: many orders hold it, so the list's order is walked
 * from the third of a month where the page starts (counted in the pieces' tallies) to the page's
 * last match, reading only an index that holds the numbers.
 */
function piecePageIds(
  db: Db,
  caller: Caller,
  search: { piece: string; pattern: string },
  orderProgress: number | undefined,
  offset: number,
  size: number,
): number[] {
  const stage = orderProgress ?? null
  const periods = stmt(
    db,
    `SELECT period, SUM(n) AS n FROM number_pieces WHERE company_id = ? AND piece = ? AND (? IS NULL OR order_progress = ?)
      GROUP BY period ORDER BY period DESC`,
  ).iterate(caller.companyId, search.piece, stage, stage) as IterableIterator<{ period: string; n: number }>
  // Newest first, read only as far as the period that holds the page's first order.
  let newer = 0
  let start: { period: string } | undefined
  for (const period of periods) {
    if (newer + period.n > offset) {
      start = period
      break
    }
    newer += period.n
  }
  if (!start) return []
  // "~" sorts after every character of a time: the bound keeps the whole period and what is older.
  const rows = stmt(
    db,
    `SELECT id FROM cargo_orders INDEXED BY cargo_orders_numbered
      WHERE company_id = ? AND state = 'active' AND create_time < ? AND hd_no LIKE ? AND (? IS NULL OR order_progress = ?)
      ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(caller.companyId, `${start.period}~`, search.pattern, stage, stage, size, offset - newer) as { id: number }[]
  return rows.map((r) => r.id)
}

/** The user's most recent published order, for the publish form's "last order" banner. */
export function lastOrderOf(db: Db, caller: Caller, userId: number): OrderRow | undefined {
  return stmt(
    db,
    `SELECT * FROM cargo_orders WHERE user_id = ? AND company_id = ? AND state != 'deleted' ORDER BY create_time DESC, id DESC LIMIT 1`,
  ).get(userId, caller.companyId) as OrderRow | undefined
}

/** Pause (1) or resume (0) an order in transport; only the run state changes. */
export function setRunState(db: Db, row: OrderRow, orderStatus: 0 | 1, at: Date): void {
  if (row.state !== 'active' || row.order_progress !== 3) throw new ApiError('只有进行中的货单可以暂停或开启')
  stmt(db, 'UPDATE cargo_orders SET order_status = ?, update_time = ? WHERE id = ?').run(orderStatus, formatDateTime(at), row.id)
}

/** Stops an order before transport: open offers become no longer valid. */
export function terminateOrder(db: Db, row: OrderRow, at: Date): void {
  if (row.state !== 'active') throw new ApiError('货单已终止')
  if (row.order_progress > 2) throw new ApiError('货单已在运输中，无法终止')
  const now = formatDateTime(at)
  db.transaction(() => {
    stmt(db, "UPDATE cargo_orders SET state = 'terminated', update_time = ? WHERE id = ?").run(now, row.id)
    stmt(db, 'UPDATE offers SET offer_state = 2, decided_time = ? WHERE order_id = ? AND offer_state IS NULL').run(now, row.id)
    stmt(db, 'INSERT INTO order_events (order_id, stage, reason, create_time) VALUES (?, ?, ?, ?)').run(row.id, row.order_progress, '托运人终止货单', now)
  })()
}

/** Deletes an order that has no truck on the road; the record stays for the accounts but is never listed again. */
export function deleteOrder(db: Db, row: OrderRow, at: Date): void {
  if (row.order_progress > 3) throw new ApiError('货单已送达，无法删除')
  if (tripTotals(db, row.id).inTransitTrips > 0) throw new ApiError('还有运单运输中，无法删除')
  const now = formatDateTime(at)
  db.transaction(() => {
    stmt(db, "UPDATE cargo_orders SET state = 'deleted', update_time = ? WHERE id = ?").run(now, row.id)
    stmt(db, 'UPDATE offers SET offer_state = 2, decided_time = ? WHERE order_id = ? AND offer_state IS NULL').run(now, row.id)
    stmt(db, 'INSERT INTO order_events (order_id, stage, reason, create_time) VALUES (?, ?, ?, ?)').run(row.id, row.order_progress, '托运人删除货单', now)
  })()
}

/** Last payment date of a signed-off order, by its payment terms; none for cash on delivery and settle-later. */
export function laterDateOf(row: OrderRow, signedAt: Date): string | null {
  const d = new Date(signedAt)
  switch (row.payment_method) {
    case '6':
      d.setDate(d.getDate() + 3)
      return formatDay(d)
    case '7': {
      const n = Number(row.week_number) || 1
      if (row.payment_method_type === '2') d.setMonth(d.getMonth() + n)
      else d.setDate(d.getDate() + 7 * n)
      return formatDay(d)
    }
    default:
      return null
  }
}
