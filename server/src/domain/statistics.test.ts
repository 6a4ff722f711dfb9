import '../platform-time-zone.js'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, createOtherCompany, type TestClock } from '../../test-support/harness.js'
import type { Caller } from '../context.js'
import { publish } from '../routes/orders.fixtures.js'
import { toYuan } from './money.js'
import { getOrderRow, parseDateTime, roundQuantity, setStage, type OrderStage } from './orders.js'
import { deleteOrder, terminateOrder } from './order-commands.js'
import { shippingStatistics, type ShippingStatistics } from './statistics.js'

let app: FastifyInstance
let clock: TestClock
let caller: Caller
let token: string

/** The figures read straight from the orders: the plain meaning of every total and per-day list. */
function plainStatistics(start: string, end: string): ShippingStatistics {
  const db = app.ctx.db
  const scope = "company_id = ? AND state != 'deleted'"
  const perDay = (sql: string) => db.prepare(sql).all(caller.companyId, start, end) as { day: string; v: number | null; fen?: number }[]
  const published = perDay(`SELECT substr(create_time, 1, 10) AS day, COUNT(*) AS v FROM cargo_orders
    WHERE ${scope} AND create_time BETWEEN ? AND ? GROUP BY day ORDER BY day`)
  const finished = perDay(`SELECT substr(finish_time, 1, 10) AS day, COUNT(*) AS v, SUM(tyrsfyf_fen) AS fen FROM cargo_orders
    WHERE ${scope} AND order_progress = 6 AND finish_time BETWEEN ? AND ? GROUP BY day ORDER BY day`)
  const tonnes = perDay(`SELECT substr(delivered_time, 1, 10) AS day, SUM(sett_weight) AS v FROM cargo_orders
    WHERE ${scope} AND field = 0 AND order_progress >= 4 AND delivered_time BETWEEN ? AND ? GROUP BY day ORDER BY day`)
  const list = (rows: { day: string; v: number }[], convert: (v: number) => number) =>
    rows.length === 0 ? null : rows.map((r) => ({ createTime: `${r.day} 00:00:00`, statistics: convert(r.v) }))
  const total = (rows: { v: number }[], convert: (v: number) => number) => convert(rows.reduce((s, r) => s + r.v, 0))
  const weights = tonnes.map((r) => ({ day: r.day, v: r.v ?? 0 }))
  const fens = finished.map((r) => ({ day: r.day, v: r.fen ?? 0 }))
  const counts = (rows: { day: string; v: number | null }[]) => rows.map((r) => ({ day: r.day, v: r.v ?? 0 }))
  return {
    hdCouont: total(counts(published), (v) => v),
    hdCountList: list(counts(published), (v) => v),
    hdFinishCount: total(counts(finished), (v) => v),
    hdFinishList: list(counts(finished), (v) => v),
    quantity: total(weights, roundQuantity),
    ydSettWeightList: list(weights, roundQuantity),
    xgdfyf: total(fens, toYuan),
    tyrsfyfList: list(fens, toYuan),
  }
}

/** Publishes at a local time of the platform's zone and walks the order up to `stage`, a stage a day. */
async function orderAt(localTime: string, stage: OrderStage, over: { field?: number; weight?: number | null; fen?: number } = {}): Promise<number> {
  clock.set(parseDateTime(localTime)!)
  const id = await publish(app, token, { field: over.field ?? 0, goodsQuantity: '40' })
  for (let s = 1; s < stage; s++) {
    clock.advance(24 * 3600 * 1000)
    setStage(app.ctx.db, id, s as OrderStage, (s + 1) as OrderStage, 'test', clock.now())
    if (s + 1 === 4) {
      app.ctx.db.prepare('UPDATE cargo_orders SET sett_weight = ?, tyrsfyf_fen = ? WHERE id = ?').run(over.weight === undefined ? 39.875 : over.weight, over.fen ?? 338_937, id)
    }
  }
  return id
}

