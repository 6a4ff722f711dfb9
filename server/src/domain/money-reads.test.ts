/*
 * Compares the statement, invoice and QR card lists with plain SQL that counts and sorts the base
 * tables afresh on each call. The setup fills one app with awkward rows, and `holdEveryAnswer`
 * then asks both sides for the same pages and compares their JSON text. The first two tests share
 * that app through `t`, `db` and `caller`, and the second alters its data before comparing again.
 * The remaining tests build databases on disk in temporary directories, one for reads on a reader
 * thread and one for refilling dropped tally tables on opening.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { buildTestApp, createOtherCompany, TEST_SETTINGS, type TestApp } from '../../test-support/harness.js'
import type { Caller } from '../context.js'
import { seedLarge } from '../db/seed-orders.js'
import { ok } from '../http/envelope.js'
import { INVOICE_STATUS, invoiceOrders } from './invoices.js'
import { likePattern, pageOf, type OrderRow } from './orders.js'
import { qrCardPage, type QrListFilter } from './qrcodes.js'
import { recordTrade, tradePage, TRADE_TYPES } from './wallet.js'

// The three money lists as they were written before they read tallies and their own indexes: every
// answer must stay byte for byte what these give.

function plainTradePage(db: Database.Database, companyId: number, current: number, size: number) {
  // Counts without the join to orders, so a line whose order is missing is counted here just as
  // the LEFT JOIN below lists it.
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM trade_records WHERE company_id = ?').get(companyId) as { total: number }
  // Many lines share a `deal_time`, so the id settles their order; without it equal times could
  // swap between pages. `current` starts at 1: page 3 of size 10 skips 20 lines.
  const rows = db
    .prepare(
      `SELECT t.id, t.type, t.amount_fen, t.balance_after_fen, t.remark, t.deal_time, o.hd_no
       FROM trade_records t LEFT JOIN cargo_orders o ON o.id = t.order_id
       WHERE t.company_id = ? ORDER BY t.deal_time DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(companyId, size, (current - 1) * size) as Record<string, number & string>[]
  const yuan = (fen: number) => fen / 100
  // Key order matters in this literal and in the records, because answers are compared as JSON
  // text. A line without an order gives an empty `hdNo`, not null.
  return {
    records: rows.map((r) => ({
      id: r.id, type: r.type, money: yuan(r.amount_fen), dealTime: r.deal_time, remark: r.remark, balance: yuan(r.balance_after_fen), hdNo: r.hd_no ?? '',
    })),
    total,
    size,
    current,
  }
}

/**
 * Rebuilds an invoice tab from orders, application links and applications. The conditions are
 * collected first and then used by both the count and the page, so the two cannot disagree about
 * which orders belong.
 */
