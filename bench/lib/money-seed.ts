/**
 * A year of money history for the demo company, planted in the benchmark's own in-memory
 * service (never in the demo seed): a 20,000-line statement, and on the first order of two board
 * tabs 100 offers and 300 trips. The large order seed already holds the finished orders the
 * invoicing list pages through.
 */
import type { Stack } from './stack.ts'
import { findUserByPhone } from '../../server/src/domain/accounts.ts'
import { DEMO_MAIN_PHONE } from '../../server/src/db/seed.ts'

export const STATEMENT_LINES = 20_000
export const OFFERS = 100
export const TRIPS = 300

const pad = (n: number) => String(n).padStart(2, '0')
/** Local-time text, one line a minute back from the newest: every line's time is its own. */
function minutesBefore(end: Date, minutes: number): string {
  const at = new Date(end.getTime() - minutes * 60_000)
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

export function plantStatement(stack: Stack): void {
  const db = stack.app.ctx.db
  const user = findUserByPhone(stack.app.ctx, DEMO_MAIN_PHONE)!
  const companyId = user.company_id!
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM trade_records WHERE company_id = ?').get(companyId) as { n: number }
  const { oldest } = db.prepare('SELECT MIN(deal_time) AS oldest FROM trade_records WHERE company_id = ?').get(companyId) as { oldest: string | null }
  // Older than everything seeded, so the seeded lines stay the newest, as they are in the demo.
  const end = new Date(`${(oldest ?? '2026-01-01 00:00:00').replace(' ', 'T')}+08:00`)
  const insert = db.prepare(
    'INSERT INTO trade_records (company_id, type, amount_fen, balance_after_fen, user_id, remark, deal_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = 1; i <= STATEMENT_LINES - n; i++) insert.run(companyId, i % 7, 10_000 + ((i * 7919) % 900_000), 1_000_000, user.id, '', minutesBefore(end, i))
  })()
}

export function plantOffers(stack: Stack, orderId: number): void {
  const db = stack.app.ctx.db
  const managers = (db.prepare('SELECT id FROM site_managers ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  const { created } = db.prepare('SELECT create_time AS created FROM cargo_orders WHERE id = ?').get(orderId) as { created: string }
  const insert = db.prepare(
    `INSERT INTO offers (order_id, manager_id, offer_state, offer_fen, driver_freight_fen, car_ton, plan_acar_weight, expected_vehicle, daily_departures, is_xg_change, create_time)
     VALUES (?, ?, NULL, ?, ?, 2, 32, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < OFFERS; i++) insert.run(orderId, managers[i % managers.length], 8_000 + i * 10, 7_500 + i * 10, 1 + (i % 9), 1 + (i % 5), 1 + (i % 2), created)
  })()
}

export function plantTrips(stack: Stack, orderId: number): void {
  const db = stack.app.ctx.db
  const insert = db.prepare(
    'INSERT INTO trips (order_id, carinfo, driver_name, actual_tonnage, collect_tonnage, delivery_time, arrival_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const end = new Date('2026-12-01T10:00:00+08:00')
  db.transaction(() => {
    for (let i = 0; i < TRIPS; i++) insert.run(orderId, `晋B${10_000 + i}`, `王师傅${i % 40}`, 32, 31.9, minutesBefore(end, 600 + i * 7), minutesBefore(end, i * 7))
  })()
}
