import { formatDate, parseDateTime } from './format'

/** A position older than this is not shown as live. */
export const STALE_AFTER_MS = 30 * 60_000
/** The trip's recent speed is read from the reports of this span before the last one. */
export const RECENT_SPAN_MS = 30 * 60_000
/** Closer than this to the unloading place counts as arrived. */
export const ARRIVED_WITHIN_KM = 0.5
/** Slower than this on average is standing still (traffic lights, a queue at the gate). */
export const MOVING_FROM_KMH = 3

export interface TrackReport {
  /** Local time "yyyy-mm-dd hh:MM:ss", read when `timestamp` is absent. */
  time: string
  /** Epoch milliseconds: exact across time zones. */
  timestamp?: number
  /** Kilometres driven since loading. */
  mileage: number
}

export type ArrivalEstimate =
  | { kind: 'unknown' }
  | { kind: 'stale'; minutesOld: number }
  | { kind: 'arrived' }
  | { kind: 'stopped' }
  | { kind: 'moving'; speedKmh: number; minutesLeft: number; arrivesAt: Date }

interface TimedReport {
  at: number
  mileage: number
}

/** When a report was made, in epoch milliseconds; undefined when unreadable. */
export function reportTime(report: TrackReport): number | undefined {
  if (typeof report.timestamp === 'number' && Number.isFinite(report.timestamp)) return report.timestamp
  return parseDateTime(report.time ?? '')?.getTime()
}

function timed(reports: readonly TrackReport[]): TimedReport[] {
  return reports
    .map((r) => ({ at: reportTime(r) ?? Number.NaN, mileage: Number(r.mileage) }))
    .filter((r) => Number.isFinite(r.at) && Number.isFinite(r.mileage))
    .sort((a, b) => a.at - b.at)
}

/** Average speed over the recent reports, km/h; undefined with fewer than two reports in the span. */
export function recentSpeed(reports: readonly TrackReport[]): number | undefined {
  const list = timed(reports)
  const last = list[list.length - 1]
  if (!last) return undefined
  const first = list.find((r) => r.at >= last.at - RECENT_SPAN_MS)!
  const hours = (last.at - first.at) / 3_600_000
  if (hours <= 0) return undefined
  return Math.max(0, last.mileage - first.mileage) / hours
}

/**
 * When a truck will reach the unloading place: from the distance left on its route and the speed
 * of its recent reports, counted from its last report. A position older than half an hour gives no
 * estimate, nor does a truck that has not moved lately.
 */
export function estimateArrival(reports: readonly TrackReport[], remainingKm: number | null | undefined, now: Date | number): ArrivalEstimate {
  const list = timed(reports)
  const last = list[list.length - 1]
  if (!last) return { kind: 'unknown' }
  const age = (typeof now === 'number' ? now : now.getTime()) - last.at
  if (age > STALE_AFTER_MS) return { kind: 'stale', minutesOld: Math.floor(age / 60_000) }
  const left = Number(remainingKm)
  if (remainingKm === null || remainingKm === undefined || !Number.isFinite(left)) return { kind: 'unknown' }
  if (left <= ARRIVED_WITHIN_KM) return { kind: 'arrived' }
  const speed = recentSpeed(reports)
  if (speed === undefined || speed < MOVING_FROM_KMH) return { kind: 'stopped' }
  const minutesLeft = Math.max(1, Math.round((left / speed) * 60))
  return { kind: 'moving', speedKmh: speed, minutesLeft, arrivesAt: new Date(last.at + minutesLeft * 60_000) }
}

/** "约2小时5分" / "约40分钟". */
export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  if (h === 0) return `约${m}分钟`
  return m === 0 ? `约${h}小时` : `约${h}小时${m}分`
}

/** The arrival moment as the shipper reads it: the time of day, with the date when it is not today. */
export function arrivalText(arrivesAt: Date, now: Date | number): string {
  const sameDay = formatDate(arrivesAt) === formatDate(now)
  return formatDate(arrivesAt, sameDay ? 'hh:MM' : 'mm-dd hh:MM')
}

/** One line for the shipper about a truck's arrival. */
export function estimateText(estimate: ArrivalEstimate, now: Date | number): string {
  switch (estimate.kind) {
    case 'unknown':
      return '暂无定位'
    case 'stale':
      return `位置已${durationText(estimate.minutesOld).slice(1)}未更新`
    case 'arrived':
      return '已到达卸货地附近'
    case 'stopped':
      return '车辆暂未移动，暂无法预计到达'
    case 'moving':
      return `预计${arrivalText(estimate.arrivesAt, now)}到达（${durationText(estimate.minutesLeft)}）`
  }
}

/**
 * Whole hours, rounded up, by which a truck will miss the order's planned delivery time; 0 when it
 * is on time or the plan is unreadable. A truck that gives no estimate (stopped, without a recent
 * position) and is still on the road after the planned time is at least as late as now.
 */
export function hoursLate(estimate: ArrivalEstimate, plannedDelivery: string | null | undefined, now: Date | number): number {
  const planned = parseDateTime(plannedDelivery ?? '')?.getTime()
  if (planned === undefined || estimate.kind === 'arrived') return 0
  const expected = estimate.kind === 'moving' ? estimate.arrivesAt.getTime() : typeof now === 'number' ? now : now.getTime()
  const late = expected - planned
  return late > 0 ? Math.ceil(late / 3_600_000) : 0
}

/** "预计晚到 X小时", or nothing when on time. */
export function lateText(hours: number): string {
  return hours > 0 ? `预计晚到 ${hours}小时` : ''
}
