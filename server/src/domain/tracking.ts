import type Database from 'better-sqlite3'
import { hoursLate, tracksOf } from './arrival.js'
import { formatDateTime, stmt, type OrderRow } from './orders.js'
import { plannedRoute, type RoutePoint } from './roads.js'

type Db = Database.Database

/** How far back a truck's trail reaches from its latest report, and how many reports it keeps. */
export const TRAIL_WINDOW_MS = 2 * 3600 * 1000
export const TRAIL_MAX_REPORTS = 24

export interface PositionRow {
  id: number
  trip_id: number
  latitude: number
  longitude: number
  mileage_km: number
  remaining_km: number
  recorded_ms: number
}

export interface TripInTransit {
  id: number
  carinfo: string
  driver_name: string
  delivery_time: string
  actual_tonnage: number
  driver_phone: string | null
}

export interface PositionReport {
  latitude: number
  longitude: number
  /** Kilometres driven since loading. */
  mileage: number
  /** Local time "yyyy-mm-dd hh:MM:ss". */
  time: string
  /** The same moment in epoch milliseconds, whatever the phone's time zone. */
  timestamp: number
}

export interface TruckTrack {
  tripId: number
  carinfo: string
  driverName: string
  /** When it was loaded. */
  deliveryTime: string
  /** What was loaded, in the order's unit when it counts tonnes. */
  actualTonnage: number
  /** The driver's phone; null when the carrier gave none. */
  driverPhone: string | null
  /** The road it drives, from the loading place to the unloading place. */
  route: RoutePoint[]
  /** Kilometres left on the planned route at the latest report; null before the first report. */
  remainingKm: number | null
  /** The recent reports, oldest first; empty while the truck has reported nothing yet. */
  positions: PositionReport[]
  /** Whole hours it will arrive after the planned delivery time, on the service's clock; 0 on time. */
  hoursLate: number
}

export interface NamedPoint {
  name: string
  latitude: number
  longitude: number
}

export interface OrderPositions {
  /** When the goods are planned to be delivered, "yyyy-mm-dd hh:MM:ss". */
  plannedDeliveryTime: string
  /** The order's unit: 0 tonnes, otherwise counted by truck. */
  field: number
  loadingPlace: NamedPoint
  dischargePlace: NamedPoint
  trucks: TruckTrack[]
  /** The latest truck's hoursLate: what the order's card says, as the order list says it. */
  hoursLate: number
}

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits

export function loadingPointOf(order: OrderRow): NamedPoint {
  return { name: order.loading_place_name, latitude: Number(order.qydwd), longitude: Number(order.qydjd) }
}

export function dischargePointOf(order: OrderRow): NamedPoint {
  return { name: order.discharge_place_name, latitude: Number(order.dddwd), longitude: Number(order.dddjd) }
}

export function tripsInTransit(db: Db, orderId: number): TripInTransit[] {
  return stmt(
    db,
    `SELECT t.id, t.carinfo, t.driver_name, t.delivery_time, t.actual_tonnage, d.phone AS driver_phone
       FROM trips t LEFT JOIN trip_drivers d ON d.trip_id = t.id
      WHERE t.order_id = ? AND t.arrival_time IS NULL ORDER BY t.id`,
  ).all(orderId) as TripInTransit[]
}

export function lastReportOf(db: Db, tripId: number): PositionRow | undefined {
  return stmt(db, 'SELECT * FROM trip_positions WHERE trip_id = ? ORDER BY recorded_ms DESC, id DESC LIMIT 1').get(tripId) as PositionRow | undefined
}

/**
 * Where each truck of the order that is still on the road has been lately. Orders that are not in
 * transport have no trucks on the road; an arrived trip is no longer tracked.
 */
export function positionsOf(db: Db, order: OrderRow, now: number): OrderPositions {
  const trips = order.order_progress === 3 ? tripsInTransit(db, order.id) : []
  const rows = trips.length
    ? (stmt(
        db,
        `SELECT p.* FROM trip_positions p JOIN trips t ON t.id = p.trip_id
          WHERE t.order_id = ? AND t.arrival_time IS NULL
            AND p.recorded_ms >= (SELECT MAX(recorded_ms) FROM trip_positions WHERE trip_id = p.trip_id) - ?
          ORDER BY p.trip_id, p.recorded_ms, p.id`,
      ).all(order.id, TRAIL_WINDOW_MS) as PositionRow[])
    : []
  const byTrip = new Map<number, PositionRow[]>()
  for (const row of rows) {
    const list = byTrip.get(row.trip_id) ?? []
    list.push(row)
    byTrip.set(row.trip_id, list)
  }
  const from = loadingPointOf(order)
  const to = dischargePointOf(order)
  // tracksOf lists the same trips in the same order as tripsInTransit.
  const tracks = trips.length ? (tracksOf(db, [order.id]).get(order.id) ?? []) : []
  return {
    plannedDeliveryTime: order.planned_delivery_time,
    field: order.field,
    loadingPlace: from,
    dischargePlace: to,
    hoursLate: hoursLate(tracks, order.planned_delivery_time, now),
    trucks: trips.map((trip, i) => {
      const reports = (byTrip.get(trip.id) ?? []).slice(-TRAIL_MAX_REPORTS)
      const last = reports[reports.length - 1]
      return {
        tripId: trip.id,
        carinfo: trip.carinfo,
        driverName: trip.driver_name,
        deliveryTime: trip.delivery_time,
        actualTonnage: trip.actual_tonnage,
        driverPhone: trip.driver_phone,
        route: plannedRoute(from, to, trip.id).map((p) => ({ latitude: round(p.latitude, 5), longitude: round(p.longitude, 5) })),
        remainingKm: last ? round(last.remaining_km, 1) : null,
        positions: reports.map((r) => ({
          latitude: round(r.latitude, 6),
          longitude: round(r.longitude, 6),
          mileage: round(r.mileage_km, 2),
          time: formatDateTime(new Date(r.recorded_ms)),
          timestamp: r.recorded_ms,
        })),
        hoursLate: hoursLate([tracks[i]], order.planned_delivery_time, now),
      }
    }),
  }
}
