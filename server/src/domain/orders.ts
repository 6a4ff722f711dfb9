import type Database from 'better-sqlite3'
import type { Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { formatDateTime, formatDay } from './dates.js'
import { fenTimes } from './money.js'
import type { OrderStage } from './order-stages.js'
import { toListItem } from './order-views.js'
import { stmt } from './statements.js'

// The order's seams live in their own modules; their names stay importable from here.
export { stmt } from './statements.js'
export { formatDateTime, formatDay, parseDateTime } from './dates.js'
export { setStage, STAGE_NAMES, STALE_STAGE_MSG, type OrderStage } from './order-stages.js'
export { specialRecordsOf, toCargoOrder, toDetail, toListItem, type SpecialRecords } from './order-views.js'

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
  return db
    .prepare(
      `SELECT o.id, o.offer_fen, m.name, m.phone FROM offers o JOIN site_managers m ON m.id = o.manager_id WHERE o.id = ?`,
    )
    .get(row.accepted_offer_id) as AcceptedOffer | undefined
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

export function tripTotals(db: Db, orderId: number): TripTotals {
  const r = db
    .prepare(
      `SELECT COUNT(*) AS trips,
              COALESCE(SUM(actual_tonnage), 0) AS loaded,
              COALESCE(SUM(CASE WHEN arrival_time IS NULL THEN actual_tonnage END), 0) AS inTransit,
              COALESCE(SUM(CASE WHEN arrival_time IS NULL THEN 1 END), 0) AS inTransitTrips,
              COALESCE(SUM(CASE WHEN arrival_time IS NOT NULL THEN 1 END), 0) AS arrivedTrips,
              COALESCE(SUM(CASE WHEN arrival_time IS NOT NULL THEN actual_tonnage END), 0) AS arrivedActual,
              COALESCE(SUM(CASE WHEN arrival_time IS NOT NULL THEN collect_tonnage END), 0) AS arrivedCollect
         FROM trips WHERE order_id = ?`,
    )
    .get(orderId) as TripTotals
  return r
}

/** Quantity still to be shipped: tonnes not yet loaded, or truckloads not yet sent. */
export function allowanceOf(row: OrderRow, totals: TripTotals): number {
  const shipped = row.field === 0 ? totals.loaded : totals.trips
  return Math.max(0, roundQuantity(row.goods_quantity - shipped))
}

/** Net paid on an order so far in fen; the payments module registers its own reckoning. */
export type PaidLookup = (db: Db, orderId: number) => number

let paidLookup: PaidLookup = (db, orderId) =>
  (
    db
      .prepare('SELECT COALESCE(SUM(amount_fen - returned_fen), 0) AS fen FROM order_payments WHERE order_id = ?')
      .get(orderId) as { fen: number }
  ).fen

export function registerPaidLookup(lookup: PaidLookup): void {
  paidLookup = lookup
}

export function paidFen(db: Db, orderId: number): number {
  return paidLookup(db, orderId)
}

/** Expected total of an order in fen: the payable once delivered, else the confirmed price × quantity. */
export function expectedTotalFen(row: OrderRow, offer: AcceptedOffer | undefined): number {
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

function whereOf(caller: Caller, filter: OrderFilter): { sql: string; params: unknown[] } {
  const clauses = ["company_id = ?", "state = 'active'"]
  const params: unknown[] = [caller.companyId]
  const text = filter.strVal?.trim()
  if (text) {
    clauses.push("(goods_name LIKE ? ESCAPE '\\' OR hd_no LIKE ? ESCAPE '\\')")
    params.push(likePattern(text), likePattern(text))
  }
  if (filter.orderProgress !== undefined) {
    clauses.push('order_progress = ?')
    params.push(filter.orderProgress)
  }
  return { sql: clauses.join(' AND '), params }
}

export function countByStage(db: Db, caller: Caller, strVal?: string): { progress: number; sumVal: number }[] {
  const { sql, params } = whereOf(caller, { strVal })
  const rows = db
    .prepare(`SELECT order_progress AS progress, COUNT(*) AS n FROM cargo_orders WHERE ${sql} GROUP BY order_progress`)
    .all(...params) as { progress: number; n: number }[]
  return ([1, 2, 3, 4, 5, 6] as const).map((progress) => ({
    progress,
    sumVal: rows.find((r) => r.progress === progress)?.n ?? 0,
  }))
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

export function listOrders(db: Db, caller: Caller, filter: OrderFilter, current: number, size: number, today: string): Page<Record<string, unknown>> {
  const { sql, params } = whereOf(caller, filter)
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM cargo_orders WHERE ${sql}`).get(...params) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM cargo_orders WHERE ${sql} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, size, (current - 1) * size) as OrderRow[]
  return pageOf(
    rows.map((r) => toListItem(db, r, today)),
    total,
    current,
    size,
  )
}

/** The user's most recent published order, for the publish form's "last order" banner. */
export function lastOrderOf(db: Db, caller: Caller, userId: number): OrderRow | undefined {
  return db
    .prepare(
      `SELECT * FROM cargo_orders WHERE user_id = ? AND company_id = ? AND state != 'deleted' ORDER BY create_time DESC, id DESC LIMIT 1`,
    )
    .get(userId, caller.companyId) as OrderRow | undefined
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
