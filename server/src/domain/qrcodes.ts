import { randomUUID } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { AppContext, Caller } from '../context.js'
import { likePattern, pageOf, stmt, type OrderRow, type Page } from './orders.js'

/** What the site managers' app reads from an order's code. */
export function qrPayload(order: Pick<OrderRow, 'id' | 'hd_no'>): string {
  return JSON.stringify({ kind: 'consignment', id: order.id, hdNo: order.hd_no })
}

function qrDir(ctx: AppContext): string {
  return join(ctx.settings.uploadDir, 'qr')
}

function qrUrl(ctx: AppContext, hdNo: string): string {
  return `${ctx.settings.imageHostPath}qr/${hdNo}.png`
}

/** A QR picture drawn under a private name, not yet served: `place` puts it under the order's name. */
export interface DrawnQrCode {
  url: string
  /** Synchronous, so that it can run inside the transaction that stores the order. */
  place(): void
  discard(): void
}

export async function drawQrCode(ctx: AppContext, order: Pick<OrderRow, 'id' | 'hd_no'>): Promise<DrawnQrCode> {
  const dir = qrDir(ctx)
  mkdirSync(dir, { recursive: true })
  const draft = join(dir, `.${randomUUID()}.draft`)
  await QRCode.toFile(draft, qrPayload(order), { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
  return {
    url: qrUrl(ctx, order.hd_no),
    place: () => renameSync(draft, join(dir, `${order.hd_no}.png`)),
    discard: () => rmSync(draft, { force: true }),
  }
}

/** The order's QR picture under the file host, drawn on first use; answers its address. */
export async function ensureQrCode(ctx: AppContext, order: OrderRow): Promise<string> {
  const url = qrUrl(ctx, order.hd_no)
  if (!existsSync(join(qrDir(ctx), `${order.hd_no}.png`))) {
    const drawn = await drawQrCode(ctx, order)
    try {
      drawn.place()
    } finally {
      drawn.discard()
    }
  }
  if (order.qr_code !== url) stmt(ctx.db, 'UPDATE cargo_orders SET qr_code = ? WHERE id = ?').run(url, order.id)
  order.qr_code = url
  return url
}

export interface QrListFilter {
  addressName?: string
  goodsName?: string
  hyNo?: string
}

/** The company's live orders handed out by QR code, newest first, as QR card items. */
export async function qrCardPage(
  ctx: AppContext,
  caller: Caller,
  filter: QrListFilter,
  current: number,
  size: number,
): Promise<Page<Record<string, unknown>>> {
  const clauses = ["o.company_id = ?", "o.state = 'active'", 'o.release_status = 0']
  const params: unknown[] = [caller.companyId]
  const address = filter.addressName?.trim()
  if (address) {
    const p = likePattern(address)
    clauses.push(
      "(o.loading_place_name LIKE ? ESCAPE '\\' OR o.detailed_address LIKE ? ESCAPE '\\' OR o.discharge_place_name LIKE ? ESCAPE '\\' OR o.discharge_abbreviation LIKE ? ESCAPE '\\')",
    )
    params.push(p, p, p, p)
  }
  if (filter.goodsName?.trim()) {
    clauses.push("o.goods_name LIKE ? ESCAPE '\\'")
    params.push(likePattern(filter.goodsName.trim()))
  }
  if (filter.hyNo?.trim()) {
    clauses.push("o.hd_no LIKE ? ESCAPE '\\'")
    params.push(likePattern(filter.hyNo.trim()))
  }
  const where = clauses.join(' AND ')
  const total = (stmt(ctx.db, `SELECT COUNT(*) AS n FROM cargo_orders o WHERE ${where}`).get(...params) as { n: number }).n
  const rows = ctx.db
    .prepare(
      `SELECT o.*, c.name AS company_name FROM cargo_orders o JOIN companies c ON c.id = o.company_id
        WHERE ${where} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, size, (current - 1) * size) as (OrderRow & { company_name: string })[]
  const records = []
  for (const row of rows) {
    records.push({
      id: row.id,
      hdNo: row.hd_no,
      goodsName: row.goods_name,
      detailedAddress: row.detailed_address,
      loadingPlaceName: row.loading_place_name,
      dischargeAbbreviation: row.discharge_abbreviation,
      dischargePlaceName: row.discharge_place_name,
      deliveryInfo: row.delivery_info,
      tyrName: row.company_name,
      hdqrCode: await ensureQrCode(ctx, row),
      orderProgress: row.order_progress,
      offerId: row.accepted_offer_id,
    })
  }
  return pageOf(records, total, current, size)
}
