/*
 * Keeps the site managers' offers on an order and moves the order through its first three stages
 * as they arrive and are decided. An offer is open while offer_state is null; it then becomes 1
 * when confirmed, 0 when rejected, or 2 when another offer was confirmed. A first offer takes the
 * order from stage 1 to 2, rejecting the last open one takes it back, and a confirmation takes it
 * to 3 and records the accepted offer, from which price history and adjustments start. Making and
 * deciding offers each run in one transaction, so a refusal leaves nothing half written. Amounts
 * are stored in fen and answered in yuan.
 */
import type Database from 'better-sqlite3'
import { ApiError } from '../http/envelope.js'
import { MAX_UNIT_FEN, toYuan } from './money.js'
import { formatDateTime, getOrderRow, setStage, STALE_STAGE_MSG, stmt, type OrderRow } from './orders.js'
import { SETTLE_LATER } from './payments.js'
import type { OfferAnswer } from '../schemas/index.js'

type Db = Database.Database

/**
 * An offers row joined with its manager's name and phone. The decision and decided_time are
 * written by the same statement.
 */
export interface OfferRow {
  id: number
  order_id: number
  manager_id: number
  offer_state: number | null
  offer_fen: number
  driver_freight_fen: number
  rational_ton_loss: number
  car_ton: number
  settlement_weight: number
  plan_acar_weight: number
  expected_vehicle: number
  daily_departures: number
  is_xg_change: number
  create_time: string
  decided_time: string | null
  manager_name: string
  manager_phone: string
}

/**
 * An inner join: an offer whose manager has no row would vanish from every read here, which is why
 * makeOffer checks that the manager exists.
 */
const OFFER_SELECT = `SELECT o.*, m.name AS manager_name, m.phone AS manager_phone
  FROM offers o JOIN site_managers m ON m.id = o.manager_id`

export function offersOf(db: Db, orderId: number): OfferRow[] {
  return stmt(db, `${OFFER_SELECT} WHERE o.order_id = ? ORDER BY o.id`).all(orderId) as OfferRow[]
}

export function offerById(db: Db, offerId: number): OfferRow | undefined {
  return stmt(db, `${OFFER_SELECT} WHERE o.id = ?`).get(offerId) as OfferRow | undefined
}

/** The `Offer` record of the offer review and the accounting detail. */
export function toOffer(offer: OfferRow, order: OrderRow): OfferAnswer {
  // Some fields come from the order, so the caller must pass the one the offer belongs to; that is
  // not checked here. The offer's id is given twice, as id and as bid.
  return {
    id: offer.id,
    consignmentId: offer.order_id,
    offerState: offer.offer_state,
    offerName: offer.manager_name,
    offerPhone: offer.manager_phone,
    field: order.field,
    // An order settled later may carry an offer without a price: the freight follows the waybills.
    offer: offer.offer_fen > 0 ? toYuan(offer.offer_fen) : null,
    rationalTonLoss: offer.rational_ton_loss,
    carTon: offer.car_ton,
    settlementWeight: offer.settlement_weight,
    planAcarWeight: offer.plan_acar_weight,
    expectedVehicle: offer.expected_vehicle,
    dailyDepartures: offer.daily_departures,
    isXgChange: offer.is_xg_change,
    bid: offer.id,
    bdriverFreight: toYuan(offer.driver_freight_fen),
    tyrsfyf: toYuan(order.tyrsfyf_fen),
    createTime: offer.create_time,
  }
}

/** The order's offer, still open; another order's offer or a decided one is refused. */
function openOfferOf(db: Db, order: OrderRow, offerId: number): OfferRow {
  const offer = offerById(db, offerId)
  if (!offer || offer.order_id !== order.id) throw new ApiError('报价不存在')
  // Compared with null because 0 is a decision too, and a plain truth test would take a rejected
  // offer for an open one.
  if (offer.offer_state !== null) throw new ApiError('该报价已处理')
  return offer
}

/** Confirms one open offer: the order goes into transport, every other open offer becomes no longer valid. */
export function confirmOffer(db: Db, order: OrderRow, offerId: number, at: Date): void {
  db.transaction(() => {
    const offer = openOfferOf(db, order, offerId)
    setStage(db, order.id, 2, 3, `确认${offer.manager_name}的报价`, at)
    const now = formatDateTime(at)
    stmt(db, 'UPDATE offers SET offer_state = 1, decided_time = ? WHERE id = ?').run(now, offer.id)
    // The confirmed offer is no longer null here, and earlier rejections keep their 0. With offers
    // 5 (rejected), 6 and 7, confirming 6 leaves 5 at 0, sets 6 to 1 and 7 to 2.
    stmt(db, 'UPDATE offers SET offer_state = 2, decided_time = ? WHERE order_id = ? AND offer_state IS NULL').run(now, order.id)
    stmt(db, 'UPDATE cargo_orders SET accepted_offer_id = ? WHERE id = ?').run(offer.id, order.id)
  })()
}