beforeAll(async () => {
  ;({ app, clock } = await buildTestApp())
  const other = createOtherCompany(app, '13700000401')
  token = other.token
  caller = { userId: other.userId, companyId: other.companyId, phone: '', username: '', role: '0', permissions: [], token }
  // The last second of January and the first of February in the platform's zone (UTC+8 unless set
  // otherwise, so the two fall on one UTC day).
  await orderAt('2026-01-31 23:59:59', 6)
  await orderAt('2026-02-01 00:00:00', 6, { weight: 0.125, fen: 1 })
  await orderAt('2026-01-28 12:00:00', 6, { field: 1, fen: 90_000 })
  await orderAt('2026-01-29 08:30:00', 4, { weight: null })
  await orderAt('2026-01-30 18:00:00', 5, { weight: 12.5 })
  for (const hour of ['08', '13', '21']) await orderAt(`2026-02-02 ${hour}:00:00`, 2)
  // A report sent back to transport no longer counts as delivered; a stopped order still counts as published.
  const rejected = await orderAt('2026-01-27 09:00:00', 4)
  setStage(app.ctx.db, rejected, 4, 3, 'test', clock.now())
  const stopped = await orderAt('2026-01-31 10:00:00', 1)
  terminateOrder(app.ctx.db, getOrderRow(app.ctx.db, stopped)!, clock.now())
  const deleted = await orderAt('2026-02-01 10:00:00', 2)
  deleteOrder(app.ctx.db, getOrderRow(app.ctx.db, deleted)!, clock.now())
  // Figures changed after the fact follow: a corrected settlement, and a finished order deleted outright.
  const corrected = await orderAt('2026-01-28 16:00:00', 6)
  app.ctx.db.prepare('UPDATE cargo_orders SET sett_weight = 38.5, tyrsfyf_fen = 327_250 WHERE id = ?').run(corrected)
  const removed = await orderAt('2026-01-30 07:00:00', 6)
  for (const table of ['order_events', 'offers', 'trips']) app.ctx.db.prepare(`DELETE FROM ${table} WHERE order_id = ?`).run(removed)
  app.ctx.db.prepare('DELETE FROM cargo_orders WHERE id = ?').run(removed)
  // Another company's business never shows.
  token = createOtherCompany(app, '13700000402').token
  await orderAt('2026-02-01 09:00:00', 6)
})
afterAll(async () => {
  await app.close()
})

describe('shipping statistics from the per-day tallies', () => {
  it.each([
    ['whole days across a month end', '2026-01-31 00:00:00', '2026-02-01 23:59:59'],
    ['a whole month and the days around it', '2026-01-01 00:00:00', '2026-02-28 23:59:59'],
    ['a single whole day', '2026-02-02 00:00:00', '2026-02-02 23:59:59'],
    ['the last second of a month alone', '2026-01-31 23:59:59', '2026-01-31 23:59:59'],
    ['the first second of a month alone', '2026-02-01 00:00:00', '2026-02-01 00:00:00'],
    ['part of one day', '2026-02-02 09:00:00', '2026-02-02 20:59:59'],
    ['from the middle of a day to a whole day', '2026-01-31 12:00:00', '2026-02-03 23:59:59'],
    ['from a whole day to the middle of a day', '2026-01-27 00:00:00', '2026-02-02 12:00:00'],
    ['from the middle of a day to the middle of another', '2026-01-29 12:00:00', '2026-02-04 12:00:00'],
    ['two partial days side by side', '2026-02-01 00:00:01', '2026-02-02 08:00:00'],
    ['days without business', '2025-06-01 00:00:00', '2025-06-30 23:59:59'],
  ])('answer %s as the orders themselves do', (_name, start, end) => {
    const plain = plainStatistics(start, end)
    expect(shippingStatistics(app.ctx.db, caller, start, end)).toEqual(plain)
  })

  it('put each order on the day of its local time, with stopped orders published and deleted ones nowhere', () => {
    const figures = shippingStatistics(app.ctx.db, caller, '2026-01-27 00:00:00', '2026-02-28 23:59:59')
    expect(figures.hdCountList?.find((d) => d.createTime.startsWith('2026-01-31'))?.statistics).toBe(2)
    expect(figures.hdCountList?.find((d) => d.createTime.startsWith('2026-02-01'))?.statistics).toBe(1)
    expect(figures.hdCouont).toBe(11)
    // An order delivered without a settled weight still makes its day appear, with 0 t.
    expect(figures.ydSettWeightList?.find((d) => d.createTime.startsWith('2026-02-01'))?.statistics).toBe(0)
    expect(figures.quantity).toBe(91)
    expect(figures.xgdfyf).toBe(toYuan(338_937 + 1 + 90_000 + 327_250))
  })
})
