import type { AppContext } from '../context.js'
import type { SeedIds } from './demo-accounts.js'
import { hashSecretSync } from '../domain/passwords.js'
import { toFen } from '../domain/money.js'
import { acceptedOffer, expectedTotalFen, formatDateTime, parseDateTime, type OrderRow } from '../domain/orders.js'
import { ensureWallet, recordTrade, TRADE_TYPES, type TradeType } from '../domain/wallet.js'

export const DEMO_BALANCE_FEN = toFen('186520.35')
const DEMO_PAY_PASSWORD = '246810'
const DAY = 86_400_000
const HOUR = 3_600_000

interface Movement {
  at: number
  type: TradeType
  amountFen: number
  orderId?: number
  remark: string
  /** Writes the order's payment record once the statement line is in. */
  payment?: { kind: 'progress' | 'final'; returnedFen: number }
}

function timeOf(text: string | null | undefined, fallback: number): number {
  return (text ? parseDateTime(text)?.getTime() : undefined) ?? fallback
}

/** Round a share down to whole yuan, as a shipper would type it. */
function shareFen(totalFen: number, percent: number): number {
  return Math.floor((totalFen * percent) / 10000) * 100
}

/**
 * The demo company's wallet: pay password, recharge account, progress and final payments on
 * the seeded orders, invoice applications over finished ones, and about forty statement lines
 * ending at a balance of 186,520.35 yuan.
 */