/** Rejects one open offer; an order left without open offers waits for offers again. */
export function rejectOffer(db: Db, order: OrderRow, offerId: number, at: Date): void {
  db.transaction(() => {
    // Read again inside the transaction, since the caller's row may be older than the latest stage
    // change.
    const fresh = getOrderRow(db, order.id)
    if (!fresh || fresh.state !== 'active' || fresh.order_progress > 2) throw new ApiError(STALE_STAGE_MSG)
    const offer = openOfferOf(db, fresh, offerId)
    stmt(db, 'UPDATE offers SET offer_state = 0, decided_time = ? WHERE id = ?').run(formatDateTime(at), offer.id)
    // Counted after the update, so the offer just rejected is not among them. With two open offers
    // the first rejection leaves one and the stage stays; the second leaves none and the order
    // returns to stage 1.
    const open = stmt(db, 'SELECT COUNT(*) AS n FROM offers WHERE order_id = ? AND offer_state IS NULL').get(order.id) as { n: number }
    if (open.n === 0 && fresh.order_progress === 2) setStage(db, order.id, 2, 1, '报价均已驳回', at)
  })()
}

/**
 * Counts decided offers as well as open ones.
 */
export function offerCount(db: Db, orderId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM offers WHERE order_id = ?').get(orderId) as { n: number }).n
}

/**
 * Fields left out get their defaults in makeOffer. On an order whose field is not 0, the ton loss,
 * car ton, settlement weight and planned weight given here are replaced by fixed values.
 */
export interface NewOffer {
  managerId: number
  /** 0 is an offer without a unit price, allowed only on an order settled later. */
  offerFen: number
  driverFreightFen?: number
  rationalTonLoss?: number
  carTon?: number
  settlementWeight?: number
  planAcarWeight?: number
  expectedVehicle?: number
  dailyDepartures?: number
  isXgChange?: number
}

