import type Database from 'better-sqlite3'
import { ApiError } from '../http/envelope.js'
import { allowanceOf, formatDateTime, roundQuantity, stmt, tripTotals } from './orders.js'
import { confirmedOffer, storeSettlement } from './settlement.js'
import { liveOrder, type TripRow } from './trips.js'

// What happens on the road: a truck is loaded, a truck arrives and the order's payable follows.

type Db = Database.Database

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
