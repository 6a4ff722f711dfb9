import type Database from 'better-sqlite3'
import { STAGE_NAMES, stmt, type OrderRow } from './orders.js'

type Db = Database.Database

/** What a pushed status message carries for the app: the order it is about. */
export interface OrderStatusPayload {
  type: 'orderStatus'
  orderId: number
  hdNo: string
  orderProgress: number
  /** What happened, when the stand-in pushed it by itself: offer, loss, report, due. */
  event?: string
}

export interface PushMessage {
  id: number
  title: string
  body: string
  payload: OrderStatusPayload
  /** Epoch milliseconds. */
  time: number
}

interface MessageRow {
  id: number
  title: string
  body: string
  payload_json: string
  created_ms: number
}

/** At most this many messages are handed out at once, as many as a phone's 消息 list keeps; older ones are not kept waiting. */
export const MESSAGES_PER_FETCH = 50

/** Pushes a message about the order's stage to the phones of its company. */
export function pushOrderStatus(db: Db, order: OrderRow, at: Date, text?: string, event?: { kind: string; title: string }): PushMessage {
  const stage = STAGE_NAMES[order.order_progress]
  const title = event?.title ?? '货单状态更新'
  const body = text?.trim() || `货单${order.hd_no}当前状态：${stage}`
  const payload: OrderStatusPayload = {
    type: 'orderStatus',
    orderId: order.id,
    hdNo: order.hd_no,
    orderProgress: order.order_progress,
    ...(event ? { event: event.kind } : {}),
  }
  const id = Number(
    stmt(db, 'INSERT INTO push_messages (company_id, title, body, payload_json, created_ms) VALUES (?, ?, ?, ?, ?)').run(
      order.company_id,
      title,
      body,
      JSON.stringify(payload),
      at.getTime(),
    ).lastInsertRowid,
  )
  return { id, title, body, payload, time: at.getTime() }
}

/**
 * The company's messages after `after` (oldest first). Without `after` only the newest id is
 * answered, so that a phone that starts listening does not receive what was sent before.
 */
export function messagesAfter(db: Db, companyId: number, after: number | undefined): { last: number; messages: PushMessage[] } {
  const newest = (stmt(db, 'SELECT COALESCE(MAX(id), 0) AS id FROM push_messages WHERE company_id = ?').get(companyId) as { id: number }).id
  if (after === undefined || after >= newest) return { last: newest, messages: [] }
  const rows = stmt(db, 'SELECT * FROM push_messages WHERE company_id = ? AND id > ? ORDER BY id DESC LIMIT ?').all(
    companyId,
    after,
    MESSAGES_PER_FETCH,
  ) as MessageRow[]
  return {
    last: newest,
    messages: rows.reverse().map((r) => ({ id: r.id, title: r.title, body: r.body, payload: JSON.parse(r.payload_json) as OrderStatusPayload, time: r.created_ms })),
  }
}
