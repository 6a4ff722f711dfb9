/*
 * Proves that reads on reader threads answer exactly as the same functions do on the event loop,
 * and that every way a call can end settles its promise. Most tests share one app over a database
 * file in a temporary directory, filled once in beforeAll; app, token, caller and number are unset
 * until then, so code that runs while tests are being collected must not read them. A file is
 * needed because an in-memory database runs its calls in place. Tests that count readers, lose the
 * file or close the service open a database of their own, leaving the shared readers alone.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, loginAs, TEST_SETTINGS } from '../../test-support/harness.js'
import { buildApp } from '../app.js'
import type { Caller } from '../context.js'
import { openDatabase } from '../db/database.js'
import { ApiError } from '../http/envelope.js'
import { publish } from '../routes/orders.fixtures.js'
import { countToOffLoop, misreadOffLoop, refuseOffLoop, unexportedOffLoop } from './off-loop.fixtures.js'
import { closeOffLoopReader, offLoopReaders } from './off-loop.js'
import { countByStage, listOrders, readOrderPage, readStageCounts, type OrderFilter } from './order-lists.js'
import { shippingStatistics, shippingStatisticsOffLoop } from './statistics.js'
import { resolveToken } from './tokens.js'

const TODAY = '2026-03-10'
/**
 * Months count from zero, so 2 is March: noon, local time, of the same day as TODAY. Both sides of
 * a comparison get these fixed values, so the clock cannot make them differ.
 */
const NOW = new Date(2026, 2, 10, 12).getTime()
const O = '/api/order/orderconsignment'
const dir = mkdtempSync(join(tmpdir(), 'platform-readers-'))
let app: FastifyInstance
let token: string
let caller: Caller
let number: string

/** The orders' columns but the id. */
function orderColumns(): string[] {
  // Read from the schema, so the copying inserts below follow any column added later. The id is
  // left out for SQLite to assign.
  return (app.ctx.db.prepare('PRAGMA table_info(cargo_orders)').all() as { name: string }[]).map((c) => c.name).filter((name) => name !== 'id')
}

beforeAll(async () => {
  app = await buildApp({ dbPath: join(dir, 'platform.db'), seed: true, settings: { ...TEST_SETTINGS, uploadDir: join(dir, 'uploads') } })
  token = loginAs(app)
  caller = resolveToken(app.ctx, token)!
  // The names give the search cases something to find: "HD", "pvc", a literal percent sign, the
  // digit 5 and 钢卷 each occur in one of them.
  for (const goodsName of ['HD高密度板', 'PVC管材', '50%浓硫酸', '钢卷_A']) await publish(app, token, { goodsName })
  // More orders than a deep page skips, numbered as the platform numbers them, in every stage.
  const db = app.ctx.db
  // These four get generated values; every other column is copied from the company's order with
  // the lowest id.
  const columns = orderColumns().filter((name) => !['hd_no', 'create_time', 'order_progress', 'state'].includes(name))
  // Row x is dated 53 × x minutes after the start, so row 1 becomes HD20250101500001 and row 11000
  // falls on 2026-02-10, before TODAY. Every 17th row is terminated, 647 in all, which leaves
  // 10,353 active: still more than the 10,000 that page 1001 of ten skips.
  db.prepare(
    `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 11000),
       t AS (SELECT x, datetime('2025-01-01 06:00:00', '+' || (x * 53) || ' minutes') AS time FROM n)
     INSERT INTO cargo_orders (hd_no, create_time, order_progress, state, ${columns.join(', ')})
     SELECT 'HD' || strftime('%Y%m%d', t.time) || printf('%06d', 500000 + t.x), t.time, 1 + t.x % 6,
       CASE WHEN t.x % 17 = 0 THEN 'terminated' ELSE 'active' END, ${columns.map((c) => `o.${c}`).join(', ')}
     FROM t, (SELECT * FROM cargo_orders WHERE company_id = ? ORDER BY id LIMIT 1) o`,
  ).run(caller.companyId)
  number = (db.prepare("SELECT hd_no FROM cargo_orders WHERE company_id = ? AND state = 'active' ORDER BY id LIMIT 1 OFFSET 7").get(caller.companyId) as { hd_no: string }).hd_no
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the reader threads', () => {
  it('are one while calls come one at a time, more while calls wait, and one again once the extra ones idle', async () => {
    const db = openDatabase(join(dir, 'readers.db'))
    // Just these two are faked: the idle timers then wait for the test to move the clock, while
    // Date.now and setImmediate stay real for the loop below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      for (let i = 0; i < 3; i++) expect(await countToOffLoop(db, 10)).toBe(10)
      expect(offLoopReaders(db)).toBe(1)
      // One call takes the idle reader and eleven wait, which makes dispatch start more readers,
      // one at a time. The limit is one less than the available cores, so seeing a second reader
      // takes at least three cores.
      const many = await Promise.all(Array.from({ length: 12 }, () => countToOffLoop(db, 400_000)))
      expect(many.every((n) => n === 400_000)).toBe(true)
      expect(offLoopReaders(db)).toBeGreaterThan(1)
      // One second short of the idle time, so no extra reader has stopped yet.
      vi.advanceTimersByTime(9_000)
      expect(offLoopReaders(db)).toBeGreaterThan(1)
      // A reader that came up after the last call ended idles from then on.
      const until = Date.now() + 10_000
      // Retiring a reader merely asks its thread to end; it leaves the pool on the exit event.
      // Each pass therefore moves the fake clock and then yields to the real event loop to let
      // that event in. The real clock bounds the wait at ten seconds.
      while (Date.now() < until && offLoopReaders(db) > 1) {
        vi.advanceTimersByTime(1_000)
        await new Promise((done) => setImmediate(done))
      }
      expect(offLoopReaders(db)).toBe(1)
      expect(await countToOffLoop(db, 5)).toBe(5)
    } finally {
      vi.useRealTimers()
      await closeOffLoopReader(db)
      db.close()
    }
  }, 20_000)
})

