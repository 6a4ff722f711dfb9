import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, createOtherCompany, loginAs, TEST_SETTINGS } from '../../test-support/harness.js'
import { buildApp } from '../app.js'
import type { Caller } from '../context.js'
import { openDatabase } from '../db/database.js'
import { publish } from '../routes/orders.fixtures.js'
import { getOrderRow, likePattern, setStage, type OrderRow } from './orders.js'
import { deleteOrder, terminateOrder } from './order-commands.js'
import { countByStage, listOrders } from './order-lists.js'
import { toListItem, toListItems } from './order-views.js'

let app: FastifyInstance
let caller: Caller
let token: string
const TODAY = '2026-03-10'
const NOW = new Date(2026, 2, 10, 12).getTime()

/** What a search must find: the plain reading of "goods name or order number contains the text". */
function expected(text: string, orderProgress?: number): number[] {
  const pattern = likePattern(text.trim())
  return (
    app.ctx.db
      .prepare(
        `SELECT id FROM cargo_orders WHERE company_id = ? AND state = 'active'
          AND (goods_name LIKE ? ESCAPE '\\' OR hd_no LIKE ? ESCAPE '\\') AND (? IS NULL OR order_progress = ?)
          ORDER BY create_time DESC, id DESC`,
      )
      .all(caller.companyId, pattern, pattern, orderProgress ?? null, orderProgress ?? null) as { id: number }[]
  ).map((r) => r.id)
}

/** The ids of every page of a search, page by page until an empty one; each page gives the same total. */
async function everyPage(text: string, orderProgress: number | undefined, size: number, total: number): Promise<unknown[]> {
  const ids: unknown[] = []
  for (let current = 1; ids.length < total + size; current++) {
    const page = await listOrders(app.ctx.db, caller, { strVal: text, orderProgress }, current, size, TODAY, NOW)
    expect(page.total).toBe(total)
    if (page.records.length === 0) break
    ids.push(...page.records.map((r) => r.id))
  }
  return ids
}

function tallies(): unknown[] {
  return app.ctx.db.prepare('SELECT company_id, goods_name, order_progress, n FROM order_tallies WHERE n > 0 ORDER BY 1, 2, 3').all()
}

function recount(): unknown[] {
  return app.ctx.db
    .prepare(
      `SELECT company_id, goods_name, order_progress, COUNT(*) AS n FROM cargo_orders WHERE state = 'active'
        GROUP BY company_id, goods_name, order_progress ORDER BY 1, 2, 3`,
    )
    .all()
}

let sample: OrderRow
beforeAll(async () => {
  ;({ app } = await buildTestApp())
  token = loginAs(app)
  const user = app.ctx.db.prepare("SELECT id, company_id FROM users WHERE phone = '13900000001'").get() as { id: number; company_id: number }
  caller = { userId: user.id, companyId: user.company_id, phone: '', username: '', role: '0', permissions: [], token }
  // Goods names that look like order numbers, or hold ASCII, must still be found by either.
  for (const goodsName of ['HD高密度板', 'PVC管材', '50%浓硫酸', '钢卷_A']) await publish(app, token, { goodsName })
  // Another company's orders never show, even when they match.
  const other = createOtherCompany(app)
  await publish(app, other.token, { goodsName: '热轧钢卷' })
  sample = app.ctx.db.prepare("SELECT * FROM cargo_orders WHERE company_id = ? AND state = 'active' ORDER BY id LIMIT 1 OFFSET 3").get(caller.companyId) as OrderRow
})
afterAll(async () => {
  await app.close()
})

