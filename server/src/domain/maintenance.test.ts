/*
 * Tests the payment refusal as a pure function over a table of records and moments, then the
 * stored record against an in-memory database. The dates are built in local time, where month 2 is
 * March, matching the local clock the refusal reads. The storage steps share one database and
 * depend on their order.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { getMaintenance, maintenanceRefusal, setMaintenance, type MaintenanceRecord } from './maintenance.js'

/**
 * Equal to what getMaintenance answers when no row is stored, so it serves as the expected default
 * below too.
 */
const fixed: MaintenanceRecord = { state: 0, fixedStart: '22:20:00', fixedEnd: '00:50:00', startTime: '', endTime: '', remark: '' }
const temporary: MaintenanceRecord = { ...fixed, state: 1, startTime: '2026-03-02 10:00:00', endTime: '2026-03-02 12:00:00', remark: '银行系统升级' }
const FIXED_MSG = '22:20:00至00:50:00点为系统维护期，无法进行付款操作'
/**
 * Starts before it ends, so it lies within one day instead of crossing midnight.
 */
const early: MaintenanceRecord = { ...fixed, fixedStart: '01:00:00', fixedEnd: '03:00:00' }
const EARLY_MSG = '01:00:00至03:00:00点为系统维护期，无法进行付款操作'

describe('maintenanceRefusal', () => {
  // The two kinds of fixed window differ at their end: 00:50:00 sharp is open, because the
  // overnight window is by then reckoned from that evening's 22:20:00, while 03:00:00 sharp is
  // still refused.
  it.each<[string, MaintenanceRecord, Date, string | null]>([
    ['fixed window, 22:20:00 sharp', fixed, new Date(2026, 2, 2, 22, 20, 0), FIXED_MSG],
    ['fixed window, 00:50:00 sharp (open again, as the app reckons it)', fixed, new Date(2026, 2, 3, 0, 50, 0), null],
    ['fixed window, midday', fixed, new Date(2026, 2, 2, 12, 0, 0), null],
    ['temporary window, its first second', temporary, new Date(2026, 2, 2, 10, 0, 0), '银行系统升级，无法进行付款操作'],
    ['temporary window, its last second', temporary, new Date(2026, 2, 2, 12, 0, 0), '银行系统升级，无法进行付款操作'],
    ['temporary window that has passed, at 23:00', temporary, new Date(2026, 2, 2, 23, 0, 0), null],
    ['night window, 00:30 (began yesterday)', fixed, new Date(2026, 2, 3, 0, 30, 0), FIXED_MSG],
    ['night window, 22:19:59', fixed, new Date(2026, 2, 2, 22, 19, 59), null],
    ['window within one day, 02:00', early, new Date(2026, 2, 2, 2, 0, 0), EARLY_MSG],
    ['window within one day, 03:00:00 sharp', early, new Date(2026, 2, 2, 3, 0, 0), EARLY_MSG],
    ['window within one day, 03:00:01', early, new Date(2026, 2, 2, 3, 0, 1), null],
    ['window within one day, 00:30', early, new Date(2026, 2, 2, 0, 30, 0), null],
    ['window within one day, 23:00', early, new Date(2026, 2, 2, 23, 0, 0), null],
    ['no maintenance (state 2), at 23:00', { ...fixed, state: 2 }, new Date(2026, 2, 2, 23, 0, 0), null],
  ])('%s', (_name, record, now, refusal) => {
    expect(maintenanceRefusal(record, now)).toBe(refusal)
  })
})

describe('the stored record', () => {
  const db = new Database(':memory:')
  db.exec(`CREATE TABLE maintenance (id INTEGER PRIMARY KEY CHECK (id = 1), state INTEGER NOT NULL, fixed_start TEXT NOT NULL,
    fixed_end TEXT NOT NULL, start_time TEXT, end_time TEXT, remark TEXT NOT NULL DEFAULT '')`)

  it('defaults to the fixed daily window and keeps valid changes only', () => {
    expect(getMaintenance(db)).toEqual(fixed)
    // The fixed hours are left out and must be filled in from the defaults.
    setMaintenance(db, { state: 1, startTime: '2026-03-02 10:00:00', endTime: '2026-03-02 12:00:00', remark: '银行系统升级' })
    expect(getMaintenance(db)).toEqual(temporary)
    expect(() => setMaintenance(db, { fixedStart: '25:00:00' })).toThrow('维护时段格式')
    expect(() => setMaintenance(db, { endTime: '2026-03-02' })).toThrow('维护时间格式')
    // Both refused changes must throw before writing, leaving the earlier record intact.
    expect(getMaintenance(db)).toEqual(temporary)
  })
})
