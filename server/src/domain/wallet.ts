import { stmt } from './statements.js'
import type Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import type { AppContext, Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { fenSum, toYuan } from './money.js'
import { formatDateTime } from './orders.js'

/** Kinds of wallet movement, as the statement shows them. */
export const TRADE_TYPES = {
  recharge: 0,
  withdrawal: 1,
  payment: 2,
  serviceFeeIn: 3,
  deduction: 4,
  receipt: 5,
  refund: 6,
} as const

export type TradeType = (typeof TRADE_TYPES)[keyof typeof TRADE_TYPES]

const INCOMING: ReadonlySet<number> = new Set([TRADE_TYPES.recharge, TRADE_TYPES.serviceFeeIn, TRADE_TYPES.receipt, TRADE_TYPES.refund])

export function isIncoming(type: number): boolean {
  return INCOMING.has(type)
}

export interface WalletRow {
  company_id: number
  balance_fen: number
  pay_password_hash: string | null
  failed_tries: number
  locked_until: string | null
  created_at: string
}

/** The company's wallet, created empty on first use. */
export function ensureWallet(db: Database.Database, companyId: number, now: Date): WalletRow {
  stmt(db, 'INSERT OR IGNORE INTO wallets (company_id, balance_fen, created_at) VALUES (?, 0, ?)').run(companyId, formatDateTime(now))
  return stmt(db, 'SELECT * FROM wallets WHERE company_id = ?').get(companyId) as WalletRow
}

/**
 * The company whose wallet a request names. The app sends the main account's id (or the
 * caller's own); any id outside the caller's company reads as missing.
 */
export function walletCompany(ctx: AppContext, caller: Caller, id?: number | string): number {
  if (!caller.companyId) throw new ApiError('请先完成企业认证')
  if (id !== undefined && id !== '' && Number(id) !== caller.userId) {
    const row = stmt(ctx.db, 'SELECT company_id FROM users WHERE id = ? AND state = 1').get(Number(id)) as
      | { company_id: number | null }
      | undefined
    if (!row || row.company_id !== caller.companyId) throw new ApiError('记录不存在')
  }
  return caller.companyId
}

export interface TradeEntry {
  companyId: number
  type: TradeType
  amountFen: number
  orderId?: number | null
  userId?: number | null
  remark?: string
  time: string
}

/**
 * Moves money in or out of a wallet and writes the statement line. Must run inside the
 * caller's transaction; refuses to overdraw.
 */
export function recordTrade(db: Database.Database, entry: TradeEntry): number {
  if (!Number.isSafeInteger(entry.amountFen) || entry.amountFen < 0) throw new ApiError('金额不正确')
  const wallet = stmt(db, 'SELECT balance_fen FROM wallets WHERE company_id = ?').get(entry.companyId) as
    | { balance_fen: number }
    | undefined
  if (!wallet) throw new ApiError('钱包不存在')
  const delta = isIncoming(entry.type) ? entry.amountFen : -entry.amountFen
  const after = fenSum(wallet.balance_fen, delta)
  if (after < 0) throw new ApiError('钱包余额不足，请先充值')
  stmt(db, 'UPDATE wallets SET balance_fen = ? WHERE company_id = ?').run(after, entry.companyId)
  stmt(db,
    `INSERT INTO trade_records (company_id, type, amount_fen, balance_after_fen, order_id, user_id, remark, deal_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(entry.companyId, entry.type, entry.amountFen, after, entry.orderId ?? null, entry.userId ?? null, entry.remark ?? '', entry.time)
  return after
}

/** A bank transfer to the company's recharge account, credited by the platform. */
export function creditRecharge(ctx: AppContext, companyId: number, amountFen: number, remark = '银行转账充值'): number {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new ApiError('充值金额不正确')
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    ensureWallet(ctx.db, companyId, now)
    return recordTrade(ctx.db, { companyId, type: TRADE_TYPES.recharge, amountFen, remark, time: formatDateTime(now) })
  }).immediate()
}

export interface WalletAnswer {
  id: number
  customerId: number
  creditAvailable: number
  createTime: string
}

export function walletOf(ctx: AppContext, caller: Caller, id?: number | string): WalletAnswer {
  const companyId = walletCompany(ctx, caller, id)
  const wallet = ensureWallet(ctx.db, companyId, ctx.clock.now())
  return {
    id: wallet.company_id,
    customerId: mainAccountId(ctx.db, companyId) ?? caller.userId,
    creditAvailable: toYuan(wallet.balance_fen),
    createTime: wallet.created_at,
  }
}

export function mainAccountId(db: Database.Database, companyId: number): number | undefined {
  const row = stmt(db, "SELECT id FROM users WHERE company_id = ? AND role = '0' AND state = 1 ORDER BY id LIMIT 1").get(companyId) as
    | { id: number }
    | undefined
  return row?.id
}

// ---- the recharge account ----

export interface RechargeAccount {
  companyName: string
  account: string
  openBank: string
  receiptNum: string
}

const RECEIVING_BANK = { openBank: '中国民生银行股份有限公司北京分行营业部', receiptNum: '305100000013' }

export function rechargeAccountOf(ctx: AppContext, caller: Caller, id?: number | string): RechargeAccount | null {
  const companyId = walletCompany(ctx, caller, id)
  const row = stmt(ctx.db, 'SELECT company_name, account, open_bank, receipt_num FROM recharge_accounts WHERE company_id = ?')
    .get(companyId) as { company_name: string; account: string; open_bank: string; receipt_num: string } | undefined
  if (!row) return null
  return { companyName: row.company_name, account: row.account, openBank: row.open_bank, receiptNum: row.receipt_num }
}

/** The recharge screen's read: it is opened with the recharge button, shown with `shipper_cashout`. */
export function readRechargeAccount(ctx: AppContext, caller: Caller, id?: number | string): RechargeAccount | null {
  return rechargeAccountOf(ctx, caller, id)
}

/** The balance screen's check whether an account exists; only the main account makes it. */
export function checkRechargeAccount(ctx: AppContext, caller: Caller, id?: number | string): RechargeAccount | null {
  return rechargeAccountOf(ctx, caller, id)
}

function newAccountNumber(db: Database.Database): string {
  for (;;) {
    let digits = '6226'
    while (digits.length < 19) digits += String(randomInt(10))
    const taken = stmt(db, 'SELECT 1 FROM recharge_accounts WHERE account = ?').get(digits)
    if (!taken) return digits
  }
}

/** Opens the company's dedicated receiving account; the main account asks, once. */
export function openRechargeAccount(ctx: AppContext, caller: Caller, id?: number | string): RechargeAccount {
  const companyId = walletCompany(ctx, caller, id)
  const existing = rechargeAccountOf(ctx, caller)
  if (existing) return existing
  const company = stmt(ctx.db, 'SELECT name FROM companies WHERE id = ?').get(companyId) as { name: string } | undefined
  if (!company) throw new ApiError('请先完成企业认证')
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    ensureWallet(ctx.db, companyId, now)
    stmt(ctx.db,
        `INSERT OR IGNORE INTO recharge_accounts (company_id, company_name, account, open_bank, receipt_num, opened_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(companyId, company.name, newAccountNumber(ctx.db), RECEIVING_BANK.openBank, RECEIVING_BANK.receiptNum, caller.userId, formatDateTime(now))
  }).immediate()
  return rechargeAccountOf(ctx, caller) as RechargeAccount
}

// ---- the statement ----

/** A trade record as its reads select it, with the waybill number of its order. */
export interface TradeRow {
  id: number
  type: number
  amount_fen: number
  balance_after_fen: number
  remark: string
  deal_time: string
  hd_no: string | null
}

export interface TradeRecordAnswer {
  id: number
  type: number
  money: number
  dealTime: string
  remark: string
  balance: number
  hdNo: string
}

export interface Page<T> {
  records: T[]
  total: number
  size: number
  current: number
}

/**
 * Where a page of `total` rows, newest first, is read on an index: past the middle, from the oldest
 * end (`ASC`), the page's rows counted from there.
 */
export function pageWindow(total: number, current: number, size: number): { order: 'ASC' | 'DESC'; limit: number; offset: number } {
  const offset = Math.max(0, (current - 1) * size)
  if (offset > total / 2 && offset < total) return { order: 'ASC', limit: Math.min(size, total - offset), offset: Math.max(0, total - offset - size) }
  return { order: 'DESC', limit: size, offset }
}

/** The statement's count, kept by triggers (schema-money-reads.sql). */
function tradeTotal(db: Database.Database, companyId: number): number {
  const row = stmt(db, 'SELECT n FROM trade_tallies WHERE company_id = ?').get(companyId) as { n: number } | undefined
  return row?.n ?? 0
}

const TRADE_PAGE = `SELECT t.id, t.type, t.amount_fen, t.balance_after_fen, t.remark, t.deal_time, o.hd_no
  FROM (SELECT id FROM trade_records WHERE company_id = @companyId ORDER BY deal_time %ORDER%, id %ORDER% LIMIT @limit OFFSET @offset) p
  JOIN trade_records t ON t.id = p.id LEFT JOIN cargo_orders o ON o.id = t.order_id
  ORDER BY t.deal_time DESC, t.id DESC`

const DAY_PAGE = `SELECT t.id, t.type, t.amount_fen, t.balance_after_fen, t.remark, t.deal_time, o.hd_no
  FROM (SELECT id FROM trade_records WHERE company_id = @companyId AND deal_time < @upper
         ORDER BY deal_time DESC, id DESC LIMIT @limit OFFSET @offset) p
  JOIN trade_records t ON t.id = p.id LEFT JOIN cargo_orders o ON o.id = t.order_id
  ORDER BY t.deal_time DESC, t.id DESC`

/** Fewer records than this are skipped on the index as quickly as the days' tallies are read. */
const DEEP_OFFSET = 2_000
const ASCII_DAY = /^[\x00-\x7e]{10}$/

/**
 * Where a deep page starts, from the days' tallies: the records newer than its day are those of later
 * days, which sort above `upper` (the day with its last character one higher, so the day must be ten
 * ASCII characters, as every time the service writes is), and `skip` of its own day come first.
 */
function statementStart(db: Database.Database, companyId: number, offset: number): { upper: string; skip: number } | undefined {
  let before = 0
  const days = stmt(db, 'SELECT day, n FROM trade_days WHERE company_id = ? AND n > 0 ORDER BY day DESC').iterate(companyId) as IterableIterator<{ day: string; n: number }>
  for (const { day, n } of days) {
    if (before + n > offset) {
      if (!ASCII_DAY.test(day)) return undefined
      return { upper: day.slice(0, 9) + String.fromCharCode(day.charCodeAt(9) + 1), skip: offset - before }
    }
    before += n
  }
  return undefined
}

/**
 * A page of the statement, newest first. The page's ids are walked on the company's index alone and
 * only they are joined; a page past the middle is walked from the oldest end, so that the last page
 * is as quick as the first, and a deep page from the start of its day.
 */
export function tradePage(ctx: AppContext, caller: Caller, query: { id?: number | string; current: number; size: number }): Page<TradeRecordAnswer> {
  const companyId = walletCompany(ctx, caller, query.id)
  const total = tradeTotal(ctx.db, companyId)
  const window = pageWindow(total, query.current, query.size)
  const start = window.offset > DEEP_OFFSET ? statementStart(ctx.db, companyId, (query.current - 1) * query.size) : undefined
  const rows = (
    start
      ? stmt(ctx.db, DAY_PAGE).all({ companyId, upper: start.upper, limit: query.size, offset: start.skip })
      : stmt(ctx.db, TRADE_PAGE.replaceAll('%ORDER%', window.order)).all({ companyId, limit: window.limit, offset: window.offset })
  ) as TradeRow[]
  return {
    records: rows.map((r) => ({
      id: r.id,
      type: r.type,
      money: toYuan(r.amount_fen),
      dealTime: r.deal_time,
      remark: r.remark,
      balance: toYuan(r.balance_after_fen),
      hdNo: r.hd_no ?? '',
    })),
    total,
    size: query.size,
    current: query.current,
  }
}
