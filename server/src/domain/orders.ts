import type Database from 'better-sqlite3'
import type { Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { formatDay } from './dates.js'
import { fenTimes } from './money.js'
import type { OrderStage } from './order-stages.js'
import { stmt } from './statements.js'

// The cargo order's record and its look-ups. Its lists live in order-lists.ts, its commands in
// order-commands.ts, its answers in order-views.ts; these leaf modules' names stay importable from here.
export { likePattern, stmt } from './statements.js'
export { formatDateTime, formatDay, parseDateTime } from './dates.js'
export { setStage, STAGE_NAMES, STALE_STAGE_MSG, type OrderStage } from './order-stages.js'
export { pageOf, type Page } from './paging.js'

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

/** Expected total of an order in fen: the payable once delivered, else the confirmed price × quantity. */
export function expectedTotalFen(
  row: Pick<OrderRow, 'order_progress' | 'tyrsfyf_fen' | 'goods_quantity'>,
  offer: Pick<AcceptedOffer, 'offer_fen'> | undefined,
): number {
  if (row.order_progress >= 4) return row.tyrsfyf_fen
  if (!offer) return 0
  return fenTimes(offer.offer_fen, row.goods_quantity)
}

/** The user's most recent published order, for the publish form's "last order" banner. */
export function lastOrderOf(db: Db, caller: Caller, userId: number): OrderRow | undefined {
  return stmt(
    db,
    `SELECT * FROM cargo_orders WHERE user_id = ? AND company_id = ? AND state != 'deleted' ORDER BY create_time DESC, id DESC LIMIT 1`,
  ).get(userId, caller.companyId) as OrderRow | undefined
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
