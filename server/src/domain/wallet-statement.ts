import ExcelJS from 'exceljs'
import type { AppContext, Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { storeExport } from './exports.js'
import { fenSum, toYuan } from './money.js'
import { stmt } from './statements.js'
import { isIncoming, walletCompany, type TradeRow } from './wallet.js'

/** The statement's names of the kinds of movement, by `type`. */
export const TRADE_KIND_NAMES = ['充值', '提现', '付款', '服务费打款', '扣款', '收款', '退款'] as const

export interface StatementLine {
  id: number
  time: string
  type: number
  kind: string
  /** Signed: money in is positive, money out negative. */
  amountFen: number
  hdNo: string
  balanceAfterFen: number
  remark: string
}

export interface KindTotal {
  type: number
  kind: string
  count: number
  /** Signed, like the lines. */
  totalFen: number
}

export interface MonthStatement {
  month: string
  openingFen: number
  closingFen: number
  lines: StatementLine[]
  totals: KindTotal[]
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/

/** The first instant of the month and of the next, as the statement stores its times. */
function monthBounds(month: string): [string, string] {
  const match = MONTH.exec(month)
  if (!match) throw new ApiError('请选择要导出的月份')
  const year = Number(match[1])
  const next = Number(match[2]) === 12 ? `${year + 1}-01` : `${year}-${String(Number(match[2]) + 1).padStart(2, '0')}`
  return [`${month}-01 00:00:00`, `${next}-01 00:00:00`]
}

const signed = (type: number, fen: number) => (isIncoming(type) ? fen : -fen)
const INCOMING_TYPES = TRADE_KIND_NAMES.map((_, type) => type).filter(isIncoming).join(', ')

/** One month of the company wallet's movements, oldest first, with the balances around it. */
export function monthStatement(ctx: AppContext, companyId: number, month: string): MonthStatement {
  const [from, to] = monthBounds(month)
  const before = stmt(
    ctx.db,
    `SELECT COALESCE(SUM(CASE WHEN type IN (${INCOMING_TYPES}) THEN amount_fen ELSE -amount_fen END), 0) AS fen
     FROM trade_records WHERE company_id = ? AND deal_time < ?`,
  ).get(companyId, from) as { fen: number }
  const rows = stmt(
    ctx.db,
    `SELECT t.id, t.type, t.amount_fen, t.balance_after_fen, t.remark, t.deal_time, o.hd_no
     FROM trade_records t LEFT JOIN cargo_orders o ON o.id = t.order_id
     WHERE t.company_id = ? AND t.deal_time >= ? AND t.deal_time < ?
     ORDER BY t.deal_time, t.id`,
  ).all(companyId, from, to) as TradeRow[]
  const lines = rows.map((r) => ({
    id: r.id,
    time: r.deal_time,
    type: r.type,
    kind: TRADE_KIND_NAMES[r.type] ?? '',
    amountFen: signed(r.type, r.amount_fen),
    hdNo: r.hd_no ?? '',
    balanceAfterFen: r.balance_after_fen,
    remark: r.remark,
  }))
  const totals = new Map<number, KindTotal>()
  for (const line of lines) {
    const total = totals.get(line.type) ?? { type: line.type, kind: line.kind, count: 0, totalFen: 0 }
    total.count += 1
    total.totalFen = fenSum(total.totalFen, line.amountFen)
    totals.set(line.type, total)
  }
  const closingFen = fenSum(before.fen, ...lines.map((l) => l.amountFen))
  return { month, openingFen: before.fen, closingFen, lines, totals: [...totals.values()].sort((a, b) => a.type - b.type) }
}

const YUAN = '#,##0.00;-#,##0.00'

/** The month's statement as a spreadsheet for the finance department; the wallet screen's key. */
export async function exportMonthStatement(ctx: AppContext, caller: Caller, query: { id?: number; month: string }): Promise<string> {
  const companyId = walletCompany(ctx, caller, query.id)
  const statement = monthStatement(ctx, companyId, query.month)
  const book = new ExcelJS.Workbook()
  book.created = ctx.clock.now()
  const sheet = book.addWorksheet('对账单')
  sheet.columns = [
    { header: '时间', key: 'time', width: 20 },
    { header: '类型', key: 'kind', width: 12 },
    { header: '金额(元)', key: 'amount', width: 16, style: { numFmt: YUAN } },
    { header: '货单编号', key: 'hdNo', width: 20 },
    { header: '余额(元)', key: 'balance', width: 16, style: { numFmt: YUAN } },
    { header: '备注', key: 'remark', width: 24 },
  ]
  sheet.getRow(1).font = { bold: true }
  sheet.addRow({ time: `${statement.month}-01 00:00:00`, kind: '期初余额', balance: toYuan(statement.openingFen) })
  for (const line of statement.lines) {
    sheet.addRow({ time: line.time, kind: line.kind, amount: toYuan(line.amountFen), hdNo: line.hdNo || undefined, balance: toYuan(line.balanceAfterFen), remark: line.remark || undefined })
  }
  sheet.addRow({ kind: '期末余额', balance: toYuan(statement.closingFen) })

  const summary = book.addWorksheet('汇总')
  summary.columns = [
    { header: '项目', key: 'name', width: 14 },
    { header: '笔数', key: 'count', width: 8 },
    { header: '金额(元)', key: 'amount', width: 16, style: { numFmt: YUAN } },
  ]
  summary.getRow(1).font = { bold: true }
  summary.addRow(['月份', statement.month])
  summary.addRow({ name: '期初余额', amount: toYuan(statement.openingFen) })
  for (const total of statement.totals) summary.addRow({ name: total.kind, count: total.count, amount: toYuan(total.totalFen) })
  summary.addRow({ name: '期末余额', amount: toYuan(statement.closingFen) })

  return storeExport(ctx, 'statements', `statement-${statement.month}.xlsx`, (path) => book.xlsx.writeFile(path))
}
