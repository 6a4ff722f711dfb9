import type Database from 'better-sqlite3'
import { ApiError } from '../http/envelope.js'
import { formatDateTime } from './dates.js'
import { stmt } from './statements.js'

type Db = Database.Database

export type OrderStage = 1 | 2 | 3 | 4 | 5 | 6

export const STAGE_NAMES: Record<OrderStage, string> = {
  1: '待报价',
  2: '待确认',
  3: '进行中',
  4: '待签收',
  5: '待付款',
  6: '已完成',
}

export const STALE_STAGE_MSG = '货单状态已变更，请刷新后重试'

/** The stage changes an order may make: forward one step, or a rejected report back to transport. */
function allowedStep(from: OrderStage, to: OrderStage): boolean {
  return to === from + 1 || (from === 4 && to === 3) || (from === 2 && to === 1)
}

/**
 * Moves a live order from one stage to another; every stage change of the service goes through
 * here. The update only takes when the order is still in `from`, so two changes that read the
 * same stage cannot both succeed; a step the rules do not allow is refused as well.
 */
export function setStage(
  db: Db,
  orderId: number,
  from: OrderStage,
  to: OrderStage,
  reason: string,
  at: Date = new Date(),
  refusal: string = STALE_STAGE_MSG,
): void {
  if (!allowedStep(from, to)) throw new ApiError(refusal)
  const now = formatDateTime(at)
  const stamp = to === 4 ? 'delivered_time' : to === 5 ? 'signed_time' : to === 6 ? 'finish_time' : null
  const changed = stmt(
    db,
    `UPDATE cargo_orders SET order_progress = ?, xorder_progress = ?, update_time = ?${stamp ? `, ${stamp} = ?` : ''}
      WHERE id = ? AND state = 'active' AND order_progress = ?`,
  ).run(...(stamp ? [to, to, now, now, orderId, from] : [to, to, now, orderId, from])).changes
  if (changed === 0) throw new ApiError(refusal)
  stmt(db, 'INSERT INTO order_events (order_id, stage, reason, create_time) VALUES (?, ?, ?, ?)').run(orderId, to, reason, now)
}
