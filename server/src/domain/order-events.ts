import type Database from 'better-sqlite3'
import { toYuanText } from './money.js'
import { formatDateTime, getOrderRow, stmt, type OrderRow } from './orders.js'
import { offerById } from './offers.js'
import { pushOrderStatus, type PushMessage } from './push.js'
import { confirmedOffer, tripDeduction } from './settlement.js'
import type { TripRow } from './trips.js'

type Db = Database.Database

const TITLES = { offer: '新报价', loss: '亏吨预警', report: '运输报告待签收', due: '付款到期' } as const
type EventKind = keyof typeof TITLES

/** Pushes what happened to the order's company, once for each `key`; undefined when it was pushed before. */
function pushOnce(db: Db, order: OrderRow, kind: EventKind, key: string, body: string, at: Date): PushMessage | undefined {
  return db.transaction(() => {
    if (stmt(db, 'SELECT 1 FROM push_events WHERE event_key = ?').get(key)) return undefined
    const fresh = getOrderRow(db, order.id) ?? order
    const message = pushOrderStatus(db, fresh, at, body, { kind, title: TITLES[kind] })
    stmt(db, 'INSERT INTO push_events (event_key, message_id) VALUES (?, ?)').run(key, message.id)
    return message
  })()
}

export function pushNewOffer(db: Db, order: OrderRow, offerId: number, at: Date): PushMessage | undefined {
  const offer = offerById(db, offerId)
  if (!offer) return undefined
  const unit = order.field === 0 ? '吨' : '车'
  const price = offer.offer_fen > 0 ? `报价${toYuanText(offer.offer_fen)}元/${unit}` : '未报价格，按司机运费结算'
  return pushOnce(db, order, 'offer', `offer:${offerId}`, `货单${order.hd_no}收到新的报价：${price}，请及时确认`, at)
}

/** A trip arrived with more loss than the offer tolerates: what it will cost the order. */
export function pushLossAboveAllowance(db: Db, order: OrderRow, tripId: number, at: Date): PushMessage | undefined {
  const trip = stmt(db, 'SELECT * FROM trips WHERE id = ?').get(tripId) as TripRow | undefined
  if (!trip || order.order_progress < 3) return undefined
  const { excess, fen } = tripDeduction(order, confirmedOffer(db, order), trip)
  if (fen <= 0) return undefined
  return pushOnce(db, order, 'loss', `loss:${tripId}`, `货单${order.hd_no}车辆${trip.carinfo}到货亏吨${excess}吨，超出合理损耗，将扣款${toYuanText(fen)}元`, at)
}

/** The report waits for sign-off; a report given again after a rejection is a new one. */
export function pushReportReady(db: Db, order: OrderRow, at: Date): PushMessage | undefined {
  const reported = stmt(db, 'SELECT MAX(id) AS id FROM order_events WHERE order_id = ? AND stage = 4').get(order.id) as { id: number | null }
  if (reported.id === null) return undefined
  return pushOnce(db, order, 'report', `report:${reported.id}`, `货单${order.hd_no}的运输报告已送达，请及时签收`, at)
}

/** Orders whose last payment day has come and which are not paid yet; each pushed once for that day. */
export function pushDuePayments(db: Db, companyId: number, now: Date): PushMessage[] {
  const today = formatDateTime(now).slice(0, 10)
  const due = stmt(
    db,
    `SELECT * FROM cargo_orders WHERE company_id = ? AND state = 'active' AND order_progress = 5
       AND later_date IS NOT NULL AND later_date <= ? ORDER BY id`,
  ).all(companyId, today) as OrderRow[]
  return due
    .map((order) =>
      pushOnce(db, order, 'due', `due:${order.id}:${order.later_date}`, `货单${order.hd_no}已到最后付款日${order.later_date}，应付${toYuanText(order.tyrsfyf_fen)}元，请及时付款`, now),
    )
    .filter((m): m is PushMessage => m !== undefined)
}
