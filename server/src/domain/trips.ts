import type Database from 'better-sqlite3'
import { ApiError } from '../http/envelope.js'
import { offerById } from './offers.js'
import { allowanceOf, getOrderRow, roundQuantity, stmt, tripTotals, type OrderRow } from './orders.js'
import type { OrderProgressAnswer, ReportRowAnswer } from '../schemas/index.js'

type Db = Database.Database

export interface TripRow {
  id: number
  order_id: number
  carinfo: string
  driver_name: string
  actual_tonnage: number
  collect_tonnage: number | null
  delivery_time: string
  arrival_time: string | null
}

export function tripsOf(db: Db, orderId: number): TripRow[] {
  return stmt(db, 'SELECT * FROM trips WHERE order_id = ? ORDER BY id').all(orderId) as TripRow[]
}

export function toReportRow(trip: TripRow): ReportRowAnswer {
  return {
    id: trip.id,
    carinfo: trip.carinfo,
    driverName: trip.driver_name,
    actualTonnage: trip.actual_tonnage,
    collectTonnage: trip.collect_tonnage ?? '',
    deliveryTime: trip.delivery_time,
    arrivalTime: trip.arrival_time ?? '',
  }
}

/** The order progress record: what waits, what is on the road, what has arrived. */
export function progressOf(db: Db, order: OrderRow): OrderProgressAnswer {
  const totals = tripTotals(db, order.id)
  const offer = order.accepted_offer_id != null ? offerById(db, order.accepted_offer_id) : undefined
  const tonnes = order.field === 0
  const carTotalPlanned = tonnes ? (offer?.expected_vehicle ?? 0) : Math.round(order.goods_quantity)
  return {
    field: order.field,
    totalPlanned: order.goods_quantity,
    carTotalPlanned,
    stayGoods: allowanceOf(order, totals),
    carStayGoods: Math.max(0, carTotalPlanned - totals.trips),
    transport: roundQuantity(tonnes ? totals.inTransit : totals.inTransitTrips),
    carTransport: totals.inTransitTrips,
    delivered: roundQuantity(tonnes ? totals.arrivedActual : totals.arrivedTrips),
    carDelivered: totals.arrivedTrips,
  }
}

export function liveOrder(db: Db, orderId: number): OrderRow {
  const order = getOrderRow(db, orderId)
  if (!order || order.state !== 'active') throw new ApiError('货单不存在')
  return order
}
