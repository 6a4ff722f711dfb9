import { stmt } from './statements.js'
import type Database from 'better-sqlite3'
import type { AppContext, Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { fenSum, toYuan, tryToFen } from './money.js'
import {
  acceptedOffer,
  expectedTotalFen,
  formatDateTime,
  requireOwnOrder,
  setStage,
  STALE_STAGE_MSG,
  type OrderRow,
} from './orders.js'
import { assertPaymentsOpen } from './maintenance.js'
import { NET_PAID_FEN_SQL } from './net-paid.js'
import { consumePayGrant } from './pay-password.js'
import { ensureWallet, recordTrade, TRADE_TYPES, walletCompany } from './wallet.js'

type Db = Database.Database

/** "业务先行、后结算": the price is settled by the accounting confirmation, after transport. */
export const SETTLE_LATER = '8'

interface PaidTotals {
  progressFen: number
  finalFen: number
  paidFen: number
}

function paidTotals(db: Db, orderId: number): PaidTotals {
  return stmt(db,
      `SELECT COALESCE(SUM(CASE WHEN kind = 'progress' THEN amount_fen END), 0) AS progressFen,
              COALESCE(SUM(CASE WHEN kind = 'final' THEN amount_fen END), 0) AS finalFen,
              COALESCE(${NET_PAID_FEN_SQL}, 0) AS paidFen
         FROM order_payments WHERE order_id = ?`,
    )
    .get(orderId) as PaidTotals
}

export interface PaymentFigures {
  /** Freight unit price of the accepted offer, fen per unit. */
  unitFen: number
  /** Expected total before delivery; the payable once delivery is reported. */
  totalFen: number
  paidFen: number
  progressFen: number
  /** What the final payment takes from the wallet. */
  remainDueFen: number
  /** Progress money beyond the payable; returned with the final payment. */
  unusedProgressFen: number
}

export function paymentFigures(db: Db, order: OrderRow): PaymentFigures {
  const offer = acceptedOffer(db, order)
  const totals = paidTotals(db, order.id)
  const totalFen = expectedTotalFen(order, offer)
  const paidFen = totals.paidFen
  const finished = totals.finalFen > 0 || order.order_progress === 6
  return {
    unitFen: offer?.offer_fen ?? 0,
    totalFen,
    paidFen,
    progressFen: totals.progressFen,
    remainDueFen: finished ? 0 : Math.max(0, totalFen - paidFen),
    unusedProgressFen: order.order_progress >= 4 && !finished ? Math.max(0, totals.progressFen - totalFen) : 0,
  }
}

function ownOrder(ctx: AppContext, caller: Caller, orderHid: number | string | undefined, id?: number | string): OrderRow {
  walletCompany(ctx, caller, id)
  return requireOwnOrder(ctx.db, caller, orderHid)
}

/** `PaymentSummary` of an order, as the payment screens read it. */
export function paymentSummary(ctx: AppContext, caller: Caller, input: { orderHid: number | string; id?: number | string }) {
  const order = ownOrder(ctx, caller, input.orderHid, input.id)
  const f = paymentFigures(ctx.db, order)
  return {
    orderHid: order.id,
    hdNo: order.hd_no,
    totalPayMoney: toYuan(f.paidFen),
    totalMoney: toYuan(f.totalFen),
    remainSjMoney: toYuan(f.remainDueFen),
    remainMoney: toYuan(f.unusedProgressFen),
    ydMoney: toYuan(f.unitFen),
    percent: f.totalFen > 0 ? Math.round((f.paidFen / f.totalFen) * 10000) / 10000 : 0,
  }
}

/** `PaymentRecord`s of an order, oldest first; a final payment fully covered by progress money is not listed. */
export function paymentRecords(ctx: AppContext, caller: Caller, input: { orderHid: number | string; id?: number | string }) {
  const order = ownOrder(ctx, caller, input.orderHid, input.id)
  const rows = stmt(ctx.db, 'SELECT id, kind, amount_fen, pay_time FROM order_payments WHERE order_id = ? AND amount_fen > 0 ORDER BY pay_time, id')
    .all(order.id) as { id: number; kind: string; amount_fen: number; pay_time: string }[]
  return rows.map((r) => ({ id: r.id, orderHid: order.id, money: toYuan(r.amount_fen), payTime: r.pay_time, payType: r.kind === 'final' ? 2 : 1 }))
}

export interface PaymentRequest {
  orderHid: number | string
  id?: number | string
  money?: number | string
}

function requireLiveOrder(order: OrderRow): void {
  if (order.state !== 'active') throw new ApiError('货单已终止，无法付款')
}

/**
 * A progress payment on an order in transport: the shipper chooses the amount; together with
 * what is already paid it may not exceed the order's expected total (unless the price is
 * settled later).
 */
export function payProgress(ctx: AppContext, caller: Caller, input: PaymentRequest) {
  const amountFen = tryToFen(input.money)
  if (input.money === undefined || input.money === '') throw new ApiError('请输入付款金额')
  if (amountFen === undefined || amountFen <= 0) throw new ApiError('请输入正确的付款金额')
  assertPaymentsOpen(ctx)
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    const order = ownOrder(ctx, caller, input.orderHid)
    requireLiveOrder(order)
    if (order.order_progress !== 3) throw new ApiError(STALE_STAGE_MSG)
    const f = paymentFigures(ctx.db, order)
    if (order.payment_method !== SETTLE_LATER && fenSum(f.paidFen, amountFen) > f.totalFen) {
      throw new ApiError(`付款金额超出预计应付，最多还可支付${toYuan(Math.max(0, f.totalFen - f.paidFen)).toFixed(2)}元`)
    }
    consumePayGrant(ctx, caller)
    ensureWallet(ctx.db, order.company_id, now)
    const time = formatDateTime(now)
    recordTrade(ctx.db, {
      companyId: order.company_id,
      type: TRADE_TYPES.payment,
      amountFen,
      orderId: order.id,
      userId: caller.userId,
      remark: `货单${order.hd_no}进度款`,
      time,
    })
    const payment = stmt(ctx.db, `INSERT INTO order_payments (order_id, company_id, kind, amount_fen, user_id, pay_time) VALUES (?, ?, 'progress', ?, ?, ?)`)
      .run(order.id, order.company_id, amountFen, caller.userId, time)
    return { id: Number(payment.lastInsertRowid), orderHid: order.id, money: toYuan(amountFen), payTime: time }
  }).immediate()
}

