import type Database from 'better-sqlite3'
import { parseDateTime } from './dates.js'
import { stmt } from './statements.js'

// When a truck on the road will arrive, and by how much it will miss the order's planned delivery:
// the same rule as the app's truck section, read from each trip's latest report on the service's clock.

type Db = Database.Database

/** A position older than this gives no estimate. */
export const STALE_AFTER_MS = 30 * 60_000
/** The speed is read from the reports of this span before the latest one. */
export const RECENT_SPAN_MS = 30 * 60_000
/** Closer than this to the unloading place counts as arrived. */
export const ARRIVED_WITHIN_KM = 0.5
/** Slower than this on average is standing still. */
export const MOVING_FROM_KMH = 3

/** A trip's latest report and the first report of the half hour before it (trip_tracks). */
export interface TrackFacts {
  lastMs: number
  mileageKm: number
  remainingKm: number
  spanFromMs: number
  spanFromMileageKm: number
}

/** When the truck is expected at the unloading place (epoch ms); null when it is there already. */
export function expectedArrivalMs(track: TrackFacts | undefined, now: number): number | null {
  // Without a recent position, or standing still, a truck still on the road is at least as late as now.
  if (!track || now - track.lastMs > STALE_AFTER_MS) return now
  if (track.remainingKm <= ARRIVED_WITHIN_KM) return null
  const hours = (track.lastMs - track.spanFromMs) / 3_600_000
  const speed = hours > 0 ? Math.max(0, track.mileageKm - track.spanFromMileageKm) / hours : 0
  if (speed < MOVING_FROM_KMH) return now
  const minutesLeft = Math.max(1, Math.round((track.remainingKm / speed) * 60))
  return track.lastMs + minutesLeft * 60_000
}

/**
 * Whole hours, rounded up, by which the latest of an order's trucks on the road will miss its planned
 * delivery time; 0 when every truck is on time, none is on the road, or the plan is unreadable.
 */
export function hoursLate(trucks: readonly (TrackFacts | undefined)[], plannedDelivery: string | null | undefined, now: number): number {
  const planned = parseDateTime(plannedDelivery ?? '')?.getTime()
  if (planned === undefined) return 0
  let worst = 0
  for (const truck of trucks) {
    const expected = expectedArrivalMs(truck, now)
    if (expected !== null && expected - planned > 0) worst = Math.max(worst, Math.ceil((expected - planned) / 3_600_000))
  }
  return worst
}

interface TrackRow {
  order_id: number
  trip_id: number
  last_ms: number | null
  mileage_km: number
  remaining_km: number
  span_from_ms: number
  span_from_mileage_km: number
}

/**
 * The trucks still on the road of the given orders, each with its latest report (undefined before
 * the first), per order: one query for a page, reading the tracks the position reports keep.
 */
export function tracksOf(db: Db, orderIds: readonly number[]): Map<number, (TrackFacts | undefined)[]> {
  const byOrder = new Map<number, (TrackFacts | undefined)[]>()
  if (orderIds.length === 0) return byOrder
  const rows = stmt(
    db,
    `SELECT t.order_id, t.id AS trip_id, k.last_ms, k.mileage_km, k.remaining_km, k.span_from_ms, k.span_from_mileage_km
       FROM trips t LEFT JOIN trip_tracks k ON k.trip_id = t.id
      WHERE t.order_id IN (SELECT value FROM json_each(?)) AND t.arrival_time IS NULL ORDER BY t.id`,
  ).all(JSON.stringify(orderIds)) as TrackRow[]
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? []
    list.push(
      row.last_ms === null
        ? undefined
        : { lastMs: row.last_ms, mileageKm: row.mileage_km, remainingKm: row.remaining_km, spanFromMs: row.span_from_ms, spanFromMileageKm: row.span_from_mileage_km },
    )
    byOrder.set(row.order_id, list)
  }
  return byOrder
}
