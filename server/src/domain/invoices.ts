import type Database from 'better-sqlite3'
import { stmt } from './statements.js'
import { offLoop } from './off-loop.js'
import { likePattern } from './orders.js'
import type { AppContext, Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { fenSum, toYuan, tryToFen } from './money.js'
import { formatDateTime } from './orders.js'
import { pageWindow, walletCompany, type Page } from './wallet.js'
import { fragmentMatches, fragmentPageIds, fragmentStageCounts, isNumberFragment, listedPieces, type NumberScope } from './number-fragments.js'

/** `invoiceStatus` of an order: 0 not applied for, 1 invoicing in progress, 2 invoiced. */
export const INVOICE_STATUS = { none: 0, inProgress: 1, invoiced: 2 } as const

const MAX_ORDERS_PER_APPLICATION = 200

export interface InvoiceOrderRow {
  id: number
  hdNo: string
  goodsName: string
  tyrsfyf: number
  createTime: string
  finishTime: string
  invoiceStatus: number
  applicationId: number | null
}

export interface InvoiceListQuery {
  userId?: number | string
  invoiceStatus: number
  current: number
  size: number
  keyword?: string
}

interface InvoiceListRow {
  id: number
  hd_no: string
  goods_name: string
  tyrsfyf_fen: number
  create_time: string
  finish_time: string | null
  application_id: number | null
  state: number | null
}

const TAB_WHERE = ['r.applied = 0', 'r.applied = 1', 'r.invoiced = 1'] as const
const TAB_TALLY = ['not_applied', 'applied', 'invoiced'] as const

/** The list's page of orders with what it shows of them, joined for the page's rows only. */
const PAGE_ROWS = `SELECT o.id, o.hd_no, o.goods_name, o.tyrsfyf_fen, o.create_time, o.finish_time, a.id AS application_id, a.state
  FROM (%PAGE%) p JOIN cargo_orders o ON o.id = p.order_id
  LEFT JOIN invoice_orders io ON io.order_id = o.id
  LEFT JOIN invoice_applications a ON a.id = io.application_id
  ORDER BY p.sort_time DESC, p.order_id DESC`

type Db = Database.Database
type ListPart = { total: number; rows: InvoiceListRow[] }

/**
 * A keyword's page and count over every order of the tab. They read each of them, so they run on a
 * reader thread, where they hold up no other request.
 */
export function readKeywordPage(db: Db, companyId: number, tab: number, keyword: string, limit: number, offset: number): ListPart {
  const where = `r.company_id = @companyId AND ${TAB_WHERE[tab]} AND (r.hd_no LIKE @keyword ESCAPE '\\' OR r.goods_name LIKE @keyword ESCAPE '\\')`
  const matching = `SELECT r.order_id, r.sort_time FROM invoice_rows r WHERE ${where}`
  const params = { companyId, keyword: likePattern(keyword) }
  const { total } = stmt(db, `SELECT COUNT(*) AS total FROM (${matching})`).get(params) as { total: number }
  const page = `${matching} ORDER BY r.sort_time DESC, r.order_id DESC LIMIT @limit OFFSET @offset`
  const rows = stmt(db, PAGE_ROWS.replace('%PAGE%', page)).all({ ...params, limit, offset }) as InvoiceListRow[]
  return { total, rows }
}

const keywordPageOffLoop = offLoop(import.meta.url, 'readKeywordPage', readKeywordPage)

/** The groups of the number tallies a tab shows: applied + invoiced of its rows. */
const TAB_GROUPS: readonly (readonly number[])[] = [[0], [1, 2], [2]]

/** Each tab's rows as a scope of the numbers' tallies, walked on the tab's index within a third of a month. */
const TAB_NUMBERS: NumberScope[] = TAB_WHERE.map((tabWhere) => ({
  ...listedPieces('invoice'),
  total: (db, companyId) =>
    (stmt(db, 'SELECT TOTAL(not_applied + applied) AS n FROM invoice_tallies WHERE company_id = ?').get(companyId) as { n: number }).n,
  from: 'cargo_orders o JOIN invoice_rows r ON r.order_id = o.id',
  columns: 'o.id, r.sort_time AS time, r.applied + r.invoiced AS grp',
  where: '+r.company_id = ?',
  walk: (db, companyId, period, pattern, _groups, limit, offset) =>
    stmt(
      db,
      `SELECT r.order_id FROM invoice_rows r
        WHERE r.company_id = ? AND ${tabWhere} AND r.sort_time >= ? AND r.sort_time < ? AND r.hd_no LIKE ?
        ORDER BY r.sort_time DESC, r.order_id DESC LIMIT ? OFFSET ?`,
    ).pluck().all(companyId, period, `${period}~`, pattern, limit, offset) as number[],
}))

/**
 * A keyword that only order numbers can hold, over a tab: its count from the numbers' tallies of the
 * tab's rows, its page from a walk of the third of a month where the page starts.
 */
function numberPart(db: Db, companyId: number, tab: number, keyword: string, current: number, size: number): ListPart {
  const matches = fragmentMatches(db, companyId, keyword, TAB_NUMBERS[tab]!)
  const counts = fragmentStageCounts(matches)
  const groups = TAB_GROUPS[tab]!
  const total = groups.reduce((n, g) => n + (counts.get(g) ?? 0), 0)
  const offset = Math.max(0, (current - 1) * size)
  if (offset >= total) return { total, rows: [] }
  const ids = fragmentPageIds(db, companyId, matches, groups, offset, size)
  const page = 'SELECT r.order_id, r.sort_time FROM invoice_rows r WHERE r.order_id IN (SELECT value FROM json_each(@ids))'
  return { total, rows: stmt(db, PAGE_ROWS.replace('%PAGE%', page)).all({ ids: JSON.stringify(ids) }) as InvoiceListRow[] }
}

/** A page of the tab's rows that `where` picks, `total` of them, walked on an index (from the oldest end past the middle). */
function indexedPage(db: Db, where: string, params: Record<string, unknown>, total: number, current: number, size: number): ListPart {
  const window = pageWindow(total, current, size)
  const page = `SELECT r.order_id, r.sort_time FROM invoice_rows r WHERE ${where}
    ORDER BY r.sort_time ${window.order}, r.order_id ${window.order} LIMIT @limit OFFSET @offset`
  return { total, rows: stmt(db, PAGE_ROWS.replace('%PAGE%', page)).all({ ...params, limit: window.limit, offset: window.offset }) as InvoiceListRow[] }
}

/**
 * A page of a tab: its count from the tallies, its rows from the tab's index. A keyword of three or
 * more characters that no goods name of the tab holds is counted from the numbers' tallies. One with a
 * character outside ASCII matches no order number (they are ASCII), so it matches goods names only,
 * which the tallies hold: one matching name pages on its own index, none answers at once.
 */
async function listPart(db: Db, companyId: number, tab: number, keyword: string, current: number, size: number): Promise<ListPart> {
  const tally = TAB_TALLY[tab]!
  if (!keyword) {
    const { total } = stmt(db, `SELECT TOTAL(${tally}) AS total FROM invoice_tallies WHERE company_id = ?`).get(companyId) as { total: number }
    return indexedPage(db, `r.company_id = @companyId AND ${TAB_WHERE[tab]}`, { companyId }, total, current, size)
  }
  if (isNumberFragment(keyword)) {
    const named = stmt(db, `SELECT 1 FROM invoice_tallies WHERE company_id = ? AND ${tally} > 0 AND goods_name LIKE ? ESCAPE '\\' LIMIT 1`)
      .get(companyId, likePattern(keyword))
    if (!named) return numberPart(db, companyId, tab, keyword, current, size)
  }
  if (!/^[\x00-\x7f]*$/.test(keyword)) {
    const names = stmt(db, `SELECT goods_name, ${tally} AS n FROM invoice_tallies WHERE company_id = ? AND ${tally} > 0 AND goods_name LIKE ? ESCAPE '\\'`)
      .all(companyId, likePattern(keyword)) as { goods_name: string; n: number }[]
    if (names.length === 0) return { total: 0, rows: [] }
    if (names.length === 1 && tab !== 2) {
      const [{ goods_name: goodsName, n }] = names as [{ goods_name: string; n: number }]
      const where = `r.company_id = @companyId AND r.goods_name = @goodsName AND ${TAB_WHERE[tab]}`
      return indexedPage(db, where, { companyId, goodsName }, n, current, size)
    }
  }
  return keywordPageOffLoop(db, companyId, tab, keyword, size, Math.max(0, (current - 1) * size))
}

/**
 * Finished orders of the caller's company for invoicing: status 0 lists those not yet applied
 * for, 1 every order applied for (in progress or invoiced), 2 only the invoiced ones.
 */
export async function invoiceOrders(ctx: AppContext, caller: Caller, query: InvoiceListQuery): Promise<Page<InvoiceOrderRow>> {
  const companyId = walletCompany(ctx, caller, query.userId)
  const tab = query.invoiceStatus === INVOICE_STATUS.none ? 0 : query.invoiceStatus === INVOICE_STATUS.inProgress ? 1 : 2
  const { total, rows } = await listPart(ctx.db, companyId, tab, query.keyword?.trim() ?? '', query.current, query.size)
  return {
    records: rows.map((r) => ({
      id: r.id,
      hdNo: r.hd_no,
      goodsName: r.goods_name,
      tyrsfyf: toYuan(r.tyrsfyf_fen),
      createTime: r.create_time,
      finishTime: r.finish_time ?? '',
      invoiceStatus: r.state ?? INVOICE_STATUS.none,
      applicationId: r.application_id,
    })),
    total,
    size: query.size,
    current: query.current,
  }
}

export interface InvoiceApplication {
  hdId: string
  invoiceAmount: string | number
  hdSize: string | number
  userId?: string | number
}

/**
 * Turns "12, 7" into [12, 7]. Splitting an empty text still gives one empty part, so it is the
 * pattern that refuses it, along with zero, signs and leading zeros.
 */
function parseIds(hdId: string): number[] {
  const parts = hdId.split(',').map((p) => p.trim())
  if (parts.length === 0 || parts.some((p) => !/^[1-9]\d{0,15}$/.test(p))) throw new ApiError('请选择要开票的货单')
  const ids = parts.map(Number)
  // A repeated id must be caught here: the applied check in the transaction runs before any link
  // is inserted, so it would pass both copies and count the freight twice.
  if (new Set(ids).size !== ids.length) throw new ApiError('开票货单重复，请重新选择')
  if (ids.length > MAX_ORDERS_PER_APPLICATION) throw new ApiError(`一次最多申请${MAX_ORDERS_PER_APPLICATION}条货单`)
  return ids
}

/**
 * Records an application over finished orders of the caller's company and marks them as
 * invoicing in progress. The amount must be the sum of the orders' freight to the fen.
 */
export function applyForInvoice(ctx: AppContext, caller: Caller, input: InvoiceApplication) {
  const companyId = walletCompany(ctx, caller, input.userId)
  const ids = parseIds(String(input.hdId ?? ''))
  if (String(input.hdSize).trim() !== String(ids.length)) throw new ApiError('开票货单数量不一致，请刷新后重试')
  const amountFen = tryToFen(input.invoiceAmount)
  if (amountFen === undefined || amountFen < 0) throw new ApiError('开票金额不正确')
  const now = formatDateTime(ctx.clock.now())
  return ctx.db.transaction(() => {
    const profile = stmt(ctx.db, 'SELECT id FROM invoice_profiles WHERE company_id = ?').get(companyId)
    if (!profile) throw new ApiError('请您先填写开票信息，再进行开票')
    let sumFen = 0
    const orderStmt = stmt(ctx.db,
      `SELECT o.id, o.company_id, o.hd_no, o.order_progress, o.state, o.tyrsfyf_fen, io.order_id AS applied
       FROM cargo_orders o LEFT JOIN invoice_orders io ON io.order_id = o.id WHERE o.id = ?`,
    )
    const orders = ids.map((id) => {
      const o = orderStmt.get(id) as
        | { id: number; company_id: number; hd_no: string; order_progress: number; state: string; tyrsfyf_fen: number; applied: number | null }
        | undefined
      if (!o || o.company_id !== companyId || o.state === 'deleted') throw new ApiError('货单不存在')
      if (o.order_progress !== 6) throw new ApiError(`货单${o.hd_no}尚未完成，不能开票`)
      if (o.applied !== null) throw new ApiError(`货单${o.hd_no}已申请开票`)
      sumFen = fenSum(sumFen, o.tyrsfyf_fen)
      return o
    })
    if (sumFen <= 0) throw new ApiError('开票金额不能为0')
    if (amountFen !== sumFen) throw new ApiError('开票金额与货单金额不一致，请刷新后重试')
    const application = stmt(ctx.db, 'INSERT INTO invoice_applications (company_id, user_id, amount_fen, order_count, state, created_at) VALUES (?, ?, ?, ?, 1, ?)')
      .run(companyId, caller.userId, sumFen, orders.length, now)
    const applicationId = Number(application.lastInsertRowid)
    const link = stmt(ctx.db, 'INSERT INTO invoice_orders (order_id, application_id, amount_fen) VALUES (?, ?, ?)')
    for (const o of orders) link.run(o.id, applicationId, o.tyrsfyf_fen)
    return { id: applicationId, invoiceAmount: toYuan(sumFen).toFixed(2), hdSize: String(orders.length), state: INVOICE_STATUS.inProgress, createTime: now }
  }).immediate()
}

/** The platform issues the invoice of an application (demo CLI, seed). */
export function markInvoiced(ctx: AppContext, applicationId: number): void {
  const changed = stmt(ctx.db, 'UPDATE invoice_applications SET state = 2, invoiced_at = ? WHERE id = ? AND state = 1')
    .run(formatDateTime(ctx.clock.now()), applicationId).changes
  if (changed === 0) throw new ApiError('开票申请不存在或已开票')
}


/** The application an order was invoiced under, for issuing it by the order. */
export function applicationOfOrder(ctx: AppContext, orderId: number): number {
  const row = stmt(ctx.db, 'SELECT application_id FROM invoice_orders WHERE order_id = ?').get(orderId) as { application_id: number } | undefined
  if (!row) throw new ApiError('该货单尚未申请开票')
  return row.application_id
}
