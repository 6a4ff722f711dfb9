import type { AppContext } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { stmt, type OrderRow } from '../domain/orders.js'
import { dischargePointOf, lastReportOf, loadingPointOf, tripsInTransit } from '../domain/tracking.js'
import { findOrder } from './other-side.js'
import { plannedRoute, pointAlong, routeLengthKm } from '../domain/roads.js'

/** Minutes of driving between two reports of a truck's device. */
export const REPORT_EVERY_MINUTES = 5

export { haversineKm, plannedRoute, pointAlong, routeLengthKm, type RoutePoint } from '../domain/roads.js'

export interface DriveInput {
  /** One order (id or number); all orders in transport when absent. */
  order?: string | number
  minutes: number
  /** Speed on the road; the service's setting when absent. */
  speedKmh?: number
}

export interface DrivenTruck {
  tripId: number
  carinfo: string
  remainingKm: number
}

function ordersInTransport(ctx: AppContext, ref: string | number | undefined): OrderRow[] {
  if (ref !== undefined) {
    const order = findOrder(ctx, ref)
    if (order.order_progress !== 3) throw new ApiError('只有进行中的货单有在途车辆')
    return [order]
  }
  return stmt(ctx.db, "SELECT * FROM cargo_orders WHERE state = 'active' AND order_progress = 3 ORDER BY id").all() as OrderRow[]
}

/**
 * Every truck on the road drives `minutes` more along its planned route, its device reporting every
 * few minutes, the last report now. Reports already later than the start of that drive (a drive
 * asked again without time passing) are moved back, so that a trip's reports stay in time order
 * and its speed reads as driven.
 */
export function driveTrucks(ctx: AppContext, input: DriveInput): DrivenTruck[] {
  const speed = input.speedKmh ?? ctx.settings.truckSpeedKmh
  if (!(input.minutes > 0) || !(speed > 0)) throw new ApiError('行驶时间和车速必须大于0')
  const now = ctx.clock.now().getTime()
  const spanMs = Math.round(input.minutes * 60_000)
  const start = now - spanMs
  const steps = Math.max(1, Math.ceil(input.minutes / REPORT_EVERY_MINUTES))
  const insert = stmt(
    ctx.db,
    'INSERT INTO trip_positions (trip_id, latitude, longitude, mileage_km, remaining_km, recorded_ms) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const shift = stmt(ctx.db, 'UPDATE trip_positions SET recorded_ms = recorded_ms - ? WHERE trip_id = ?')
  const driven: DrivenTruck[] = []
  ctx.db.transaction(() => {
    for (const order of ordersInTransport(ctx, input.order)) {
      for (const trip of tripsInTransit(ctx.db, order.id)) {
        const route = plannedRoute(loadingPointOf(order), dischargePointOf(order), trip.id)
        const length = routeLengthKm(route)
        const record = (km: number, at: number) => {
          const p = pointAlong(route, km)
          insert.run(trip.id, p.latitude, p.longitude, km, Math.max(0, length - km), at)
        }
        const last = lastReportOf(ctx.db, trip.id)
        if (last && last.recorded_ms > start) shift.run(last.recorded_ms - start, trip.id)
        // A truck that has not reported yet sets off from the loading place.
        const from = last?.mileage_km ?? 0
        if (!last) record(0, start)
        let km = from
        for (let k = 1; k <= steps; k++) {
          km = Math.min(length, from + (speed * (spanMs * (k / steps))) / 3_600_000)
          record(km, start + Math.round((spanMs * k) / steps))
        }
        driven.push({ tripId: trip.id, carinfo: trip.carinfo, remainingKm: Math.round(Math.max(0, length - km) * 10) / 10 })
      }
    }
  })()
  if (driven.length === 0) throw new ApiError('没有在途车辆')
  return driven
}
