import { randomUUID } from 'node:crypto'
import type Database from 'better-sqlite3'
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { AppContext, Caller } from '../context.js'
import { offLoop } from './off-loop.js'
import { likePattern, pageOf, stmt, type OrderRow, type Page } from './orders.js'
import { pageWindow } from './wallet.js'
import { fragmentMatches, fragmentPageIds, fragmentStageCounts, isNumberFragment, listedPieces, type NumberScope } from './number-fragments.js'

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

type Db = Database.Database
type QrRow = OrderRow & { company_name: string }

/** The filter as SQL over the columns of an order (`o`) or of its group in qr_groups (`g`). */
function filterClauses(filter: QrListFilter, table: 'o' | 'g'): { clauses: string[]; params: unknown[] } {
  const clauses: string[] = []
  const params: unknown[] = []
  const address = filter.addressName?.trim()
  if (address) {
    const p = likePattern(address)
    clauses.push(
      `(${table}.loading_place_name LIKE ? ESCAPE '\\' OR ${table}.detailed_address LIKE ? ESCAPE '\\' OR ${table}.discharge_place_name LIKE ? ESCAPE '\\' OR ${table}.discharge_abbreviation LIKE ? ESCAPE '\\')`,
    )
    params.push(p, p, p, p)
  }
  if (filter.goodsName?.trim()) {
    clauses.push(`${table}.goods_name LIKE ? ESCAPE '\\'`)
    params.push(likePattern(filter.goodsName.trim()))
  }
  if (filter.hyNo?.trim()) {
    clauses.push("o.hd_no LIKE ? ESCAPE '\\'")
    params.push(likePattern(filter.hyNo.trim()))
  }
  return { clauses, params }
}

const LIVE_QR = "o.company_id = ? AND o.state = 'active' AND o.release_status = 0"

/** The page's orders, newest first, walked on the QR orders' index; only the page's rows are read whole. */
function qrRows(db: Db, companyId: number, clauses: string[], params: unknown[], window: { order: string; limit: number; offset: number }): QrRow[] {
  const where = [LIVE_QR, ...clauses].join(' AND ')
  return stmt(db,
    `SELECT o.*, c.name AS company_name
       FROM (SELECT o.id, o.create_time FROM cargo_orders o WHERE ${where}
              ORDER BY o.create_time ${window.order}, o.id ${window.order} LIMIT ? OFFSET ?) p
       JOIN cargo_orders o ON o.id = p.id JOIN companies c ON c.id = o.company_id
      ORDER BY p.create_time DESC, p.id DESC`,
  ).all(companyId, ...params, window.limit, window.offset) as QrRow[]
}

/**
 * A filtered page and its count. Places and goods are counted over the company's distinct places
 * (qr_groups), an order number only over the orders themselves; either way the page walks the
 * orders until it has its rows, so it runs on a reader thread.
 */
export function readQrFilteredPage(db: Db, companyId: number, filter: QrListFilter, current: number, size: number): { total: number; rows: QrRow[] } {
  const { clauses, params } = filterClauses(filter, 'o')
  let total: number
  if (filter.hyNo?.trim()) {
    total = (stmt(db, `SELECT COUNT(*) AS n FROM cargo_orders o WHERE ${[LIVE_QR, ...clauses].join(' AND ')}`).get(companyId, ...params) as { n: number }).n
  } else {
    const groups = filterClauses(filter, 'g')
    total = (stmt(db, `SELECT TOTAL(g.n) AS n FROM qr_groups g WHERE g.company_id = ? AND ${groups.clauses.join(' AND ')}`).get(companyId, ...groups.params) as { n: number }).n
  }
  if (total === 0) return { total, rows: [] }
  return { total, rows: qrRows(db, companyId, clauses, params, pageWindow(total, current, size)) }
}

const qrFilteredPageOffLoop = offLoop(import.meta.url, 'readQrFilteredPage', readQrFilteredPage)