describe('the order search', () => {
  const cases: [string, () => string][] = [
    ['a full order number', () => sample.hd_no],
    ['an order number prefix', () => sample.hd_no.slice(0, 8)],
    ['a prefix in lower case', () => sample.hd_no.slice(0, 10).toLowerCase()],
    ['"HD", also in a goods name', () => 'HD'],
    ['digits inside order numbers', () => sample.hd_no.slice(-4)],
    ['a lower-case piece of a number', () => sample.hd_no.slice(1, 5).toLowerCase()],
    ['part of a goods name', () => '钢卷'],
    ['a whole goods name', () => sample.goods_name],
    ['ASCII inside a goods name', () => 'pvc'],
    ['a literal percent sign', () => '%'],
    ['a literal underscore', () => '_'],
    ['text no order holds', () => '不存在的货物'],
    ['one digit', () => sample.hd_no.slice(-1)],
    ['two digits', () => sample.hd_no.slice(-2)],
    ['two lower-case characters of every number', () => 'hd'],
    ['a letter and a digit', () => 'd2'],
    ['a letter that only numbers hold', () => 'D'],
    ['two characters no number holds', () => 'Q7'],
    ['a digit also in a goods name', () => '5'],
    ['a letter also in a goods name', () => 'v'],
    ['spaces around a goods name', () => `  ${sample.goods_name}  `],
  ]

  it.each(cases)('finds by %s what a plain scan finds, in the same order, with the same totals', async (_name, textOf) => {
    const text = textOf()
    const all = expected(text)
    const page = await listOrders(app.ctx.db, caller, { strVal: text }, 1, 1000, TODAY, NOW)
    expect(page.records.map((r) => r.id)).toEqual(all)
    expect(page.total).toBe(all.length)
    const counts = await countByStage(app.ctx.db, caller, text)
    expect(counts.map((c) => c.sumVal)).toEqual([1, 2, 3, 4, 5, 6].map((stage) => expected(text, stage).length))
    const stage = await listOrders(app.ctx.db, caller, { strVal: text, orderProgress: 6 }, 1, 1000, TODAY, NOW)
    expect(stage.records.map((r) => r.id)).toEqual(expected(text, 6))
  })

  it('pages a search without overlap and answers an empty page beyond its end', async () => {
    const all = expected('钢卷')
    expect(all.length).toBeGreaterThan(3)
    const pages: unknown[] = []
    for (const current of [1, 2, 3]) pages.push(...(await listOrders(app.ctx.db, caller, { strVal: '钢卷' }, current, 1, TODAY, NOW)).records.map((r) => r.id))
    expect(pages).toEqual(all.slice(0, 3))
    const beyond = await listOrders(app.ctx.db, caller, { strVal: '钢卷' }, 1000, 1, TODAY, NOW)
    expect(beyond).toMatchObject({ records: [], total: all.length })
  })
})