export async function seedMoney(ctx: AppContext, ids: SeedIds): Promise<void> {
  const { db } = ctx
  const now = ctx.clock.now().getTime()
  const latest = now - HOUR
  const clamp = (at: number) => Math.min(at, latest)

  db.transaction(() => {
    ensureWallet(db, ids.companyId, new Date(now - 120 * DAY))
    db.prepare('UPDATE wallets SET pay_password_hash = ?, created_at = ? WHERE company_id = ?').run(
      hashSecretSync(DEMO_PAY_PASSWORD, ctx.settings.scryptLog2N),
      formatDateTime(new Date(now - 120 * DAY)),
      ids.companyId,
    )
    const company = db.prepare('SELECT name FROM companies WHERE id = ?').get(ids.companyId) as { name: string }
    db.prepare(
      `INSERT OR IGNORE INTO recharge_accounts (company_id, company_name, account, open_bank, receipt_num, opened_by, created_at)
       VALUES (?, ?, '6226090000186520', '中国民生银行股份有限公司北京分行营业部', '305100000013', ?, ?)`,
    ).run(ids.companyId, company.name, ids.mainUserId, formatDateTime(new Date(now - 118 * DAY)))

    const movements: Movement[] = []
    const orders = db
      .prepare("SELECT * FROM cargo_orders WHERE company_id = ? AND state = 'active' AND order_progress >= 3 ORDER BY id")
      .all(ids.companyId) as OrderRow[]
    let surplusShown = { 5: false, 6: false }
    orders.forEach((order, index) => {
      const created = timeOf(order.create_time, now - 20 * DAY)
      const stage = order.order_progress
      const expected = expectedTotalFen(order, acceptedOffer(db, order))
      if (expected <= 0) return
      const progressAt = clamp(created + DAY + (index % 5) * HOUR)
      const progress = (fen: number) =>
        fen > 0 &&
        movements.push({
          at: progressAt,
          type: TRADE_TYPES.payment,
          amountFen: fen,
          orderId: order.id,
          remark: `货单${order.hd_no}进度款`,
          payment: { kind: 'progress', returnedFen: 0 },
        })
      if (stage === 3) {
        if (index % 2 === 0) progress(shareFen(expected, 30))
        return
      }
      // One order awaiting payment, and one finished, had more progress money than they came to.
      const withSurplus = (stage === 5 || stage === 6) && !surplusShown[stage]
      if (withSurplus) surplusShown = { ...surplusShown, [stage]: true }
      const progressFen = withSurplus ? Math.ceil(expected / 100) * 100 + 20000 : stage === 4 && index % 2 ? 0 : shareFen(expected, 40)
      progress(progressFen)
      if (stage !== 6) return
      const paidAt = clamp(Math.max(timeOf(order.finish_time, created + 4 * DAY), progressAt + HOUR))
      const due = Math.max(0, expected - progressFen)
      const returned = Math.max(0, progressFen - expected)
      movements.push({
        at: paidAt,
        type: due > 0 ? TRADE_TYPES.payment : TRADE_TYPES.refund,
        amountFen: due > 0 ? due : returned,
        orderId: order.id,
        remark: due > 0 ? `货单${order.hd_no}尾款` : `货单${order.hd_no}进度款剩余退回`,
        payment: { kind: 'final', returnedFen: returned },
      })
    })

    const platform: [number, TradeType, string, string][] = [
      [100, TRADE_TYPES.serviceFeeIn, '1280.00', '平台服务费返还'],
      [95, TRADE_TYPES.deduction, '356.80', '平台信息服务费'],
      [88, TRADE_TYPES.receipt, '5000.00', '保证金退回'],
      [80, TRADE_TYPES.refund, '1250.50', '运费差额退款'],
      [75, TRADE_TYPES.deduction, '120.00', '亏吨赔付扣款'],
      [70, TRADE_TYPES.withdrawal, '20000.00', '提现至对公账户'],
      [62, TRADE_TYPES.serviceFeeIn, '860.25', '平台服务费返还'],
      [55, TRADE_TYPES.deduction, '412.60', '平台信息服务费'],
      [47, TRADE_TYPES.receipt, '3200.00', '运费补贴'],
      [40, TRADE_TYPES.refund, '1500.00', '运费差额退款'],
      [33, TRADE_TYPES.deduction, '1500.00', '亏吨赔付扣款'],
      [26, TRADE_TYPES.serviceFeeIn, '488.00', '平台服务费返还'],
      [18, TRADE_TYPES.deduction, '98.40', '平台信息服务费'],
      [12, TRADE_TYPES.receipt, '1000.00', '保证金退回'],
      [6, TRADE_TYPES.deduction, '265.30', '平台信息服务费'],
    ]
    for (const [daysAgo, type, yuan, remark] of platform) movements.push({ at: now - daysAgo * DAY, type, amountFen: toFen(yuan), remark })
    for (const [daysAgo, yuan] of [[90, '50000.00'], [60, '30000.00'], [45, '20000.00'], [30, '40000.00'], [15, '25000.00'], [3, '10000.00']] as const) {
      movements.push({ at: now - daysAgo * DAY, type: TRADE_TYPES.recharge, amountFen: toFen(yuan), remark: '银行转账充值' })
    }

    movements.sort((a, b) => a.at - b.at)
    // The opening recharge covers the deepest dip; a last transfer out lands on the demo balance.
    let running = 0
    let lowest = 0
    for (const m of movements) {
      running += m.type === TRADE_TYPES.recharge || m.type === TRADE_TYPES.serviceFeeIn || m.type === TRADE_TYPES.receipt || m.type === TRADE_TYPES.refund ? m.amountFen : -m.amountFen
      lowest = Math.min(lowest, running)
    }
    const opening = Math.max(DEMO_BALANCE_FEN - running, Math.ceil(-lowest / 100) * 100 + toFen('50000.00'))
    movements.unshift({ at: now - 110 * DAY, type: TRADE_TYPES.recharge, amountFen: opening, remark: '银行转账充值' })
    const closing = running + opening - DEMO_BALANCE_FEN
    if (closing > 0) movements.push({ at: latest, type: TRADE_TYPES.withdrawal, amountFen: closing, remark: '提现至对公账户' })

    const insertPayment = db.prepare(
      `INSERT INTO order_payments (order_id, company_id, kind, amount_fen, returned_fen, user_id, pay_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const m of movements) {
      const time = formatDateTime(new Date(m.at))
      recordTrade(db, { companyId: ids.companyId, type: m.type, amountFen: m.amountFen, orderId: m.orderId, userId: ids.mainUserId, remark: m.remark, time })
      if (m.payment && m.orderId !== undefined) {
        const paid = m.payment.kind === 'final' && m.type === TRADE_TYPES.refund ? 0 : m.amountFen
        insertPayment.run(m.orderId, ids.companyId, m.payment.kind, paid, m.payment.returnedFen, ids.mainUserId, time)
      }
    }

    // Finished orders: the two oldest invoiced, the next one being invoiced, the rest still open.
    const finished = orders.filter((o) => o.order_progress === 6 && o.tyrsfyf_fen > 0)
    const apply = (group: OrderRow[], state: 1 | 2, daysAgo: number) => {
      if (group.length === 0) return
      const at = formatDateTime(new Date(now - daysAgo * DAY))
      const application = db
        .prepare('INSERT INTO invoice_applications (company_id, user_id, amount_fen, order_count, state, created_at, invoiced_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(ids.companyId, ids.mainUserId, group.reduce((sum, o) => sum + o.tyrsfyf_fen, 0), group.length, state, at, state === 2 ? at : null)
      const link = db.prepare('INSERT INTO invoice_orders (order_id, application_id, amount_fen) VALUES (?, ?, ?)')
      for (const o of group) link.run(o.id, Number(application.lastInsertRowid), o.tyrsfyf_fen)
    }
    apply(finished.slice(0, 2), 2, 5)
    apply(finished.slice(2, 3), 1, 1)
  })()
}
