import type Database from 'better-sqlite3'
import { ApiError } from '../http/envelope.js'
import { offerById } from './offers.js'
import { allowanceOf, formatDateTime, getOrderRow, roundQuantity, stmt, tripTotals, type OrderRow } from './orders.js'
import { confirmedOffer, storeSettlement } from './settlement.js'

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

export function toReportRow(trip: TripRow): Record<string, unknown> {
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
export function progressOf(db: Db, order: OrderRow): Record<string, number> {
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

export interface NewTrip {
  carinfo: string
  driverName: string
  driverPhone?: string
  actualTonnage?: number
}

/** A truck is loaded on an order in transport; a paused order loads nothing. */
export function loadTruck(db: Db, orderId: number, trip: NewTrip, at: Date): number {
  return db.transaction(() => {
    const order = liveOrder(db, orderId)
    if (order.order_progress !== 3) throw new ApiError('只有进行中的货单可以装车')
    if (order.order_status === 1) throw new ApiError('货单已暂停，无法装车')
    const left = allowanceOf(order, tripTotals(db, orderId))
    if (left <= 0) throw new ApiError('货单已全部发货')
    const offer = confirmedOffer(db, order)
    const wanted = trip.actualTonnage ?? (order.field === 0 ? offer.plan_acar_weight || 32 : 32)
    const tonnage = roundQuantity(order.field === 0 ? Math.min(wanted, left) : wanted)
    if (!(tonnage > 0)) throw new ApiError('装车数量不正确')
    const id = Number(
      stmt(db, 'INSERT INTO trips (order_id, carinfo, driver_name, actual_tonnage, delivery_time) VALUES (?, ?, ?, ?, ?)')
        .run(orderId, trip.carinfo, trip.driverName, tonnage, formatDateTime(at)).lastInsertRowid,
    )
    if (trip.driverPhone) stmt(db, 'INSERT INTO trip_drivers (trip_id, phone) VALUES (?, ?)').run(id, trip.driverPhone)
    return id
  })()
}

/** A loaded truck arrives and the receiver weighs what came; a delivered order's payable follows. */
export function arriveTruck(db: Db, tripId: number, collectTonnage: number | undefined, at: Date): void {
  db.transaction(() => {
    const trip = stmt(db, 'SELECT * FROM trips WHERE id = ?').get(tripId) as TripRow | undefined
    if (!trip) throw new ApiError('运单不存在')
    if (trip.arrival_time) throw new ApiError('运单已到达')
    const collect = roundQuantity(collectTonnage ?? trip.actual_tonnage)
    if (!(collect >= 0) || collect > trip.actual_tonnage * 1.1) throw new ApiError('到货数量不正确')
    stmt(db, 'UPDATE trips SET collect_tonnage = ?, arrival_time = ? WHERE id = ?').run(collect, formatDateTime(at), tripId)
    const order = liveOrder(db, trip.order_id)
    if (order.order_progress === 4) storeSettlement(db, order)
  })()
}
