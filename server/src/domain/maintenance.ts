import { stmt } from './statements.js'
import type Database from 'better-sqlite3'
import type { AppContext } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { formatDateTime, formatDay } from './orders.js'

/** The payment system's maintenance record, as `getMessage` answers it. */
export interface MaintenanceRecord {
  /** 0: the fixed daily window applies; 1: the temporary window applies; other: none. */
  state: number
  fixedStart: string
  fixedEnd: string
  startTime: string
  endTime: string
  remark: string
}

interface MaintenanceRow {
  state: number
  fixed_start: string
  fixed_end: string
  start_time: string | null
  end_time: string | null
  remark: string
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/

const pad = (n: number) => String(n).padStart(2, '0')

/** Local time of day "hh:MM:ss". */
export function timeOfDayText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

function addDays(date: Date, days: number): Date {
  const next = new Date(date)
  next.setDate(next.getDate() + days)
  return next
}

export function getMaintenance(db: Database.Database): MaintenanceRecord {
  const row = stmt(db, 'SELECT state, fixed_start, fixed_end, start_time, end_time, remark FROM maintenance WHERE id = 1').get() as
    | MaintenanceRow
    | undefined
  if (!row) return { state: 0, fixedStart: '22:20:00', fixedEnd: '00:50:00', startTime: '', endTime: '', remark: '' }
  return {
    state: row.state,
    fixedStart: row.fixed_start,
    fixedEnd: row.fixed_end,
    startTime: row.start_time ?? '',
    endTime: row.end_time ?? '',
    remark: row.remark,
  }
}

/** Changes the record (demo CLI, test hooks); refuses times that are not in the wire forms. */
export function setMaintenance(db: Database.Database, change: Partial<MaintenanceRecord>): MaintenanceRecord {
  const next = { ...getMaintenance(db), ...change }
  if (!Number.isInteger(next.state)) throw new ApiError('参数错误：state格式不正确')
  if (!TIME_OF_DAY.test(next.fixedStart) || !TIME_OF_DAY.test(next.fixedEnd)) throw new ApiError('参数错误：维护时段格式应为hh:MM:ss')
  for (const value of [next.startTime, next.endTime]) {
    if (value !== '' && !DATE_TIME.test(value)) throw new ApiError('参数错误：维护时间格式应为yyyy-mm-dd hh:MM:ss')
  }
  stmt(db,
    `INSERT INTO maintenance (id, state, fixed_start, fixed_end, start_time, end_time, remark)
     VALUES (1, @state, @fixedStart, @fixedEnd, @startTime, @endTime, @remark)
     ON CONFLICT (id) DO UPDATE SET state = excluded.state, fixed_start = excluded.fixed_start,
       fixed_end = excluded.fixed_end, start_time = excluded.start_time, end_time = excluded.end_time,
       remark = excluded.remark`,
  ).run({ ...next, startTime: next.startTime || null, endTime: next.endTime || null })
  return next
}

/**
 * The message that refuses a payment at `now`, or null when payments are open.
 * The fixed window runs from its start on one day to its end on the next, unless it ends later
 * than it starts (01:00:00–03:00:00): then it lies within one day. The app reckons it the same way.
 */
export function maintenanceRefusal(record: MaintenanceRecord, now: Date, action = '付款'): string | null {
  if (record.state === 1) {
    const at = formatDateTime(now)
    if (record.startTime && record.endTime && record.startTime <= at && at <= record.endTime) {
      return `${record.remark}，无法进行${action}操作`
    }
    return null
  }
  if (record.state !== 0) return null
  const clock = timeOfDayText(now)
  const refusal = `${record.fixedStart}至${record.fixedEnd}点为系统维护期，无法进行${action}操作`
  if (record.fixedStart <= record.fixedEnd) return record.fixedStart <= clock && clock <= record.fixedEnd ? refusal : null
  const today = formatDay(now)
  const [startDay, endDay] =
    clock < record.fixedEnd ? [formatDay(addDays(now, -1)), today] : [today, formatDay(addDays(now, 1))]
  const at = formatDateTime(now)
  const start = `${startDay} ${record.fixedStart}`
  const end = `${endDay} ${record.fixedEnd}`
  return start <= at && at <= end ? refusal : null
}

/** Refuses a payment inside the maintenance window, exactly as the app would. */
export function assertPaymentsOpen(ctx: AppContext): void {
  const refusal = maintenanceRefusal(getMaintenance(ctx.db), ctx.clock.now())
  if (refusal) throw new ApiError(refusal)
}