describe('reads on the reader threads', () => {
  // Name, filter, page and page size. The filter is a function because this table is built before
  // beforeAll has set the order number.
  const cases: [string, () => OrderFilter, number, number][] = [
    ['a full order number', () => ({ strVal: number }), 1, 10],
    ['a prefix of a year', () => ({ strVal: 'HD2025' }), 3, 10],
    ['a day in lower case', () => ({ strVal: number.slice(0, 10).toLowerCase() }), 1, 10],
    ['a year inside the numbers', () => ({ strVal: '2025' }), 40, 10],
    ['three digits of one stage', () => ({ strVal: '025', orderProgress: 3 }), 2, 7],
    ['one digit, deep', () => ({ strVal: '7' }), 300, 10],
    ['two digits of one stage', () => ({ strVal: '12', orderProgress: 6 }), 1, 10],
    ['a goods name', () => ({ strVal: '钢卷' }), 1, 10],
    ['ASCII in a goods name', () => ({ strVal: 'pvc' }), 1, 10],
    ['"HD", in goods names and every number', () => ({ strVal: 'HD' }), 2, 10],
    ['a digit also in a goods name', () => ({ strVal: '5' }), 1, 10],
    ['a literal percent sign', () => ({ strVal: '%' }), 1, 10],
    ['text no order holds', () => ({ strVal: '不存在的货物' }), 1, 10],
    ['the list past ten thousand orders', () => ({}), 1001, 10],
  ]

  it.each(cases)('answer %s exactly as the same read on the event loop', async (_name, filterOf, current, size) => {
    const filter = filterOf()
    const db = app.ctx.db
    const here = readOrderPage(db, caller, filter, current, size, TODAY, NOW)
    // Compared as text, so the order of records and of keys must match too.
    expect(JSON.stringify(await listOrders(db, caller, filter, current, size, TODAY, NOW))).toBe(JSON.stringify(here))
    // Two empty pages would agree without proving anything, so each case but the one meant to find
    // nothing must return records.
    if (filter.strVal !== '不存在的货物') expect(here.records.length).toBeGreaterThan(0)
    expect(await countByStage(db, caller, filter.strVal)).toEqual(readStageCounts(db, caller, filter.strVal))
  })

  it.each([
    ['a year', '2025-01-01 00:00:00', '2025-12-31 23:59:59'],
    ['from noon to noon', '2025-03-01 12:00:00', '2025-04-01 12:00:00'],
  ])('answer statistics of %s exactly as on the event loop', async (_name, start, end) => {
    const here = shippingStatistics(app.ctx.db, caller, start, end)
    expect(here.hdCouont).toBeGreaterThan(0)
    expect(await shippingStatisticsOffLoop(app.ctx.db, caller, start, end)).toEqual(here)
  })

  it('see only committed orders, and a committed one at once', async () => {
    const db = app.ctx.db
    const columns = orderColumns()
    const copy = db.prepare(
      `INSERT INTO cargo_orders (${columns.join(', ')})
        SELECT ${columns.map((c) => (c === 'hd_no' ? "'HD20260310987654'" : c === 'state' ? "'active'" : c)).join(', ')}
        FROM cargo_orders WHERE company_id = ? ORDER BY id LIMIT 1`,
    )
    const search = { strVal: '987654' }
    // Opened by hand because the transaction has to stay open across an await. This connection
    // sees its own uncommitted row; the reader, on another connection, must not.
    db.exec('BEGIN')
    try {
      const id = Number(copy.run(caller.companyId).lastInsertRowid)
      expect(readOrderPage(db, caller, search, 1, 10, TODAY, NOW).records.map((r) => r.id)).toEqual([id])
      expect(await listOrders(db, caller, search, 1, 10, TODAY, NOW)).toMatchObject({ records: [], total: 0 })
    } finally {
      db.exec('ROLLBACK')
    }
    // Through the service, with its kept answers: each search follows the write just before it.
    const total = async (strVal: string) =>
      (await call<{ total: number }>(app, { url: `${O}/tyrGetOfferList`, token, query: { strVal } })).body.data.total
    // The day's total after the previous round's termination. The day is kept with it because a
    // run that passes midnight numbers its next order under another day. If a round ends at 4, the
    // next publish must give 5 and its termination 4 again.
    let stopped: { day: string; total: number } | undefined
    for (let round = 0; round < 5; round++) {
      const id = await publish(app, token, { goodsName: `新到货物${round}` })
      const hdNo = (db.prepare('SELECT hd_no FROM cargo_orders WHERE id = ?').get(id) as { hd_no: string }).hd_no
      const day = hdNo.slice(2, 10)
      const found = await call<{ records: { id: number }[]; total: number }>(app, { url: `${O}/tyrGetOfferList`, token, query: { strVal: hdNo } })
      expect(found.body.data).toMatchObject({ total: 1, records: [{ id }] })
      const onDay = await total(day)
      if (stopped?.day === day) expect(onDay).toBe(stopped.total + 1)
      expect((await call(app, { method: 'POST', url: `${O}/termination`, token, json: { id } })).body.code).toBe(0)
      expect(await total(hdNo)).toBe(0)
      stopped = { day, total: await total(day) }
      expect(stopped.total).toBe(onDay - 1)
    }
  })
})

