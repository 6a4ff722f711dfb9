import { stmt } from './statements.js'
import type { AppContext, Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { fenSum, toYuan, tryToFen } from './money.js'
import { formatDateTime } from './orders.js'
import { walletCompany, type Page } from './wallet.js'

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

/**
 * Finished orders of the caller's company for invoicing: status 0 lists those not yet applied
 * for, 1 every order applied for (in progress or invoiced), 2 only the invoiced ones.
 */
export function invoiceOrders(ctx: AppContext, caller: Caller, query: InvoiceListQuery): Page<InvoiceOrderRow> {
  const companyId = walletCompany(ctx, caller, query.userId)
  const where = ["o.company_id = @companyId", "o.state <> 'deleted'", 'o.order_progress = 6']
  if (query.invoiceStatus === INVOICE_STATUS.none) where.push('io.order_id IS NULL')
  else if (query.invoiceStatus === INVOICE_STATUS.inProgress) where.push('io.order_id IS NOT NULL')
  else where.push('a.state = 2')
  const keyword = query.keyword?.trim() ?? ''
  if (keyword) where.push("(o.hd_no LIKE @keyword ESCAPE '\\' OR o.goods_name LIKE @keyword ESCAPE '\\')")
  const params = { companyId, keyword: `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%` }
  const from = `FROM cargo_orders o
    LEFT JOIN invoice_orders io ON io.order_id = o.id
    LEFT JOIN invoice_applications a ON a.id = io.application_id
    WHERE ${where.join(' AND ')}`
  const { total } = stmt(ctx.db, `SELECT COUNT(*) AS total ${from}`).get(params) as { total: number }
  const rows = stmt(ctx.db,
      `SELECT o.id, o.hd_no, o.goods_name, o.tyrsfyf_fen, o.create_time, o.finish_time, a.id AS application_id, a.state
       ${from}
       ORDER BY COALESCE(o.finish_time, o.update_time) DESC, o.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: query.size, offset: (query.current - 1) * query.size }) as {
    id: number
    hd_no: string
    goods_name: string
    tyrsfyf_fen: number
    create_time: string
    finish_time: string | null
    application_id: number | null
    state: number | null
  }[]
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

function parseIds(hdId: string): number[] {
  const parts = hdId.split(',').map((p) => p.trim())
  if (parts.length === 0 || parts.some((p) => !/^[1-9]\d{0,15}$/.test(p))) throw new ApiError('请选择要开票的货单')
  const ids = parts.map(Number)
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