describe('a one- or two-character search', () => {
  /**
   * Live orders whose number holds the piece (one or two characters anywhere, or "^" and its first
   * three to ten), read plainly, per company, third of a month and stage.
   */
  function plainPieces(): Map<string, number> {
    const rows = app.ctx.db.prepare("SELECT company_id, hd_no, create_time, order_progress FROM cargo_orders WHERE state = 'active'").all() as {
      company_id: number
      hd_no: string
      create_time: string
      order_progress: number
    }[]
    const starts = (n: string) => [3, 4, 5, 6, 7, 8, 9, 10].filter((w) => w <= n.length).map((w) => `^${n.slice(0, w)}`)
    const pieces = new Set(rows.flatMap((r) => [...[...r.hd_no].flatMap((c, i) => [c, r.hd_no.slice(i, i + 2)]), ...starts(r.hd_no)]))
    const counts = new Map<string, number>()
    for (const r of rows)
      for (const piece of pieces) {
        if (piece.startsWith('^') ? !r.hd_no.startsWith(piece.slice(1)) : !r.hd_no.includes(piece)) continue
        const key = [r.company_id, piece, r.create_time.slice(0, 9), r.order_progress].join(' ')
        counts.set(key, (counts.get(key) ?? 0) + 1)
      }
    return counts
  }

  /**
   * Live orders whose tail (the number from its ninth character, a short number whole) holds three
   * characters, and of those the ones whose first ten characters hold them too, read plainly.
   */
  function plainTrigrams(): Map<string, string> {
    const rows = app.ctx.db.prepare("SELECT company_id, hd_no, create_time, order_progress FROM cargo_orders WHERE state = 'active'").all() as {
      company_id: number
      hd_no: string
      create_time: string
      order_progress: number
    }[]
    const counts = new Map<string, [number, number]>()
    for (const r of rows) {
      const number = r.hd_no.toUpperCase()
      const tail = number.length >= 10 ? number.slice(8) : number
      const head = number.length >= 10 ? number.slice(0, 10) : ''
      for (const piece of new Set([...tail].map((_, i) => tail.slice(i, i + 3)).filter((p) => p.length === 3))) {
        const key = [r.company_id, piece, r.create_time.slice(0, 9), r.order_progress].join(' ')
        const [n, inHead] = counts.get(key) ?? [0, 0]
        counts.set(key, [n + 1, inHead + (head.includes(piece) ? 1 : 0)])
      }
    }
    return new Map([...counts].map(([key, [n, inHead]]) => [key, `${n} ${inHead}`]))
  }

  function keptTrigrams(): Map<string, string> {
    const rows = app.ctx.db.prepare('SELECT company_id, piece, period, order_progress, n, n_head FROM number_trigrams WHERE n > 0').all() as {
      company_id: number
      piece: string
      period: string
      order_progress: number
      n: number
      n_head: number
    }[]
    return new Map(rows.map((r) => [[r.company_id, r.piece, r.period, r.order_progress].join(' '), `${r.n} ${r.n_head}`]))
  }

  function keptPieces(db = app.ctx.db): Map<string, number> {
    const rows = db.prepare('SELECT company_id, piece, period, order_progress, n FROM number_pieces WHERE n > 0').all() as {
      company_id: number
      piece: string
      period: string
      order_progress: number
      n: number
    }[]
    return new Map(rows.map((r) => [[r.company_id, r.piece, r.period, r.order_progress].join(' '), r.n]))
  }

  it.each([
    ['one digit', '2', undefined],
    ['one digit, of one stage', '1', 3],
    ['two digits', '02', undefined],
    ['a letter and a digit, of one stage', 'd2', 1],
    ['the start of the numbers of a month', 'hd202602', undefined],
  ])('pages %s through periods without gap or overlap', async (_name, text, orderProgress) => {
    const all = expected(text, orderProgress)
    expect(all.length).toBeGreaterThan(3)
    for (const size of [2, 7]) expect(await everyPage(text, orderProgress, size, all.length)).toEqual(all)
  })

  it('counts what a plain reading of the numbers counts, after publishing, stage changes, stops, deletions and a changed number', async () => {
    expect(keptPieces()).toEqual(plainPieces())
    expect(keptTrigrams()).toEqual(plainTrigrams())
    const fresh = await publish(app, token, { goodsName: '片段货物' })
    setStage(app.ctx.db, fresh, 1, 2, 'test')
    terminateOrder(app.ctx.db, getOrderRow(app.ctx.db, fresh)!, new Date())
    const gone = await publish(app, token, { goodsName: '片段货物' })
    deleteOrder(app.ctx.db, getOrderRow(app.ctx.db, gone)!, new Date())
    const moved = await publish(app, token, { goodsName: '片段货物' })
    app.ctx.db.prepare("UPDATE cargo_orders SET hd_no = 'HD19990101999999', create_time = '1999-01-01 08:00:00' WHERE id = ?").run(moved)
    const removed = await publish(app, token, { goodsName: '片段货物' })
    app.ctx.db.prepare('DELETE FROM order_events WHERE order_id = ?').run(removed)
    app.ctx.db.prepare('DELETE FROM cargo_orders WHERE id = ?').run(removed)
    expect(keptPieces()).toEqual(plainPieces())
    expect(keptTrigrams()).toEqual(plainTrigrams())
    const page = await listOrders(app.ctx.db, caller, { strVal: '99' }, 1, 10, TODAY, NOW)
    expect(page.records.map((r) => r.id)).toEqual(expected('99'))
    expect(page.records.map((r) => r.id)).toContain(moved)
  })
})

