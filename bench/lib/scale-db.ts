/**
 * A database file holding the demo company with a million orders, about as many statement records,
 * invoice applications over a tenth of its finished orders and the QR pictures' addresses of its
 * orders, built once by bulk inserts and kept under node_modules/.cache between runs. Opening it through the service afterwards applies
 * whatever the schema files add (indexes, tables), as on any existing database.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app.ts'
import { findUserByPhone } from '../../server/src/domain/accounts.ts'
import { formatDateTime } from '../../server/src/domain/dates.ts'
import { orderNumber } from '../../server/src/domain/publication.ts'
import { DEMO_MAIN_PHONE } from '../../server/src/db/seed.ts'
import { defaultSettings } from '../../server/src/context.ts'
import { ROOT } from './stack.ts'

export const SCALE_ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000)
/** The newest order is published at this time; the others every 90 s before it (about 2.9 years for 1M). */
export const SCALE_END = new Date('2026-12-20T10:00:00+08:00')
const STEP_MS = 90_000

export const SCALE_GOODS = ['热轧钢卷', '动力煤', '袋装水泥', '玉米', '复合肥', '铁矿精粉', '原木', '大豆', '石英砂', '工程机械配件']
const PLACES = ['山西省-大同市-平城区', '河南省-郑州市-中牟县', '湖北省-武汉市-新洲区', '江苏省-南京市-栖霞区']

/** Stage of the n-th order: mostly completed, as on a long-lived account. */
function stageOf(n: number): number {
  const r = n % 100
  if (r < 4) return 1
  if (r < 8) return 2
  if (r < 16) return 3
  if (r < 20) return 4
  if (r < 25) return 5
  return 6
}

export function scaleDbPath(): string {
  return join(ROOT, 'node_modules/.cache/bench-service', `orders-${SCALE_ORDERS}-v2.db`)
}