function plainInvoiceOrders(db: Database.Database, companyId: number, invoiceStatus: number, keyword: string, current: number, size: number) {
  // Only `deleted` is shut out, so a terminated order with progress 6 still belongs to the list.
  const where = ['o.company_id = @companyId', "o.state <> 'deleted'", 'o.order_progress = 6']
  // The tabs overlap: status 1 takes each order that has an application link, including those
  // already invoiced, while status 2 narrows that to applications in state 2. An order without a
  // link has a null `a.state`, which fails the last test.
  if (invoiceStatus === INVOICE_STATUS.none) where.push('io.order_id IS NULL')
  else if (invoiceStatus === INVOICE_STATUS.inProgress) where.push('io.order_id IS NOT NULL')
  else where.push('a.state = 2')
  // A keyword of blanks adds no condition. The doubled backslash is one backslash in the SQL, the
  // sign that makes a following `%` or `_` literal.
  if (keyword.trim()) where.push("(o.hd_no LIKE @keyword ESCAPE '\\' OR o.goods_name LIKE @keyword ESCAPE '\\')")
  // The keyword is bound even when no condition names it; the statement takes the named values it
  // uses and leaves the rest.
  const params = { companyId, keyword: likePattern(keyword.trim()) }
  const from = `FROM cargo_orders o LEFT JOIN invoice_orders io ON io.order_id = o.id
    LEFT JOIN invoice_applications a ON a.id = io.application_id WHERE ${where.join(' AND ')}`
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(params) as { total: number }
  // An order without a finish time sorts by its last update but still shows an empty `finishTime`.
  // The id decides between equal times, which the fixture creates on purpose.
  const rows = db
    .prepare(
      `SELECT o.id, o.hd_no, o.goods_name, o.tyrsfyf_fen, o.create_time, o.finish_time, a.id AS application_id, a.state ${from}
       ORDER BY COALESCE(o.finish_time, o.update_time) DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: size, offset: (current - 1) * size }) as Record<string, number & string>[]
  // `invoiceStatus` is the state of the joined application, and 0 stands in when there is none.
  return {
    records: rows.map((r) => ({
      id: r.id, hdNo: r.hd_no, goodsName: r.goods_name, tyrsfyf: r.tyrsfyf_fen / 100, createTime: r.create_time,
      finishTime: r.finish_time ?? '', invoiceStatus: r.state ?? 0, applicationId: r.application_id,
    })),
    total,
    size,
    current,
  }
}

/**
 * Rebuilds the QR card list: active orders of the company that are not released, narrowed by up to
 * three text filters that must all match.
 */
function plainQrPage(db: Database.Database, imageHost: string, companyId: number, filter: QrListFilter, current: number, size: number) {
  const clauses = ['o.company_id = ?', "o.state = 'active'", 'o.release_status = 0']
  // The placeholders are positional, so each value must be pushed in the same order as its clause;
  // page size and offset come last, in the page query only.
  const params: unknown[] = [companyId]
  const address = filter.addressName?.trim()
  if (address) {
    clauses.push(
      "(o.loading_place_name LIKE ? ESCAPE '\\' OR o.detailed_address LIKE ? ESCAPE '\\' OR o.discharge_place_name LIKE ? ESCAPE '\\' OR o.discharge_abbreviation LIKE ? ESCAPE '\\')",
    )
    // The address clause has four placeholders, one for each place column, so the same pattern
    // goes in four times.
    params.push(...Array(4).fill(likePattern(address)))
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
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM cargo_orders o WHERE ${where}`).get(...params) as { n: number }).n
  const rows = db
    .prepare(`SELECT o.*, c.name AS company_name FROM cargo_orders o JOIN companies c ON c.id = o.company_id WHERE ${where} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...params, size, (current - 1) * size) as (OrderRow & { company_name: string })[]
  // The image address is the host setting, `qr/` and the order number joined as they are, so the
  // setting has to bring its own trailing slash.
  const records = rows.map((row) => ({
    id: row.id, hdNo: row.hd_no, goodsName: row.goods_name, detailedAddress: row.detailed_address, loadingPlaceName: row.loading_place_name,
    dischargeAbbreviation: row.discharge_abbreviation, dischargePlaceName: row.discharge_place_name, deliveryInfo: row.delivery_info,
    tyrName: row.company_name, hdqrCode: `${imageHost}qr/${row.hd_no}.png`, orderProgress: row.order_progress, offerId: row.accepted_offer_id,
  }))
  return pageOf(records, total, current, size)
}

/**
 * Set once in `beforeAll` and then shared; the helpers below read them when called, so none of
 * them may run while the tests are still being collected.
 */
let t: TestApp
let db: Database.Database
let caller: Caller
let otherCompany: number

/**
 * Wraps a value in the success envelope and serialises it, so a changed key order, a null in place
 * of an empty string or a different number form fails the comparison.
 */
const text = (value: unknown) => JSON.stringify(ok(value))

/** Each page of a list in a few page sizes, from the first to one past the last. */
function pagings(total: number): [number, number][] {
  // With a total of 7, size 3 gives pages 1 to 4, the last one empty. A total of 0 still gives
  // page 1 in each size, so empty results are compared too.
  const out: [number, number][] = []
  for (const size of [1, 3, 10, 100]) {
    for (let current = 1; current <= Math.ceil(total / size) + 1; current++) out.push([current, size])
  }
  return out
}

/** A long statement's pages: all of them ten and a hundred to a page; one or three to a page, its ends and every 37th between. */
function statementPagings(total: number): [number, number][] {
  const out: [number, number][] = []
  for (const size of [1, 3, 10, 100]) {
    const last = Math.ceil(total / size) + 1
    for (let current = 1; current <= last; current++) {
      // For 6100 lines at one to a page, `last` is 6101: pages 1 to 40, pages 6062 to 6101 and the
      // 162 multiples of 37 between them make 242 pages instead of 6101.
      if (size >= 10 || current <= 40 || current > last - 40 || current % 37 === 0) out.push([current, size])
    }
  }
  return out
}

const exec = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params)

/** Changes of every kind the lists' tallies follow, made in SQL as any writer could make them. */
function changeEverything(): void {
  // Takes six different orders, so that most changes below fall on an order of their own and do
  // not hide each other's effect.
  const finished = db.prepare("SELECT id FROM cargo_orders WHERE company_id = ? AND order_progress = 6 AND state = 'active' ORDER BY id").pluck().all(caller.companyId) as number[]
  const [a, b, c, d, e, f] = finished
  const application = Number(exec("INSERT INTO invoice_applications (company_id, user_id, amount_fen, order_count, state, created_at) VALUES (?, ?, 100, 2, 1, '2026-02-01 09:00:00')", caller.companyId, caller.userId).lastInsertRowid)
  // Both orders become applied, then invoiced with the state change below. Unlinking `b`
  // afterwards has to take it out of two tabs at once and return it to the first, while `a` stays
  // invoiced.
  exec('INSERT INTO invoice_orders (order_id, application_id, amount_fen) VALUES (?, ?, 50), (?, ?, 50)', a, application, b, application)
  exec('UPDATE invoice_applications SET state = 2 WHERE id = ?', application)
  exec('DELETE FROM invoice_orders WHERE order_id = ?', b)
  // Moves an invoiced order from one goods name to another, so the counts of both names have to
  // change.
  exec("UPDATE cargo_orders SET goods_name = '改名的钢卷' WHERE id = ?", a)
  exec("UPDATE cargo_orders SET state = 'deleted' WHERE id = ?", c)
  // Sets a finished order back to progress 5, which takes it out of the invoice tabs without
  // deleting it.
  exec("UPDATE cargo_orders SET order_progress = 5, finish_time = NULL WHERE id = ?", d)
  // Changes only the sort time: the tab's count stays, but the order moves to another place in it.
  exec("UPDATE cargo_orders SET finish_time = '2030-01-01 00:00:00' WHERE id = ?", e)
  exec('UPDATE cargo_orders SET company_id = ? WHERE id = ?', otherCompany, f)
  // Removes the link of the linked order with the lowest id, an application this function need not
  // have made.
  const linked = db.prepare('SELECT order_id FROM invoice_orders ORDER BY order_id LIMIT 1').pluck().get() as number
  exec('DELETE FROM invoice_orders WHERE order_id = ?', linked)
  exec('DELETE FROM order_events WHERE order_id = ?', linked)

  // The first order leaves the QR list by being released, the second by being terminated; the
  // third stays with an address that holds a literal `%`.
  const qr = db.prepare("SELECT id FROM cargo_orders WHERE company_id = ? AND state = 'active' AND release_status = 0 ORDER BY id").pluck().all(caller.companyId) as number[]
  exec('UPDATE cargo_orders SET release_status = 1 WHERE id = ?', qr[0])
  exec("UPDATE cargo_orders SET state = 'terminated' WHERE id = ?", qr[1])
  exec("UPDATE cargo_orders SET detailed_address = '新的%地址' WHERE id = ?", qr[2])
  // The opposite move: a released order returns to the QR list. At least one exists, since the
  // first QR order was released just above.
  exec("UPDATE cargo_orders SET release_status = 0 WHERE id = (SELECT id FROM cargo_orders WHERE release_status = 1 AND state = 'active' ORDER BY id DESC LIMIT 1)")

  const trade = db.prepare('SELECT id FROM trade_records WHERE company_id = ? ORDER BY id LIMIT 2').pluck().all(caller.companyId) as number[]
  // One statement line is deleted and another passes to the other company, so counts must fall on
  // one side and rise on the other.
  exec('DELETE FROM trade_records WHERE id = ?', trade[0])
  exec('UPDATE trade_records SET company_id = ? WHERE id = ?', otherCompany, trade[1])
  db.transaction(() => recordTrade(db, { companyId: caller.companyId, type: TRADE_TYPES.recharge, amountFen: 12_345, remark: '再充值', time: '2026-06-01 08:00:00' }))()
}

beforeAll(async () => {
  t = await buildTestApp()
  db = t.app.ctx.db
  seedLarge(t.app.ctx, t.ids, 120)
  caller = { userId: t.ids.mainUserId, companyId: t.ids.companyId, phone: '', username: '', role: '0', permissions: ['shipper_wallet', 'shipper_applay_ticket'], token: '' }
  otherCompany = createOtherCompany(t.app).companyId
  const orders = db.prepare('SELECT id FROM cargo_orders WHERE company_id = ? ORDER BY id').pluck().all(caller.companyId) as number[]
  // Each k-th order from index 0 on. The picks overlap, and the later update wins: index 0 is in
  // both `some(7)` and `some(9)`, so it ends with a finish time.
  const some = (k: number) => orders.filter((_, i) => i % k === 0)

  // Finished orders with no finish time (they sort by their last change), ties, a terminated and a
  // deleted one, goods names holding the LIKE wildcards, ASCII case and a name of its own.
  for (const id of some(7)) exec("UPDATE cargo_orders SET order_progress = 6, finish_time = NULL, update_time = '2026-01-05 10:00:00' WHERE id = ?", id)
  // The same instant as the update time set above, so orders sorted by finish time tie with orders
  // sorted by update time and only the id can separate them.
  for (const id of some(9)) exec("UPDATE cargo_orders SET order_progress = 6, finish_time = '2026-01-05 10:00:00' WHERE id = ?", id)
  // The five names repeat in turn. `Coal` and `coal` are different goods names, yet one search
  // must find both, because SQLite's LIKE ignores ASCII case.
  for (const [i, id] of some(11).entries()) exec('UPDATE cargo_orders SET goods_name = ? WHERE id = ?', ['50%钢_卷\\', 'Coal', 'coal', '独有的货', '动力煤'][i % 5], id)
  exec("UPDATE cargo_orders SET state = 'terminated' WHERE id IN (SELECT id FROM cargo_orders WHERE order_progress = 6 ORDER BY id LIMIT 3)")
  exec("UPDATE cargo_orders SET state = 'deleted' WHERE id IN (SELECT id FROM cargo_orders WHERE order_progress = 6 ORDER BY id DESC LIMIT 2)")
  exec("UPDATE cargo_orders SET company_id = ? WHERE id IN (SELECT id FROM cargo_orders WHERE order_progress = 6 ORDER BY id LIMIT 2 OFFSET 10)", otherCompany)

  // Orders handed out on the cargo square, terminated ones, places with wildcards and ASCII case.
  for (const id of some(5)) exec('UPDATE cargo_orders SET release_status = 1 WHERE id = ?', id)
  for (const id of some(13)) exec("UPDATE cargo_orders SET state = 'terminated' WHERE id = ?", id)
  for (const [i, id] of some(6).entries()) {
    // `A_库%` and `a_库` must both answer a search for `a_`, with the underscore taken literally and
    // the case ignored.
    exec('UPDATE cargo_orders SET loading_place_name = ?, discharge_abbreviation = ? WHERE id = ?', ['A_库%', 'a_库', '码头\\一号', 'Dock'][i % 4], ['DOCK', '港', '仓', '场'][i % 4], id)
  }
  // Gives a quarter of the orders one creation time, so the QR list has to fall back on the id to
  // order them.
  for (const id of some(4)) exec("UPDATE cargo_orders SET create_time = '2026-01-05 10:00:00' WHERE id = ?", id)

  // Numbers the searches by digits must tell apart: shorter than a day, in lower case, and a goods
  // name that holds digits of the numbers.
  const numbered = db.prepare("SELECT id FROM cargo_orders WHERE company_id = ? AND order_progress = 6 AND state = 'active' ORDER BY id").pluck().all(caller.companyId) as number[]
  // Unfinished orders, so these picks are never the ones in `numbered` and each list gets its own
  // odd numbers.
  const listed = db.prepare("SELECT id FROM cargo_orders WHERE company_id = ? AND release_status = 0 AND state = 'active' AND order_progress <> 6 ORDER BY id").pluck().all(caller.companyId) as number[]
  // `X20251` holds both `2025` and `20251`, whereas the `X2025` given below holds only the first.
  exec("UPDATE cargo_orders SET hd_no = 'X20251' WHERE id = ?", numbered[1])
  exec("UPDATE cargo_orders SET hd_no = 'X2025' WHERE id = ?", listed[1])
  exec("UPDATE cargo_orders SET hd_no = lower(hd_no) WHERE id IN (?, ?)", numbered[2], listed[2])
  // A search for `2026` now matches a goods name as well as numbers, so that tab cannot be counted
  // from the order numbers alone.
  exec("UPDATE cargo_orders SET goods_name = '型号2026' WHERE id = ?", numbered[3])

  // Statement lines of every kind, with and without an order (one deleted, one long gone), at equal times.
  const deleted = db.prepare("SELECT id FROM cargo_orders WHERE state = 'deleted' LIMIT 1").pluck().get() as number
  db.transaction(() => {
    // A thousand million fen far outweighs the ninety amounts that follow, which come to 148,275
    // fen together.
    recordTrade(db, { companyId: caller.companyId, type: TRADE_TYPES.recharge, amountFen: 10_000_000_00, time: '2026-01-01 08:00:00' })
    for (let i = 0; i < 90; i++) {
      // Order and type cycle at different lengths, so they mix. For `i` = 6 the line names the
      // deleted order, has type 2, 223 fen, a remark and the time 2026-01-03 08:00:00.
      const orderId = [orders[i % orders.length], null, deleted, 987_654][i % 4]
      const type = ([2, 4, 6, 3, 5, 1] as const)[i % 6]
      recordTrade(db, { companyId: caller.companyId, type, amountFen: 1 + i * 37, orderId, remark: i % 3 ? '' : `备注${i}`, time: `2026-01-0${1 + (i % 4)} 08:00:00` })
    }
    // Enough lines over enough days for a deep page to start from its day; a day of fifty lines, and
    // times the service never writes (shorter than a day, or not ASCII), which no day holds.
    db.prepare(
      `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 6000)
       INSERT INTO trade_records (company_id, type, amount_fen, balance_after_fen, order_id, user_id, remark, deal_time)
       SELECT ?, x % 7, x, 1000000 - x, CASE WHEN x % 3 = 0 THEN ? END, NULL, '',
              CASE WHEN x % 500 = 0 THEN '2025-05' WHEN x % 777 = 0 THEN '２０２５-０５-０１ 08:00:00'
                   WHEN x % 120 < 50 THEN '2025-03-03 09:00:00'
                   ELSE datetime('2024-01-01 00:00:00', '+' || (x * 97) || ' minutes') END
         FROM n`,
    ).run(caller.companyId, orders[0])
    db.prepare("INSERT INTO wallets (company_id, balance_fen, created_at) VALUES (?, 100, '2026-01-01 00:00:00')").run(otherCompany)
    // Gives the other company a line of its own, which would show up in the totals if a read
    // forgot its company condition.
    recordTrade(db, { companyId: otherCompany, type: TRADE_TYPES.recharge, amountFen: 5, time: '2026-01-09 08:00:00' })
  })()
})
afterAll(async () => {
  await t.app.close()
})

/**
 * The empty and the blank keyword must both list the whole tab, and `50%`, `_` and a lone
 * backslash must be matched as plain characters.
 */
const keywords = ['', '  ', 'HD', 'hd', '钢', '钢卷', '50%', '_', '\\', 'Coal', 'coal', 'COAL', '独有', '动力煤', '不存在的货', '2026', '1', '0001']
/**
 * Digits of the numbers "HD", a day and a sequence: in the day, three of them (counted from the
 * tails' pieces), straddling the day and the sequence, in the sequence only, in another case, a
 * prefix of a short number, and none.
 */
const digits = ['2025', '202510', '20260131', '202', '001', '310', '1000', '31000001', '000041', 'hd2025', 'Hd20260131', 'X20', '20251', '99999999']
/**
 * Filters are tried alone and in pairs. `%` must find only places that really contain a percent
 * sign, and each digit string is also searched as an order number.
 */
const filters: QrListFilter[] = [
  {},
  { addressName: '库' },
  { addressName: 'a_' },
  { addressName: '%' },
  { addressName: '\\' },
  { addressName: 'dock' },
  { goodsName: '煤' },
  { goodsName: 'coal', addressName: '库' },
  { hyNo: 'HD' },
  { hyNo: '01', goodsName: '钢' },
  { addressName: '没有这个地方' },
  { goodsName: '_' },
  ...digits.map((hyNo) => ({ hyNo })),
  { hyNo: '2025', goodsName: '煤' },
]

/**
 * Asks the plain queries for a total first, then compares page by page up to one past the end. The
 * message passed to `expect` names the query and page that differ.
 */
async function holdEveryAnswer(): Promise<void> {
  const statement = plainTradePage(db, caller.companyId, 1, 1).total
  // Guards the fixture: with a short statement the deep pages would not be tested at all.
  expect(statement).toBeGreaterThan(6000)
  for (const [current, size] of statementPagings(statement)) {
    expect(text(tradePage(t.app.ctx, caller, { current, size })), `statement ${current}×${size}`).toBe(text(plainTradePage(db, caller.companyId, current, size)))
  }
  for (const status of [0, 1, 2]) {
    // 18 keywords and 14 digit strings over three tabs make 96 searches, each read in the four
    // page sizes.
    for (const keyword of [...keywords, ...digits]) {
      const total = plainInvoiceOrders(db, caller.companyId, status, keyword, 1, 1).total
      for (const [current, size] of pagings(total)) {
        const query = { invoiceStatus: status, keyword, current, size }
        expect(text(await invoiceOrders(t.app.ctx, caller, query)), JSON.stringify(query)).toBe(
          text(plainInvoiceOrders(db, caller.companyId, status, keyword, current, size)),
        )
      }
    }
  }
  const host = t.app.ctx.settings.imageHostPath
  for (const filter of filters) {
    const total = plainQrPage(db, host, caller.companyId, filter, 1, 1).total
    for (const [current, size] of pagings(total)) {
      expect(text(await qrCardPage(t.app.ctx, caller, filter, current, size)), `${JSON.stringify(filter)} ${current}×${size}`).toBe(
        text(plainQrPage(db, host, caller.companyId, filter, current, size)),
      )
    }
  }
}

describe('the money lists read from tallies and their own indexes', () => {
  it('answer every page of the statement, the invoice tabs and the QR list as the plain queries do', async () => {
    // The fixture holds what the lists must tell apart.
    expect(plainInvoiceOrders(db, caller.companyId, 2, '', 1, 1).total).toBeGreaterThan(0)
    // `独有` is outside ASCII and meets a single goods name, which `listPart` pages on that name's
    // own index. More than one order is needed for their sequence to be tested.
    expect(plainInvoiceOrders(db, caller.companyId, 0, '独有', 1, 1).total).toBeGreaterThan(1)
    expect(plainQrPage(db, '', caller.companyId, { addressName: 'a_' }, 1, 1).total).toBeGreaterThan(1)
    await holdEveryAnswer()
    // Every page of every list in four sizes: seconds on a loaded machine.
  }, 30_000)

  it('still do after orders, applications and statement lines change in every way the tallies follow', async () => {
    changeEverything()
    await holdEveryAnswer()
  }, 30_000)
})

describe('the reads that run on a reader thread', () => {
  it('answer from the thread as the plain queries do on the file', async () => {
    // Uses a file because an in-memory database belongs to the connection that made it, so a
    // connection on another thread could not read the same rows.
    const dir = mkdtempSync(join(tmpdir(), 'money-readers-'))
    const app = await buildApp({ dbPath: join(dir, 'platform.db'), seed: true, settings: { ...TEST_SETTINGS, uploadDir: join(dir, 'uploads') } })
    try {
      const file = app.ctx.db
      const main = file.prepare("SELECT id, company_id FROM users WHERE role = '0' ORDER BY id LIMIT 1").get() as { id: number; company_id: number }
      seedLarge(app.ctx, { companyId: main.company_id, mainUserId: main.id, subUserId: 0 }, 60)
      // Keeps the shared caller's role and permissions and swaps in the ids of this database, so
      // the setup above must have run.
      const onFile = { ...caller, userId: main.id, companyId: main.company_id }
      // `钢` is asked on the invoiced tab, where `listPart` does not take the one-name route, so
      // any match there is read on the thread.
      for (const [status, keyword] of [[0, 'HD'], [1, '0'], [2, '钢'], [0, '%']] as const) {
        const query = { invoiceStatus: status, keyword, current: 1, size: 5 }
        expect(text(await invoiceOrders(app.ctx, onFile, query))).toBe(text(plainInvoiceOrders(file, main.company_id, status, keyword, 1, 5)))
      }
      const host = app.ctx.settings.imageHostPath
      for (const filter of [{ hyNo: 'HD' }, { addressName: '市', goodsName: '钢' }, { addressName: '没有这个地方' }]) {
        // Page 2 of size 3 checks that the offset reaches the thread along with the filter.
        expect(text(await qrCardPage(app.ctx, onFile, filter, 2, 3))).toBe(text(plainQrPage(file, host, main.company_id, filter, 2, 3)))
      }
    } finally {
      // Closes the app before removing the directory, so the database file is no longer open when
      // it goes; `finally` does this after a failed comparison too.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a database made before the tallies', () => {
  it('gets them filled when it is opened, as the triggers would have kept them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'money-reads-'))
    const dbPath = join(dir, 'platform.db')
    const settings = { ...TEST_SETTINGS, uploadDir: join(dir, 'uploads') }
    try {
      const first = await buildApp({ dbPath, seed: true, settings })
      const ids = { companyId: 0, mainUserId: 0, subUserId: 0 }
      ;({ company_id: ids.companyId, id: ids.mainUserId } = first.ctx.db.prepare("SELECT company_id, id FROM users WHERE role = '0' ORDER BY id LIMIT 1").get() as { company_id: number; id: number })
      seedLarge(first.ctx, ids, 60)
      // Turns each table into sorted JSON rows, so two databases compare equal by content even if
      // the fill inserted rows in another order.
      const kept = (d: Database.Database) =>
        ['trade_tallies', 'trade_days', 'invoice_rows', 'invoice_tallies', 'qr_groups', 'listed_number_pieces'].map((table) =>
          // The triggers keep a piece whose orders have all gone at nought; the fill writes none.
          d.prepare(`SELECT * FROM ${table}${table === 'listed_number_pieces' ? ' WHERE n > 0' : ''}`).all().map((row) => JSON.stringify(row)).sort(),
        )
      const byTriggers = kept(first.ctx.db)
      // Without this, six empty tables before and after would count as a match.
      expect(byTriggers.every((rows) => rows.length > 0)).toBe(true)
      // The app must let go of the file before the raw connection below drops its tables.
      await first.close()

      const raw = new Database(dbPath)
      raw.exec('DROP TABLE trade_tallies; DROP TABLE trade_days; DROP TABLE invoice_rows; DROP TABLE invoice_tallies; DROP TABLE qr_groups; DROP TABLE listed_number_pieces')
      // As a database of the version before these tallies: the step that makes them has not run.
      raw.pragma('user_version = 1')
      raw.close()
      const reopened = await buildApp({ dbPath, seed: true, settings })
      try {
        // Also shows that opening with `seed: true` a second time adds no orders, since these
        // would change the tallies.
        expect(kept(reopened.ctx.db)).toEqual(byTriggers)
      } finally {
        await reopened.close()
      }
      // A database with the other tallies but not the numbers' pieces.
      const older = new Database(dbPath)
      // Only one table is dropped while the version is set back as before, so the step runs with
      // the other five already filled and must not count their rows twice.
      older.exec('DROP TABLE listed_number_pieces')
      older.pragma('user_version = 1')
      older.close()
      const again = await buildApp({ dbPath, seed: true, settings })
      try {
        expect(kept(again.ctx.db)).toEqual(byTriggers)
      } finally {
        await again.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