/** A site manager's offer on an order awaiting offers or confirmation; the first one moves it to stage 2. */
export function makeOffer(db: Db, orderId: number, input: NewOffer, at: Date): number {
  return db.transaction(() => {
    const order = getOrderRow(db, orderId)
    if (!order || order.state !== 'active') throw new ApiError('货单不存在')
    if (order.order_progress > 2) throw new ApiError('货单已确认报价，不再接受报价')
    if (!stmt(db, 'SELECT 1 FROM site_managers WHERE id = ?').get(input.managerId)) throw new ApiError('现场管理人不存在')
    // One open offer per manager and order. Decided offers don't count, so a manager who was
    // rejected may offer again.
    if (stmt(db, 'SELECT 1 FROM offers WHERE order_id = ? AND manager_id = ? AND offer_state IS NULL').get(orderId, input.managerId)) {
      throw new ApiError('该现场管理人已有待确认的报价')
    }
    // Zero passes this range check; the two checks after the freight check decide whether it is
    // allowed.
    if (!Number.isSafeInteger(input.offerFen) || input.offerFen < 0 || input.offerFen > MAX_UNIT_FEN) throw new ApiError('报价金额不正确')
    if (input.driverFreightFen !== undefined && !(Number.isSafeInteger(input.driverFreightFen) && input.driverFreightFen >= 0 && input.driverFreightFen <= MAX_UNIT_FEN)) {
      throw new ApiError('司机运价不正确')
    }
    if (input.offerFen === 0 && order.payment_method !== SETTLE_LATER) throw new ApiError('只有业务先行、后结算的货单可以不报单价')
    // The default freight is 90% of the offer, which would be zero here, so it has to be given.
    if (input.offerFen === 0 && !((input.driverFreightFen ?? 0) > 0)) throw new ApiError('不报单价的报价需要司机运价')
    const tonnes = order.field === 0
    // For an order in tonnes, the quantity over the planned weight per vehicle, rounded up: 100 at
    // the default 32 is 3.125, so 4 vehicles. Otherwise one vehicle per unit of quantity. Either
    // way at least one.
    const expectedVehicle = input.expectedVehicle ?? Math.max(1, Math.ceil(order.goods_quantity / (tonnes ? (input.planAcarWeight ?? 32) : 1)))
    // Without a drivers' freight, an offer of 10000 fen gets 9000. Daily departures default to the
    // expected vehicles but at most 5. The offer can permit price changes only if the order does;
    // otherwise it stores 2, whatever the input says.
    const id = Number(
      stmt(db,
          `INSERT INTO offers (order_id, manager_id, offer_fen, driver_freight_fen, rational_ton_loss, car_ton, settlement_weight,
             plan_acar_weight, expected_vehicle, daily_departures, is_xg_change, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderId,
          input.managerId,
          input.offerFen,
          input.driverFreightFen ?? Math.round(input.offerFen * 0.9),
          tonnes ? (input.rationalTonLoss ?? 0.2) : 0,
          tonnes ? (input.carTon ?? 2) : 3,
          tonnes ? (input.settlementWeight ?? 1) : 1,
          tonnes ? (input.planAcarWeight ?? 32) : 0,
          expectedVehicle,
          input.dailyDepartures ?? Math.min(expectedVehicle, 5),
          order.is_xg_change === 1 ? (input.isXgChange ?? 1) : 2,
          formatDateTime(at),
        ).lastInsertRowid,
    )
    if (order.order_progress === 1) setStage(db, orderId, 1, 2, '收到现场管理人报价', at)
    return id
  })()
}

/**
 * Amounts in yuan: odb is the latest adjustment, or null if there was none, and odbHis holds the
 * earlier ones, newest first.
 */
export interface PriceHistory {
  initDriverFreight: number
  createDriverFreight: number
  odb: { driverFreight: number; createTime: string } | null
  odbHis: { driverFreight: number; createTime: string }[]
}

/** The drivers' freight of the order's confirmed offer: where it started, where it is, and every adjustment. */
export function priceHistory(db: Db, order: OrderRow): PriceHistory {
  const offer = order.accepted_offer_id != null ? offerById(db, order.accepted_offer_id) : undefined
  if (!offer) return { initDriverFreight: 0, createDriverFreight: 0, odb: null, odbHis: [] }
  const changes = (
    stmt(db, 'SELECT driver_freight_fen, create_time FROM price_changes WHERE order_id = ? AND offer_id = ? ORDER BY id DESC')
      .all(order.id, offer.id) as { driver_freight_fen: number; create_time: string }[]
  ).map((c) => ({ driverFreight: toYuan(c.driver_freight_fen), createTime: c.create_time }))
  const init = toYuan(offer.driver_freight_fen)
  // The list is newest first. Starting at 90 and adjusted to 100, then 95, this answers 90 as
  // initial, 95 as current and in odb, and 100 in odbHis.
  return {
    initDriverFreight: init,
    createDriverFreight: changes[0]?.driverFreight ?? init,
    odb: changes[0] ?? null,
    odbHis: changes.slice(1),
  }
}

/** Adjustments stay within ±40% of the offer's initial drivers' freight. */
export const ADJUST_LIMIT = 0.4

/** The carrying site manager sets a new drivers' freight unit price on an order in transport. */
export function adjustPrice(db: Db, orderId: number, driverFreightFen: number, at: Date): void {
  const order = getOrderRow(db, orderId)
  if (!order || order.state !== 'active') throw new ApiError('货单不存在')
  if (order.order_progress !== 3) throw new ApiError('只有进行中的货单可以调价')
  if (order.is_xg_change !== 1) throw new ApiError('托运人不允许调整运价')
  const offer = order.accepted_offer_id != null ? offerById(db, order.accepted_offer_id) : undefined
  // The order and its accepted offer must both permit changes.
  if (!offer || offer.is_xg_change !== 1) throw new ApiError('该报价不允许调整运价')
  // Adjustments never overwrite the offer's own freight, so the limit is measured from the
  // starting price and does not compound. From 10000 fen, 6000 to 14000 is allowed, even after an
  // earlier move to 14000. From a base of 0 every new price is refused.
  const base = offer.driver_freight_fen
  if (!Number.isSafeInteger(driverFreightFen) || driverFreightFen <= 0 || Math.abs(driverFreightFen - base) > base * ADJUST_LIMIT) {
    throw new ApiError('调价幅度不能超过初始运价的40%')
  }
  // A new row rather than an update of the offer: priceHistory needs both the initial freight and
  // each step.
  stmt(db, 'INSERT INTO price_changes (order_id, offer_id, driver_freight_fen, create_time) VALUES (?, ?, ?, ?)').run(
    orderId,
    offer.id,
    driverFreightFen,
    formatDateTime(at),
  )
}
