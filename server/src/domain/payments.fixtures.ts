import type { FastifyInstance } from 'fastify'
import { toFen } from './money.js'

export interface OrderFixture {
  companyId: number
  userId: number
  stage: 1 | 2 | 3 | 4 | 5 | 6
  paymentMethod?: string
  /** Unit price of the accepted offer, yuan. */
  offer?: string
  quantity?: number
  /** Payable once delivered, yuan. */
  tyrsfyf?: string
  isCheck?: number | null
  goodsName?: string
}

let serial = 0

/** A cargo order with an accepted offer, written straight into the tables (tests only). */
export function insertOrder(app: FastifyInstance, f: OrderFixture): { id: number; hdNo: string } {
  const db = app.ctx.db
  serial += 1
  const now = '2026-03-01 08:00:00'
  db.prepare('INSERT OR IGNORE INTO site_managers (id, name, phone, rating, created_at) VALUES (9001, ?, ?, 4.5, ?)').run('周现场', '13500009001', now)
  const hdNo = `HDT${String(serial).padStart(6, '0')}`
  const order = db
    .prepare(
      `INSERT INTO cargo_orders (company_id, user_id, hd_no, order_progress, xorder_progress, planned_arrival_time,
         planned_delivery_time, goods_name, goods_type_id, goods_quantity, field, loading_place_name, detailed_address,
         qydwd, qydjd, discharge_place_name, discharge_abbreviation, dddwd, dddjd, send_user_name, send_user_phone,
         consignee, consignee_phone, consignee_id, service_content, payment_method, is_check, tyrsfyf_fen, create_time,
         update_time, finish_time)
       VALUES (?, ?, ?, ?, ?, '2026-03-01 09:00', '2026-03-03 18:00', ?, '1', ?, 0, '山西省-太原市-小店区', '太原煤场',
         '37.8', '112.5', '河北省-石家庄市-长安区', '石家庄电厂', '38.0', '114.5', '王经理', '13900000001',
         '刘收货', '13600000001', '1', '1', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      f.companyId,
      f.userId,
      hdNo,
      f.stage,
      f.stage,
      f.goodsName ?? '动力煤',
      f.quantity ?? 100,
      f.paymentMethod ?? '1',
      f.isCheck ?? null,
      toFen(f.tyrsfyf ?? '0'),
      now,
      now,
      f.stage === 6 ? now : null,
    )
  const orderId = Number(order.lastInsertRowid)
  if (f.stage >= 3) {
    const offer = db
      .prepare(
        `INSERT INTO offers (order_id, manager_id, offer_state, offer_fen, driver_freight_fen, create_time)
         VALUES (?, 9001, 1, ?, ?, ?)`,
      )
      .run(orderId, toFen(f.offer ?? '50'), toFen(f.offer ?? '50'), now)
    db.prepare('UPDATE cargo_orders SET accepted_offer_id = ? WHERE id = ?').run(Number(offer.lastInsertRowid), orderId)
  }
  return { id: orderId, hdNo }
}

/** Puts money into a company's wallet (tests only). */
export function setBalance(app: FastifyInstance, companyId: number, yuan: string): void {
  app.ctx.db
    .prepare(
      `INSERT INTO wallets (company_id, balance_fen, created_at) VALUES (?, ?, '2026-03-01 08:00:00')
       ON CONFLICT (company_id) DO UPDATE SET balance_fen = excluded.balance_fen`,
    )
    .run(companyId, toFen(yuan))
}
