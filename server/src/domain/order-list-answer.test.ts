import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, createOtherCompany, DEMO_SUB_PHONE, loginAs } from '../../test-support/harness.js'
import type { Caller } from '../context.js'
import { seedLarge } from '../db/seed-orders.js'
import { ok } from '../http/envelope.js'
import { formatDay } from './orders.js'
import { listAnswer, listOrders, type OrderFilter } from './order-lists.js'
import { driveTrucks } from '../sim/trucks.js'

let app: FastifyInstance
let caller: Caller
let mainToken: string
let subToken: string

/** The plain writing of a page: its list items built as objects and serialised whole. */
async function plainAnswer(filter: OrderFilter, current: number, size: number, today: string, now = noonOf(today)): Promise<string> {
  return JSON.stringify(ok(await listOrders(app.ctx.db, caller, filter, current, size, today, now)))
}

function noonOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d, 12).getTime()
}

function update(id: number, sql: string, ...params: unknown[]): void {
  app.ctx.db.prepare(`UPDATE cargo_orders SET ${sql} WHERE id = ?`).run(...params, id)
}

const CONTROL = Array.from({ length: 32 }, (_, c) => String.fromCharCode(c)).join('')

beforeAll(async () => {
  const built = await buildTestApp({ settings: { listCacheChars: 0 } })
  app = built.app
  seedLarge(app.ctx, built.ids, 150)
  mainToken = loginAs(app)
  subToken = loginAs(app, DEMO_SUB_PHONE)
  caller = { userId: built.ids.mainUserId, companyId: built.ids.companyId, phone: '', username: '', role: '0', permissions: [], token: mainToken }
  // Another company's orders are never listed, whatever they hold.
  const other = createOtherCompany(app)
  app.ctx.db.prepare('UPDATE cargo_orders SET company_id = ? WHERE id = (SELECT MIN(id) FROM cargo_orders)').run(other.companyId)

  // Orders holding what a JSON writer can get wrong, newest first so that page 1 shows them.
  const newest = app.ctx.db
    .prepare("SELECT id FROM cargo_orders WHERE company_id = ? AND state = 'active' ORDER BY create_time DESC, id DESC LIMIT 8")
    .pluck()
    .all(caller.companyId) as number[]
  const [texts, bytes, reals, integers, huge, stage5, offer, money] = newest
  update(texts, 'remarks = ?, delivery_info = ?, goods_name = ?, consignee = ?', `${CONTROL}"\\/'\x7f`, '\u2028\u2029</script>', '🚚钢卷\ud800', '')
  update(bytes, "remarks = CAST(x'41e4b8' AS TEXT), delivery_info = CAST(x'ff22' AS TEXT), goods_type_id = 7")
  update(reals, 'goods_quantity = ?, address_distance = ?', 0.1 + 0.2, 1e21)
  update(integers, 'open_shipper = ?, address_distance = ?, goods_quantity = ?', 0.1 + 0.2, 1e-7, -0)
  update(huge, 'administrator_if = ?, goods_money_fen = ?', 2 ** 53 + 1, 123_456_789_012_34)
  update(stage5, "order_progress = 5, later_date = '2026-03-01', tyrsfyf_fen = 1234567")
  update(offer, 'accepted_offer_id = (SELECT id FROM offers ORDER BY id DESC LIMIT 1)')
  update(money, 'goods_money_fen = 1, tyrsfyf_fen = 99999999')
  // The trucks of the orders in transport report where they are: their orders say how late they are.
  driveTrucks(app.ctx, { minutes: 40 })
})
afterAll(async () => {
  await app.close()
})

describe('a list page written from its JSON parts', () => {
  const queries: [string, OrderFilter, number, number][] = [
    ['all stages, page 1', {}, 1, 10],
    ['all stages, one order a page', {}, 3, 1],
    ['all stages at once', {}, 1, 1000],
    ['all stages, a middle page', {}, 4, 25],
    ['all stages, beyond the end', {}, 99, 10],
    ...[1, 2, 3, 4, 5, 6].map((stage): [string, OrderFilter, number, number] => [`stage ${stage}`, { orderProgress: stage }, 1, 100]),
    ['a goods name', { strVal: '钢卷' }, 1, 100],
    ['a number prefix', { strVal: 'HD2026' }, 2, 20],
    ['two digits', { strVal: '12' }, 1, 50],
    ['three digits', { strVal: '202' }, 1, 50],
    ['a typed wildcard', { strVal: '%' }, 1, 10],
    ['nothing found', { strVal: '没有这种货' }, 1, 10],
  ]
  const days = ['2026-03-02', '2027-06-30']

  it.each(queries.flatMap(([name, filter, current, size]) => days.map((day) => [name, day, filter, current, size] as const)))(
    'is byte for byte the plain answer: %s, on %s',
    async (_name, day, filter, current, size) => {
      const answer = await listAnswer(app.ctx.db, caller, filter, current, size, day, noonOf(day))
      expect(answer).toBe(await plainAnswer(filter, current, size, day))
    },
  )

  it('says how late each order in transport is, and only those', async () => {
    const page = JSON.parse(await listAnswer(app.ctx.db, caller, {}, 1, 1000, days[0], noonOf(days[0]))) as {
      data: { records: { orderProgress: number; hoursLate?: number }[] }
    }
    const inTransport = page.data.records.filter((r) => r.orderProgress === 3)
    expect(inTransport.length).toBeGreaterThan(0)
    expect(inTransport.every((r) => Number.isInteger(r.hoursLate))).toBe(true)
    expect(inTransport.some((r) => r.hoursLate! > 0)).toBe(true)
    expect(page.data.records.filter((r) => r.orderProgress !== 3 && 'hoursLate' in r)).toEqual([])
  })

  it('holds every order the plain reading lists, in list order, with the stage totals', async () => {
    for (const stage of [undefined, 1, 2, 3, 4, 5, 6]) {
      const plain = app.ctx.db
        .prepare(
          `SELECT id FROM cargo_orders WHERE company_id = ? AND state = 'active' AND (? IS NULL OR order_progress = ?)
            ORDER BY create_time DESC, id DESC`,
        )
        .pluck()
        .all(caller.companyId, stage ?? null, stage ?? null) as number[]
      const page = JSON.parse(await listAnswer(app.ctx.db, caller, { orderProgress: stage }, 1, 1000, days[0], noonOf(days[0]))) as {
        data: { records: { id: number }[]; total: number }
      }
      expect(page.data.records.map((r) => r.id)).toEqual(plain)
      expect(page.data.total).toBe(plain.length)
    }
  })

  it.each([
    ['the main account', () => mainToken],
    ['a sub-account', () => subToken],
  ])('is what the list route sends to %s', async (_name, token) => {
    const now = app.ctx.clock.now()
    const day = formatDay(now)
    for (const [, filter, current, size] of queries) {
      const query = { current: String(current), size: String(size), ...(filter.strVal ? { strVal: filter.strVal } : {}) }
      const sent = await app.inject({
        url: '/api/order/orderconsignment/tyrGetOfferList',
        query: filter.orderProgress ? { ...query, orderProgress: String(filter.orderProgress) } : query,
        headers: { authorization: `Bearer ${token()}` },
      })
      expect(sent.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(sent.body).toBe(await plainAnswer(filter, current, size, day, now.getTime()))
    }
  })
})
