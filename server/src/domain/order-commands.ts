import type Database from 'better-sqlite3'
import { ApiError } from '../http/envelope.js'
import { formatDateTime } from './dates.js'
import { tripTotals, type OrderRow } from './orders.js'
import { stmt } from './statements.js'

// What the shipper does to an order after publishing it: pause, stop, delete.

type Db = Database.Database

/** Pause (1) or resume (0) an order in transport; only the run state changes. */
export function setRunState(db: Db, row: OrderRow, orderStatus: 0 | 1, at: Date): void {
  if (row.state !== 'active' || row.order_progress !== 3) throw new ApiError('只有进行中的货单可以暂停或开启')
  stmt(db, 'UPDATE cargo_orders SET order_status = ?, update_time = ? WHERE id = ?').run(orderStatus, formatDateTime(at), row.id)
}

/** Stops an order before transport: open offers become no longer valid. */
export function terminateOrder(db: Db, row: OrderRow, at: Date): void {
  if (row.state !== 'active') throw new ApiError('货单已终止')
  if (row.order_progress > 2) throw new ApiError('货单已在运输中，无法终止')
  const now = formatDateTime(at)
  db.transaction(() => {
    stmt(db, "UPDATE cargo_orders SET state = 'terminated', update_time = ? WHERE id = ?").run(now, row.id)
    stmt(db, 'UPDATE offers SET offer_state = 2, decided_time = ? WHERE order_id = ? AND offer_state IS NULL').run(now, row.id)
    stmt(db, 'INSERT INTO order_events (order_id, stage, reason, create_time) VALUES (?, ?, ?, ?)').run(row.id, row.order_progress, '托运人终止货单', now)
  })()
}

/** Deletes an order that has no truck on the road; the record stays for the accounts but is never listed again. */
export function deleteOrder(db: Db, row: OrderRow, at: Date): void {
  if (row.order_progress > 3) throw new ApiError('货单已送达，无法删除')
  if (tripTotals(db, row.id).inTransitTrips > 0) throw new ApiError('还有运单运输中，无法删除')
  const now = formatDateTime(at)
  db.transaction(() => {
    stmt(db, "UPDATE cargo_orders SET state = 'deleted', update_time = ? WHERE id = ?").run(now, row.id)
    stmt(db, 'UPDATE offers SET offer_state = 2, decided_time = ? WHERE order_id = ? AND offer_state IS NULL').run(now, row.id)
    stmt(db, 'INSERT INTO order_events (order_id, stage, reason, create_time) VALUES (?, ?, ?, ?)').run(row.id, row.order_progress, '托运人删除货单', now)
  })()
}