/**
 * The final payment on a signed-off order: takes the payable less the progress money paid,
 * returns progress money beyond the payable, and completes the order. The amount is the
 * server's own; what the client sends as `money` is not used.
 */
export function payFinal(ctx: AppContext, caller: Caller, input: PaymentRequest) {
  assertPaymentsOpen(ctx)
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    const order = ownOrder(ctx, caller, input.orderHid)
    requireLiveOrder(order)
    if (order.order_progress === 6) throw new ApiError('该货单已完成付款')
    if (order.payment_method === SETTLE_LATER && order.is_check !== 1) throw new ApiError('请先确认核算价格')
    const f = paymentFigures(ctx.db, order)
    setStage(ctx.db, order.id, 5, 6, '托运人付清尾款', now)
    consumePayGrant(ctx, caller)
    ensureWallet(ctx.db, order.company_id, now)
    const time = formatDateTime(now)
    if (f.remainDueFen > 0) {
      recordTrade(ctx.db, {
        companyId: order.company_id,
        type: TRADE_TYPES.payment,
        amountFen: f.remainDueFen,
        orderId: order.id,
        userId: caller.userId,
        remark: `货单${order.hd_no}尾款`,
        time,
      })
    }
    if (f.unusedProgressFen > 0) {
      recordTrade(ctx.db, {
        companyId: order.company_id,
        type: TRADE_TYPES.refund,
        amountFen: f.unusedProgressFen,
        orderId: order.id,
        userId: caller.userId,
        remark: `货单${order.hd_no}进度款剩余退回`,
        time,
      })
    }
    const payment = stmt(ctx.db,
        `INSERT INTO order_payments (order_id, company_id, kind, amount_fen, returned_fen, user_id, pay_time)
         VALUES (?, ?, 'final', ?, ?, ?, ?)`,
      )
      .run(order.id, order.company_id, f.remainDueFen, f.unusedProgressFen, caller.userId, time)
    return {
      id: Number(payment.lastInsertRowid),
      orderHid: order.id,
      money: toYuan(f.remainDueFen),
      returnMoney: toYuan(f.unusedProgressFen),
      payTime: time,
    }
  }).immediate()
}

/** Confirms the accounting price of an order settled later; sign-off is allowed afterwards. */
export function confirmAccountingPrice(ctx: AppContext, caller: Caller, input: { id: number | string; isCheck: number }): void {
  if (input.isCheck !== 1) throw new ApiError('参数错误：isCheck取值不正确')
  ctx.db.transaction(() => {
    const order = requireOwnOrder(ctx.db, caller, input.id)
    if (order.payment_method !== SETTLE_LATER) throw new ApiError('该货单无需核算')
    if (order.is_check === 1) return
    if (order.state !== 'active' || order.order_progress !== 4) throw new ApiError(STALE_STAGE_MSG)
    stmt(ctx.db, 'UPDATE cargo_orders SET is_check = 1, update_time = ? WHERE id = ?')
      .run(formatDateTime(ctx.clock.now()), order.id)
  }).immediate()
}
