import type Database from 'better-sqlite3'
import { stmt } from './statements.js'

type Db = Database.Database

/** Net paid on an order, as SQL over its rows of order_payments: every payment less the progress money returned. */
export const NET_PAID_FEN_SQL = 'SUM(amount_fen - returned_fen)'

/** Net paid on an order so far, in fen. */
export function netPaidFen(db: Db, orderId: number): number {
  return stmt(db, `SELECT COALESCE(${NET_PAID_FEN_SQL}, 0) FROM order_payments WHERE order_id = ?`).pluck().get(orderId) as number
}

/** Net paid on each order of a page, in fen, in one query; an order without payments is absent. */
export function netPaidFenOf(db: Db, orderIds: readonly number[]): Map<number, number> {
  const found = stmt(db, `SELECT order_id, ${NET_PAID_FEN_SQL} AS fen FROM order_payments WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id`).all(
    JSON.stringify(orderIds),
  ) as { order_id: number; fen: number }[]
  return new Map(found.map((r) => [r.order_id, r.fen]))
}