describe('a call off the event loop', () => {
  it('leaves the event loop free while it runs', async () => {
    let settled = false
    const counting = countToOffLoop(app.ctx.db, 3_000_000).finally(() => (settled = true))
    // This timer can fire only if the event loop is free. Had the count run in place, it would
    // have finished before the timer was even set.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toBe(false)
    expect(await counting).toBe(3_000_000)
  })

  const memory = openDatabase(':memory:')
  afterAll(() => memory.close())
  // Functions again, since app is not yet built when the table is.
  it.each([
    ['in place', () => memory],
    ['on a reader', () => app.ctx.db],
  ])('fails %s as the function fails: a refusal keeps its code, any other error its message', async (_name, dbOf) => {
    // From a reader the error arrives as plain fields and is rebuilt, so its class is checked as
    // well as its contents.
    const refusal = await refuseOffLoop(dbOf(), '暂无权限').catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(ApiError)
    expect(refusal).toMatchObject({ message: '暂无权限', code: 7, statusCode: 403 })
    const failure = await misreadOffLoop(dbOf()).catch((error: unknown) => error)
    expect(failure).not.toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ message: 'no such table: no_such_table' })
  })

  it('fails when its module has no such function', async () => {
    // Needs the file database: in place, the wrapper would call countTo directly and never look up
    // the missing name.
    await expect(unexportedOffLoop(app.ctx.db, 1)).rejects.toThrow(/has no function notExported/)
  })

  it('fails, rather than waits, when no reader can open the database', async () => {
    const own = mkdtempSync(join(tmpdir(), 'platform-readers-gone-'))
    const db = new Database(join(own, 'platform.db'))
    // The open connection still carries the path, but a reader opening it finds no file. Its
    // thread ends before it is ready, and the exit handler rejects the waiting call.
    rmSync(own, { recursive: true, force: true })
    try {
      await expect(countToOffLoop(db, 1)).rejects.toThrow()
    } finally {
      db.close()
    }
  })

  it('ends when the service closes, and the service closes', async () => {
    const own = mkdtempSync(join(tmpdir(), 'platform-readers-close-'))
    const closing = await buildApp({ dbPath: join(own, 'platform.db'), seed: false, settings: { ...TEST_SETTINGS, uploadDir: join(own, 'uploads') } })
    try {
      // Far too long a count to finish before the close. The catch is attached first, so the
      // rejection is handled whenever it comes: from the queue if no reader has taken the call,
      // otherwise when the thread exits.
      const counting = countToOffLoop(closing.ctx.db, 50_000_000).catch((error: unknown) => error)
      await closing.close()
      expect(await counting).toBeInstanceOf(Error)
    } finally {
      rmSync(own, { recursive: true, force: true })
    }
  })
})