export async function ensureScaleDb(log: (line: string) => void): Promise<string> {
  const path = scaleDbPath()
  if (existsSync(path)) return path
  mkdirSync(join(path, '..'), { recursive: true })
  const building = `${path}.building`
  for (const suffix of ['', '-wal', '-shm']) rmSync(building + suffix, { force: true })
  const started = performance.now()
  const app = await buildApp({ dbPath: building, seed: true, settings: { scryptLog2N: 10, uploadDir: join(path, '..', 'uploads') } })
  const user = findUserByPhone(app.ctx, DEMO_MAIN_PHONE)!
  const companyId = user.company_id ?? 0
  await app.close()

  const db = new Database(building)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = OFF')
  db.pragma('foreign_keys = OFF')
  const managers = (db.prepare('SELECT id FROM site_managers ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  const next = (table: string) => (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`).get() as { id: number }).id
  let orderId = next('cargo_orders')
  let offerId = next('offers')
  const insertOrder = db.prepare(
    `INSERT INTO cargo_orders (id, company_id, user_id, hd_no, order_progress, xorder_progress, state, planned_arrival_time,
       planned_delivery_time, goods_name, goods_type_id, goods_quantity, field, goods_money_fen, loading_place_name,
       detailed_address, qydwd, qydjd, discharge_place_name, discharge_abbreviation, dddwd, dddjd, send_user_name,
       send_user_phone, consignee, consignee_phone, consignee_id, service_content, payment_method, accepted_offer_id,
       sett_weight, tyrsfyf_fen, create_time, update_time, delivered_time, signed_time, finish_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1', ?, ?, 0, ?, '集运站', '34.718000', '113.982000', ?, '港口', '30.628000',
       '114.563000', '张海', '13812345601', '华东钢贸有限公司', '13512345611', '91320500MA1N7K2X3B', '1', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertOffer = db.prepare(
    'INSERT INTO offers (id, order_id, manager_id, offer_state, offer_fen, driver_freight_fen, create_time, decided_time) VALUES (?, ?, ?, 1, ?, ?, ?, ?)',
  )
  const insertTrip = db.prepare(
    'INSERT INTO trips (order_id, carinfo, driver_name, actual_tonnage, collect_tonnage, delivery_time, arrival_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertPayment = db.prepare(
    "INSERT INTO order_payments (order_id, company_id, kind, amount_fen, user_id, pay_time) VALUES (?, ?, 'final', ?, ?, ?)",
  )
  const insertTrade = db.prepare(
    'INSERT INTO trade_records (company_id, type, amount_fen, balance_after_fen, order_id, user_id, remark, deal_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertApplication = db.prepare(
    'INSERT INTO invoice_applications (id, company_id, user_id, amount_fen, order_count, state, created_at, invoiced_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertInvoiced = db.prepare('INSERT INTO invoice_orders (order_id, application_id, amount_fen) VALUES (?, ?, ?)')
  const imageHost = defaultSettings().imageHostPath
  let applicationId = next('invoice_applications')
  // Every tenth finished order is applied for, twenty to an application; every other application is invoiced.
  let applying: { id: number; fen: number }[] = []
  const apply = (at: string) => {
    const fen = applying.reduce((sum, o) => sum + o.fen, 0)
    const invoiced = applicationId % 2 === 0
    insertApplication.run(applicationId, companyId, user.id, Math.max(fen, 1), applying.length, invoiced ? 2 : 1, at, invoiced ? at : null)
    for (const o of applying) insertInvoiced.run(o.id, applicationId, o.fen)
    applicationId++
    applying = []
  }
  let balance = 0
  let finishedCount = 0
  const DAY = 24 * 3600 * 1000
  db.transaction(() => {
    for (let i = 0; i < SCALE_ORDERS; i++) {
      const at = new Date(SCALE_END.getTime() - (SCALE_ORDERS - 1 - i) * STEP_MS)
      const stage = stageOf(i)
      const field = i % 4 === 3 ? 1 : 0
      const quantity = field === 0 ? [96, 64, 128, 33.5, 160][i % 5] : 2 + (i % 3)
      const state = i % 97 === 0 ? 'terminated' : i % 89 === 0 ? 'deleted' : 'active'
      const created = formatDateTime(at)
      const delivered = stage >= 4 ? formatDateTime(new Date(at.getTime() + 2 * DAY)) : null
      const signed = stage >= 5 ? formatDateTime(new Date(at.getTime() + 3 * DAY)) : null
      const finished = stage >= 6 ? formatDateTime(new Date(at.getTime() + 4 * DAY)) : null
      const offer = stage >= 3 ? offerId++ : null
      const payable = stage >= 4 ? Math.round(quantity * 8500) : 0
      const hdNo = orderNumber(orderId, at)
      insertOrder.run(
        orderId, companyId, user.id, hdNo, stage, stage, state, created, created,
        SCALE_GOODS[i % SCALE_GOODS.length], quantity, field, PLACES[i % 4], PLACES[(i + 1) % 4],
        String(1 + (i % 8)), offer, stage >= 4 && field === 0 ? quantity : null, payable, created,
        finished ?? signed ?? delivered ?? created, delivered, signed, finished,
      )
      if (offer != null) {
        insertOffer.run(offer, orderId, managers[i % managers.length], 8500, 8000, created, created)
        const trips = field === 0 ? 2 : 1
        for (let t = 0; t < trips; t++) {
          const arrived = stage >= 4 || t === 0 ? formatDateTime(new Date(at.getTime() + DAY)) : null
          const tonnage = field === 0 ? quantity / 2 : 32
          insertTrip.run(orderId, `晋B${String(10000 + (i % 90000))}`, '王师傅', tonnage, arrived ? tonnage : null, created, arrived)
        }
      }
      if (stage === 6) insertPayment.run(orderId, companyId, payable, user.id, finished)
      // A recharge now and then, and a payment (with its order) or a fee for about every order.
      if (i % 25 === 0) {
        balance += 50_000_000
        insertTrade.run(companyId, 0, 50_000_000, balance, null, user.id, '银行转账充值', created)
      }
      const fee = 100 + (i % 900)
      const paid = Math.min(balance, stage >= 4 ? payable : fee)
      balance -= paid
      insertTrade.run(companyId, stage >= 4 ? 2 : 4, paid, balance, stage >= 4 ? orderId : null, user.id, stage >= 4 ? '' : '服务费', created)
      if (stage === 6 && state !== 'deleted' && finishedCount++ % 10 === 0) {
        applying.push({ id: orderId, fen: payable })
        if (applying.length === 20) apply(finished!)
      }
      orderId++
    }
    if (applying.length > 0) apply(formatDateTime(SCALE_END))
    // Orders handed out by QR code have their picture's address (the pictures themselves are not drawn here).
    db.prepare(`UPDATE cargo_orders SET qr_code = ? || 'qr/' || hd_no || '.png' WHERE company_id = ? AND release_status = 0`).run(imageHost, companyId)
    db.prepare('UPDATE wallets SET balance_fen = ? WHERE company_id = ?').run(balance, companyId)
  })()
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  renameSync(building, path)
  for (const suffix of ['-wal', '-shm']) rmSync(building + suffix, { force: true })
  log(`seeded ${SCALE_ORDERS.toLocaleString('en')} orders in ${((performance.now() - started) / 1000).toFixed(1)} s → ${path}`)
  return path
}
