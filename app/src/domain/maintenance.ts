import { formatDate, parseDateTime } from './dates'

/** The platform's maintenance record as the rule reads it: 0 the fixed daily window, 1 the temporary one, other values none. */
export interface MaintenanceRecord {
  state?: number | string | null
  fixedStart?: string
  fixedEnd?: string
  startTime?: string
  endTime?: string
  remark?: string
}

export const DEFAULT_MAINTENANCE_WINDOW = { start: '22:20:00', end: '00:50:00' } as const

const ACTION_WORDS: Record<number, string> = { 1: '付款' }

function atTime(day: Date, time: string, dayOffset: number): Date {
  const [h, m, s] = time.split(':').map(Number)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, h || 0, m || 0, s || 0)
}

/** Whether `now` falls in the daily maintenance window from `start` to `end` (hh:MM:ss). */
export function inFixedWindow(now: Date, start: string, end: string): boolean {
  const timeOfDay = formatDate(now, 'hh:MM:ss')
  // A window that does not cross midnight lies within one day.
  if (start <= end) return start <= timeOfDay && timeOfDay <= end
  const [from, to] = timeOfDay < end ? [atTime(now, start, -1), atTime(now, end, 0)] : [atTime(now, start, 0), atTime(now, end, 1)]
  return from <= now && now <= to
}

/**
 * Why an action of `kind` must be refused at `now`, as the text shown to the user; null when it
 * may go ahead. `record` is the platform's maintenance record, or null when it could not be read
 * (the default daily window applies then).
 */
export function maintenanceRefusal(record: MaintenanceRecord | null | undefined, now: Date, kind: number): string | null {
  const action = ACTION_WORDS[kind] ?? ''
  const fixed = (start: string, end: string) =>
    inFixedWindow(now, start, end) ? `${start}至${end}点为系统维护期，无法进行${action}操作` : null
  if (record === null) return fixed(DEFAULT_MAINTENANCE_WINDOW.start, DEFAULT_MAINTENANCE_WINDOW.end)
  const state = record?.state === undefined || record.state === null ? '' : String(record.state)
  if (state === '0') {
    return fixed(record?.fixedStart || DEFAULT_MAINTENANCE_WINDOW.start, record?.fixedEnd || DEFAULT_MAINTENANCE_WINDOW.end)
  }
  if (state === '1') {
    const from = parseDateTime(record?.startTime ?? '')
    const to = parseDateTime(record?.endTime ?? '')
    if (from && to && from <= now && now <= to) return `${record?.remark ?? ''}，无法进行${action}操作`
  }
  return null
}
