import type Database from 'better-sqlite3'
import { ApiError } from '../http/envelope.js'
import { fenSum, fenTimes, toYuan } from './money.js'
import { offerById, type OfferRow } from './offers.js'
import { laterDateOf, roundQuantity, setStage, stmt, tripTotals, type OrderRow } from './orders.js'
import { liveOrder, tripsOf, type TripRow } from './trips.js'
import type { TransportReportAnswer } from '../schemas/index.js'

/** The loss rules' names, by `settlement_weight` (1–4), as the order's proof prints them. */
export const SETTLEMENT_RULES = ['按实际收发量最小结算', '按实际收发量最大结算', '按实际发货重量结算', '按实际收货重量结算']

type Db = Database.Database

export interface Settlement {
  actual: number
  collect: number
  settWeight: number
  freightFen: number
  chargingFen: number
  payableFen: number
}

/** The unit price the freight is computed at: the offered price, or the drivers' freight of an offer without one. */
function freightUnitFen(offer: OfferRow): number {
  return offer.offer_fen > 0 ? offer.offer_fen : offer.driver_freight_fen
}

/** The tolerated loss of one trip in tonnes; undefined when the offer sets none. */
function toleratedLoss(offer: OfferRow, actual: number): number | undefined {
  if (offer.car_ton === 2) return offer.rational_ton_loss
  if (offer.car_ton === 1) return (actual * offer.rational_ton_loss) / 1000
  return undefined
}

/** A trip's loss beyond the tolerated one (tonnes) and its deduction at the goods value; none for an order settled later. */
export function tripDeduction(order: OrderRow, offer: OfferRow, trip: TripRow): { excess: number; fen: number } {
  const tolerated = order.field === 0 && order.payment_method !== '8' ? toleratedLoss(offer, trip.actual_tonnage) : undefined
  if (tolerated === undefined || trip.arrival_time === null) return { excess: 0, fen: 0 }
  const excess = roundQuantity(trip.actual_tonnage - (trip.collect_tonnage ?? 0) - tolerated)
  return excess > 0 ? { excess, fen: fenTimes(order.goods_money_fen, excess) } : { excess: 0, fen: 0 }
}

/**
 * What the arrived trips settle to: the quantity by the offer's settlement rule, the freight at the
 * confirmed unit price, and the deduction at the goods value for losses beyond the tolerated loss.
 */
export function settle(order: OrderRow, offer: OfferRow, trips: TripRow[]): Settlement {
  const arrived = trips.filter((t) => t.arrival_time !== null)
  const actual = roundQuantity(arrived.reduce((s, t) => s + t.actual_tonnage, 0))
  const collect = roundQuantity(arrived.reduce((s, t) => s + (t.collect_tonnage ?? 0), 0))
  if (order.field !== 0) {
    const freightFen = fenTimes(freightUnitFen(offer), arrived.length)
    return { actual, collect, settWeight: arrived.length, freightFen, chargingFen: 0, payableFen: freightFen }
  }
  const byRule = [Math.min(actual, collect), Math.max(actual, collect), actual, collect]
  const settWeight = roundQuantity(byRule[offer.settlement_weight - 1] ?? Math.min(actual, collect))
  const freightFen = fenTimes(freightUnitFen(offer), settWeight)
  const chargingFen = fenSum(0, ...arrived.map((t) => tripDeduction(order, offer, t).fen))
  return { actual, collect, settWeight, freightFen, chargingFen, payableFen: Math.max(0, freightFen - chargingFen) }
}

export function confirmedOffer(db: Db, order: OrderRow): OfferRow {
  const offer = order.accepted_offer_id != null ? offerById(db, order.accepted_offer_id) : undefined
  if (!offer) throw new ApiError('货单尚未确认报价')
  return offer
}

/** Recomputes and stores the settlement of a delivered order from its arrived trips. */
export function storeSettlement(db: Db, order: OrderRow): Settlement {
  const s = settle(order, confirmedOffer(db, order), tripsOf(db, order.id))
  stmt(db, 'UPDATE cargo_orders SET sett_weight = ?, charging_fen = ?, tyrsfyf_fen = ? WHERE id = ?').run(
    s.settWeight,
    s.chargingFen,
    s.payableFen,
    order.id,
  )
  return s
}

/** The report record of the transport report screen. */
export function reportOf(db: Db, order: OrderRow): TransportReportAnswer {
  const offer = order.accepted_offer_id != null ? offerById(db, order.accepted_offer_id) : undefined
  const trips = tripsOf(db, order.id)
  const totals = tripTotals(db, order.id)
  const s = offer ? settle(order, offer, trips) : undefined
  const delivered = order.order_progress >= 4
  return {
    id: order.id,
    hdNo: order.hd_no,
    field: order.field,
    goodsQuantity: order.goods_quantity,
    car: totals.trips,
    actualTonnage: roundQuantity(totals.loaded),
    collectTonnage: s?.collect ?? 0,
    settlementWeight: offer?.settlement_weight ?? null,
    settWeight: delivered ? (order.sett_weight ?? 0) : (s?.settWeight ?? 0),
    goodsMoney: toYuan(order.goods_money_fen),
    charging: toYuan(delivered ? order.charging_fen : (s?.chargingFen ?? 0)),
    tyrsfyf: toYuan(delivered ? order.tyrsfyf_fen : (s?.payableFen ?? 0)),
    tyrReport: order.tyr_report ?? '',
    yszVal: totals.inTransitTrips,
    paymentMethod: order.payment_method,
    isCheck: order.is_check,
  }
}

/** The site manager reports delivery: the order is settled from its arrived trips and awaits sign-off. */
export function reportDelivery(db: Db, orderId: number, at: Date): Settlement {
  return db.transaction(() => {
    const order = liveOrder(db, orderId)
    setStage(db, orderId, 3, 4, '现场管理人报送达', at, '只有进行中的货单可以报送达')
    if (tripTotals(db, orderId).arrivedTrips === 0) throw new ApiError('货单还没有到达的运单')
    const s = storeSettlement(db, order)
    if (order.payment_method === '8') stmt(db, 'UPDATE cargo_orders SET is_check = 2 WHERE id = ?').run(orderId)
    return s
  })()
}

/** The shipper signs the report off; orders settled later need the accounting price confirmed first. */
export function signOff(db: Db, order: OrderRow, at: Date): void {
  db.transaction(() => {
    setStage(db, order.id, 4, 5, '托运人签收', at)
    const fresh = liveOrder(db, order.id)
    if (fresh.payment_method === '8' && fresh.is_check !== 1) throw new ApiError('请先完成报价核算')
    storeSettlement(db, fresh)
    stmt(db, 'UPDATE cargo_orders SET later_date = ? WHERE id = ?').run(laterDateOf(fresh, at), fresh.id)
  })()
}

/** The shipper rejects the report: the order goes back to the carrying site manager. */
export function rejectReport(db: Db, order: OrderRow, at: Date): void {
  setStage(db, order.id, 4, 3, '托运人驳回运输报告', at)
}