/** The live QR orders as a scope of the numbers' tallies, walked on the QR orders' index within a third of a month. */
const QR_NUMBERS: NumberScope = {
  ...listedPieces('qr'),
  total: (db, companyId) => (stmt(db, 'SELECT TOTAL(n) AS n FROM qr_groups WHERE company_id = ?').get(companyId) as { n: number }).n,
  from: 'cargo_orders o',
  columns: 'o.id, o.create_time AS time, 0 AS grp',
  where: "+o.company_id = ? AND +o.state = 'active' AND +o.release_status = 0",
  walk: (db, companyId, period, pattern, _groups, limit, offset) =>
    stmt(
      db,
      `SELECT id FROM cargo_orders INDEXED BY cargo_orders_qr
        WHERE company_id = ? AND state = 'active' AND release_status = 0 AND create_time >= ? AND create_time < ? AND hd_no LIKE ?
        ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ).pluck().all(companyId, period, `${period}~`, pattern, limit, offset) as number[],
}

/** A filter by order number alone: its count from the numbers' tallies, its page from a walk of the third of a month where it starts. */
function qrNumberPage(db: Db, companyId: number, hyNo: string, current: number, size: number): { total: number; rows: QrRow[] } {
  const matches = fragmentMatches(db, companyId, hyNo, QR_NUMBERS)
  const total = fragmentStageCounts(matches).get(0) ?? 0
  const offset = Math.max(0, (current - 1) * size)
  if (offset >= total) return { total, rows: [] }
  const ids = fragmentPageIds(db, companyId, matches, undefined, offset, size)
  const rows = stmt(db,
    `SELECT o.*, c.name AS company_name FROM cargo_orders o JOIN companies c ON c.id = o.company_id
      WHERE o.id IN (SELECT value FROM json_each(?)) ORDER BY o.create_time DESC, o.id DESC`,
  ).all(JSON.stringify(ids)) as QrRow[]
  return { total, rows }
}

const drawing = new WeakMap<Db, { queue: Promise<void>; orders: Set<number> }>()

/**
 * Draws an order's missing picture after the answer that named it, one picture at a time; a list
 * read never waits for drawing. A picture drawn while the service closes is dropped.
 */
function drawLater(ctx: AppContext, order: OrderRow): void {
  let pending = drawing.get(ctx.db)
  if (!pending) drawing.set(ctx.db, (pending = { queue: Promise.resolve(), orders: new Set() }))
  if (pending.orders.has(order.id)) return
  pending.orders.add(order.id)
  const queued = pending
  queued.queue = queued.queue
    .then(() => new Promise((done) => setImmediate(done)))
    .then(async () => {
      if (ctx.db.open) await ensureQrCode(ctx, { ...order })
    })
    .catch(() => undefined)
    .finally(() => queued.orders.delete(order.id))
}

const SCAN_STEP = 5_000

/**
 * Draws the pictures that live QR orders lack (orders stored before pictures were drawn at
 * publication), one after another, reading the orders a few thousand ids at a time between other
 * work. Ends early when the service closes.
 */
export async function drawMissingQrCodes(ctx: AppContext): Promise<void> {
  const last = (stmt(ctx.db, 'SELECT COALESCE(MAX(id), 0) AS id FROM cargo_orders').get() as { id: number }).id
  for (let from = 0; from < last; from += SCAN_STEP) {
    await new Promise((done) => setImmediate(done))
    if (!ctx.db.open) return
    const rows = stmt(ctx.db,
      `SELECT * FROM cargo_orders o WHERE o.id > ? AND o.id <= ? AND o.state = 'active' AND o.release_status = 0
         AND o.qr_code IS NOT ? || 'qr/' || o.hd_no || '.png'`,
    ).all(from, from + SCAN_STEP, ctx.settings.imageHostPath) as OrderRow[]
    for (const row of rows) {
      if (!ctx.db.open) return
      await ensureQrCode(ctx, row)
    }
  }
}

/** The company's live orders handed out by QR code, newest first, as QR card items. */
export async function qrCardPage(
  ctx: AppContext,
  caller: Caller,
  filter: QrListFilter,
  current: number,
  size: number,
): Promise<Page<Record<string, unknown>>> {
  const companyId = caller.companyId
  const filtered = Boolean(filter.addressName?.trim() || filter.goodsName?.trim() || filter.hyNo?.trim())
  let total: number
  let rows: QrRow[]
  const hyNo = filter.hyNo?.trim() ?? ''
  if (filtered && !filter.addressName?.trim() && !filter.goodsName?.trim() && isNumberFragment(hyNo)) {
    ;({ total, rows } = qrNumberPage(ctx.db, companyId, hyNo, current, size))
  } else if (filtered) {
    ;({ total, rows } = await qrFilteredPageOffLoop(ctx.db, companyId, filter, current, size))
  } else {
    total = (stmt(ctx.db, 'SELECT TOTAL(n) AS n FROM qr_groups WHERE company_id = ?').get(companyId) as { n: number }).n
    rows = qrRows(ctx.db, companyId, [], [], pageWindow(total, current, size))
  }
  const records = rows.map((row) => {
    const url = qrUrl(ctx, row.hd_no)
    if (row.qr_code !== url) drawLater(ctx, row)
    return {
      id: row.id,
      hdNo: row.hd_no,
      goodsName: row.goods_name,
      detailedAddress: row.detailed_address,
      loadingPlaceName: row.loading_place_name,
      dischargeAbbreviation: row.discharge_abbreviation,
      dischargePlaceName: row.discharge_place_name,
      deliveryInfo: row.delivery_info,
      tyrName: row.company_name,
      hdqrCode: url,
      orderProgress: row.order_progress,
      offerId: row.accepted_offer_id,
    }
  })
  return pageOf(records, total, current, size)
}

const DRAFT = /^\.[0-9a-f-]{36}\.draft$/
/** A draft this old belongs to no publication still running (drawing and placing take milliseconds). */
const STALE_DRAFT_MS = 30_000

/**
 * Removes the private drafts a stopped service left behind. A draft younger than a publication can
 * take may be another process's on the same files: it is looked at again once it is old enough.
 * Answers the timer of that second look, if one is needed.
 */
export function sweepQrDrafts(ctx: AppContext): NodeJS.Timeout | undefined {
  const dir = qrDir(ctx)
  let young = false
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return undefined
  }
  const now = Date.now()
  for (const name of names) {
    if (!DRAFT.test(name)) continue
    const file = join(dir, name)
    try {
      if (now - statSync(file).mtimeMs >= STALE_DRAFT_MS) rmSync(file, { force: true })
      else young = true
    } catch {
      // Placed or removed by its publication meanwhile.
    }
  }
  if (!young) return undefined
  const again = setTimeout(() => sweepQrDrafts(ctx), STALE_DRAFT_MS)
  again.unref()
  return again
}