describe('a search for three or more characters most numbers hold', () => {
  /**
   * Orders around the edges of the thirds of a month, of a month and of a year, in every stage, some
   * stopped or deleted, numbered as the platform numbers them ("HD", the day, the id), and a few
   * numbered otherwise: a day other than their own, a short number, lower case, and the text in the
   * sequence or across the day and the sequence.
   */
  const times = [
    '2024-12-31 23:59:59', '2025-01-01 00:00:00', '2025-01-09 12:00:00', '2025-01-10 08:00:00', '2025-12-02 09:00:00',
    '2025-12-31 22:00:00', '2026-01-01 00:00:01', '2026-01-09 23:59:59', '2026-01-10 00:00:00', '2026-01-19 10:00:00',
    '2026-01-20 10:00:00', '2026-01-29 10:00:00', '2026-01-30 10:00:00', '2026-01-31 23:00:00', '2026-02-01 07:00:00',
    '2026-02-10 07:00:00', '2026-02-26 07:00:00', '2026-03-01 07:00:00', '2026-03-09 07:00:00', '2026-10-01 07:00:00',
    '2026-11-20 07:00:00', '2026-12-12 07:00:00', '2026-12-31 07:00:00',
  ]
  const odd: [string, string][] = [
    ['2025-06-15 10:00:00', 'HD20251202612345'],
    ['2025-06-15 11:00:00', 'HD19992026100001'],
    ['2025-06-15 12:00:00', 'HD2026'],
    ['2025-06-15 13:00:00', 'hd20261231000077'],
    ['2024-05-05 10:00:00', 'HD20240505202619'],
    ['2026-01-15 10:00:00', 'HD20250115000202'],
    ['2026-01-15 11:00:00', 'HD20260115'],
    ['2026-01-16 11:00:00', 'HD2026011'],
    ['2025-06-16 11:00:00', 'hd20241202612999'],
    ['2026-11-02 10:00:00', 'HD20261102610261'],
    ['2025-06-17 10:00:00', 'HD20250101AB12cd'],
  ]
  beforeAll(async () => {
    const set = app.ctx.db.prepare('UPDATE cargo_orders SET create_time = ?, hd_no = ?, order_progress = ? WHERE id = ?')
    const all = [...times.flatMap((t, i) => [0, 1, 2].map((n) => [t, null, (i + n) % 6] as const)), ...odd.map(([t, no], i) => [t, no, i % 6] as const)]
    for (const [i, [time, number, stage]] of all.entries()) {
      const id = await publish(app, token, { goodsName: '片段检索' })
      set.run(time, number ?? `HD${time.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`, stage + 1, id)
      if (i % 11 === 5) app.ctx.db.prepare("UPDATE cargo_orders SET state = 'terminated' WHERE id = ?").run(id)
      if (i % 13 === 7) app.ctx.db.prepare("UPDATE cargo_orders SET state = 'deleted' WHERE id = ?").run(id)
    }
  })

  const texts: [string, string][] = [
    ['in the year', '202'],
    ['a whole year', '2026'],
    ['a year and the first digit of its month', '20261'],
    ['in the month and day', '0101'],
    ['across a year and a month', '51231'],
    ['across the day and the sequence', '10000'],
    ['in the sequence only', '612'],
    ['a letter and the year, in lower case', 'd2025'],
    ['the year and a month in two cases', 'D20260'],
    ['of three characters in the day, across the day and the sequence, and twice in the sequence', '261'],
    ['of three characters most sequences hold', '000'],
    ['of three characters in a short number and in days', '011'],
    ['of three characters in the sequence, in the other case', '2CD'],
  ]

  it.each(texts)('finds a text %s as a plain scan does: totals, stage counts and every page', async (_name, text) => {
    const all = expected(text)
    expect(all.length).toBeGreaterThan(0)
    const page = await listOrders(app.ctx.db, caller, { strVal: text }, 1, 1000, TODAY, NOW)
    expect(page.records.map((r) => r.id)).toEqual(all)
    expect(page.total).toBe(all.length)
    const counts = await countByStage(app.ctx.db, caller, text)
    expect(counts.map((c) => c.sumVal)).toEqual([1, 2, 3, 4, 5, 6].map((stage) => expected(text, stage).length))
    for (const orderProgress of [undefined, 1, 4]) {
      const want = expected(text, orderProgress)
      for (const size of [1, 4]) expect(await everyPage(text, orderProgress, size, want.length)).toEqual(want)
    }
  })

  it('finds numbers shorter than a day where every number of the company holds the text in its day', async () => {
    const third = createOtherCompany(app, '13700000077')
    const thirdCaller = { ...caller, companyId: third.companyId }
    const ids: number[] = []
    for (const number of ['HD20260301900001', 'HD2026X', 'HD20X', 'HD20260302900002']) {
      const id = await publish(app, third.token, { goodsName: '短号货物' })
      app.ctx.db.prepare('UPDATE cargo_orders SET hd_no = ? WHERE id = ?').run(number, id)
      ids.push(id)
    }
    for (const text of ['202', '2026']) {
      const page = await listOrders(app.ctx.db, thirdCaller, { strVal: text }, 1, 10, TODAY, NOW)
      expect(page.records.map((r) => r.id).sort()).toEqual([ids[0], ids[1], ids[3]].sort())
      expect((await countByStage(app.ctx.db, thirdCaller, text)).reduce((sum, c) => sum + c.sumVal, 0)).toBe(3)
    }
  })

  it('follows a changed, stopped, deleted or removed order', async () => {
    const text = '2026'
    const moved = await publish(app, token, { goodsName: '片段检索' })
    app.ctx.db.prepare("UPDATE cargo_orders SET hd_no = 'HD20250303202600', create_time = '2025-03-03 10:00:00' WHERE id = ?").run(moved)
    const stopped = await publish(app, token, { goodsName: '片段检索' })
    terminateOrder(app.ctx.db, getOrderRow(app.ctx.db, stopped)!, new Date())
    const removed = await publish(app, token, { goodsName: '片段检索' })
    app.ctx.db.prepare('DELETE FROM order_events WHERE order_id = ?').run(removed)
    app.ctx.db.prepare('DELETE FROM cargo_orders WHERE id = ?').run(removed)
    const renumbered = await publish(app, token, { goodsName: '片段检索' })
    app.ctx.db.prepare("UPDATE cargo_orders SET hd_no = 'HD20250304000001', create_time = '2025-03-04 10:00:00' WHERE id = ?").run(renumbered)
    expect(expected(text)).toContain(moved)
    expect(expected(text)).not.toContain(renumbered)
    for (const text of ['2026', '000']) {
      const all = expected(text)
      const page = await listOrders(app.ctx.db, caller, { strVal: text }, 1, 1000, TODAY, NOW)
      expect(page.records.map((r) => r.id)).toEqual(all)
      expect((await countByStage(app.ctx.db, caller, text)).reduce((sum, c) => sum + c.sumVal, 0)).toBe(all.length)
    }
  })
})

