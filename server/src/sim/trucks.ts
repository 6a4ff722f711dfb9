import type { AppContext } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { stmt, type OrderRow } from '../domain/orders.js'
import { dischargePointOf, lastReportOf, loadingPointOf, tripsInTransit } from '../domain/tracking.js'
import { findOrder } from './other-side.js'

/** A point of a planned route. */
export interface RoutePoint {
  latitude: number
  longitude: number
}

const SEGMENTS = 48
/** Minutes of driving between two reports of a truck's device. */
export const REPORT_EVERY_MINUTES = 5

export function haversineKm(a: RoutePoint, b: RoutePoint): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The road a trip takes: a gentle bend away from the straight line, to one side or the other by
 * trip, with a slight wave, as roads between two towns go. Deterministic, so every report of a
 * trip lies on the same road.
 */
export function plannedRoute(from: RoutePoint, to: RoutePoint, tripId: number): RoutePoint[] {
  const side = tripId % 2 === 0 ? 1 : -1
  const dLat = to.latitude - from.latitude
  const dLng = to.longitude - from.longitude
  const control = { latitude: from.latitude + dLat / 2 - dLng * 0.18 * side, longitude: from.longitude + dLng / 2 + dLat * 0.18 * side }
  const points: RoutePoint[] = []
  for (let i = 0; i <= SEGMENTS; i++) {
    const t = i / SEGMENTS
    const wave = Math.sin(t * Math.PI * 4) * 0.02 * Math.sin(t * Math.PI)
    const u = 1 - t
    points.push({
      latitude: u * u * from.latitude + 2 * u * t * control.latitude + t * t * to.latitude - dLng * wave,
      longitude: u * u * from.longitude + 2 * u * t * control.longitude + t * t * to.longitude + dLat * wave,
    })
  }
  return points
}

export function routeLengthKm(route: RoutePoint[]): number {
  let km = 0
  for (let i = 1; i < route.length; i++) km += haversineKm(route[i - 1], route[i])
  return km
}

/** The point `km` along the route (the end once it is driven). */
export function pointAlong(route: RoutePoint[], km: number): RoutePoint {
  let left = Math.max(0, km)
  for (let i = 1; i < route.length; i++) {
    const leg = haversineKm(route[i - 1], route[i])
    if (left <= leg && leg > 0) {
      const f = left / leg
      return {
        latitude: route[i - 1].latitude + (route[i].latitude - route[i - 1].latitude) * f,
        longitude: route[i - 1].longitude + (route[i].longitude - route[i - 1].longitude) * f,
      }
    }
    left -= leg
  }
  return route[route.length - 1]
}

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