describe('a search that must scan every order', () => {
  it('is read by a second connection on a database file, with the same answer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'platform-scan-'))
    const onFile = await buildApp({ dbPath: join(dir, 'platform.db'), seed: true, settings: { ...TEST_SETTINGS, uploadDir: join(dir, 'uploads') } })
    try {
      const db = onFile.ctx.db
      const row = db.prepare("SELECT * FROM cargo_orders WHERE state = 'active' ORDER BY id DESC LIMIT 1").get() as OrderRow
      const fileCaller = { ...caller, companyId: row.company_id }
      const digits = row.hd_no.slice(-3)
      const plain = (db.prepare(
        `SELECT id FROM cargo_orders WHERE company_id = ? AND state = 'active' AND (goods_name LIKE ? OR hd_no LIKE ?)
          ORDER BY create_time DESC, id DESC`,
      ).all(row.company_id, `%${digits}%`, `%${digits}%`) as { id: number }[]).map((r) => r.id)
      expect(plain.length).toBeGreaterThan(0)
      const page = await listOrders(db, fileCaller, { strVal: digits }, 1, 100, TODAY, NOW)
      expect(page.records.map((r) => r.id)).toEqual(plain)
      expect(page.total).toBe(plain.length)
      const counts = await countByStage(db, fileCaller, digits)
      expect(counts.reduce((sum, c) => sum + c.sumVal, 0)).toBe(plain.length)
    } finally {
      await onFile.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the list items of a page', () => {
  it('are the same read in one query per page as read order by order', () => {
    const rows = app.ctx.db.prepare("SELECT * FROM cargo_orders WHERE company_id = ? AND state = 'active' ORDER BY id").all(caller.companyId) as OrderRow[]
    expect(new Set(rows.map((r) => r.order_progress)).size).toBe(6)
    expect(toListItems(app.ctx.db, rows, TODAY, NOW)).toEqual(rows.map((row) => toListItem(app.ctx.db, row, TODAY, NOW)))
  })
})

describe('the stage tallies', () => {
  it('follow publishing, stage changes, stops and deletions', async () => {
    expect(tallies()).toEqual(recount())
    const fresh = await publish(app, token, { goodsName: '新货物' })
    setStage(app.ctx.db, fresh, 1, 2, 'test')
    terminateOrder(app.ctx.db, getOrderRow(app.ctx.db, fresh)!, new Date())
    const another = await publish(app, token, { goodsName: '新货物' })
    deleteOrder(app.ctx.db, getOrderRow(app.ctx.db, another)!, new Date())
    const kept = await publish(app, token, { goodsName: '新货物' })
    setStage(app.ctx.db, kept, 1, 2, 'test')
    app.ctx.db.prepare("UPDATE cargo_orders SET goods_name = '改过的货物' WHERE id = ?").run(kept)
    expect(tallies()).toEqual(recount())
    expect((await countByStage(app.ctx.db, caller, '改过的货物')).map((c) => c.sumVal)).toEqual([0, 1, 0, 0, 0, 0])
    expect((await countByStage(app.ctx.db, caller, '新货物')).map((c) => c.sumVal)).toEqual([0, 0, 0, 0, 0, 0])
  })

  it('are made from the orders of a database that had none, which loses the old whole-number index', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'platform-tallies-'))
    const path = join(dir, 'platform.db')
    const days = `SELECT company_id, day, published, finished, finished_fen, delivered, round(delivered_weight, 6) AS weight FROM order_days
      WHERE published != 0 OR finished != 0 OR delivered != 0 ORDER BY 1, 2`
    const pieces = 'SELECT company_id, piece, period, order_progress, n FROM number_pieces WHERE n > 0 ORDER BY 1, 2, 3, 4'
    const trigrams = 'SELECT company_id, piece, period, order_progress, n, n_head FROM number_trigrams WHERE n > 0 ORDER BY 1, 2, 3, 4'
    try {
      const made = await buildApp({ dbPath: path, seed: true, settings: { ...TEST_SETTINGS, uploadDir: join(dir, 'uploads') } })
      const before = made.ctx.db.prepare('SELECT company_id, goods_name, order_progress, n FROM order_tallies WHERE n > 0 ORDER BY 1, 2, 3').all()
      const daysBefore = made.ctx.db.prepare(days).all()
      const piecesBefore = made.ctx.db.prepare(pieces).all()
      const trigramsBefore = made.ctx.db.prepare(trigrams).all()
      expect(trigramsBefore.length).toBeGreaterThan(0)
      expect(before.length).toBeGreaterThan(0)
      expect(daysBefore.length).toBeGreaterThan(0)
      expect(piecesBefore.length).toBeGreaterThan(0)
      const tails = made.ctx.db.prepare('SELECT rowid, tail FROM order_number_tails ORDER BY rowid').all()
      expect(tails.length).toBeGreaterThan(0)
      made.ctx.db.exec('DROP TABLE order_tallies; DROP TABLE order_days; DROP TABLE number_pieces; DROP TABLE order_number_tails; DROP TABLE number_trigrams')
      made.ctx.db.exec(`CREATE VIRTUAL TABLE order_numbers USING fts5(hd_no, content = 'cargo_orders', content_rowid = 'id', tokenize = 'trigram');
        CREATE TRIGGER order_numbers_insert AFTER INSERT ON cargo_orders BEGIN INSERT INTO order_numbers (rowid, hd_no) VALUES (NEW.id, NEW.hd_no); END`)
      // Databases of those versions carried no schema version.
      made.ctx.db.pragma('user_version = 0')
      await made.close()
      const reopened = openDatabase(path)
      try {
        expect(reopened.prepare('SELECT company_id, goods_name, order_progress, n FROM order_tallies WHERE n > 0 ORDER BY 1, 2, 3').all()).toEqual(before)
        expect(reopened.prepare(days).all()).toEqual(daysBefore)
        expect(reopened.prepare(pieces).all()).toEqual(piecesBefore)
        expect(reopened.prepare(trigrams).all()).toEqual(trigramsBefore)
        expect(reopened.prepare('SELECT rowid, tail FROM order_number_tails ORDER BY rowid').all()).toEqual(tails)
        expect(reopened.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'order_numbers%'").all()).toEqual([])
      } finally {
        reopened.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
