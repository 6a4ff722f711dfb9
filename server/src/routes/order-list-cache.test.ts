import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { formatDay } from '../domain/dates.js'
import { AnswerCache } from '../domain/order-list-cache.js'
import { allowanceOf, getOrderRow, tripTotals } from '../domain/orders.js'
import { revokeToken } from '../domain/tokens.js'
import { simArrive, simLoad, simOffer } from '../sim/other-side.js'
import { bearer, buildTestApp, createOtherCompany, DEMO_SUB_PHONE, loginAs, TEST_SETTINGS, TestClock } from '../../test-support/harness.js'
import { publish, seededOrder } from './orders.fixtures.js'

const LIST = '/api/order/orderconsignment/tyrGetOfferList'
const dir = mkdtempSync(join(tmpdir(), 'order-lists-'))
const dbPath = join(dir, 'platform.db')
const clock = new TestClock()

/** The service under test, which keeps list answers between reads. */
let app: FastifyInstance
/** The same database through a service that computes every answer: what a read must show. */
let computed: FastifyInstance
/** Another connection to the file, as the demo CLI's process has. */
let otherProcess: Database.Database
let token: string
let subToken: string
let otherToken: string

beforeAll(async () => {
  ;({ app } = await buildTestApp({ dbPath, clock }))
  computed = await buildApp({ dbPath, clock, settings: { ...TEST_SETTINGS, uploadDir: join(dir, 'uploads'), listCacheChars: 0 } })
  otherProcess = new Database(dbPath)
  otherProcess.pragma('busy_timeout = 5000')
  token = loginAs(app)
  subToken = loginAs(app, DEMO_SUB_PHONE)
  otherToken = createOtherCompany(app).token
})
afterAll(async () => {
  otherProcess.close()
  await computed.close()
  await app.close()
})

async function read(service: FastifyInstance, who: string, query = 'current=1&size=100'): Promise<string> {
  const answer = await service.inject({ url: `${LIST}?${query}`, headers: bearer(who) })
  expect(answer.statusCode).toBe(200)
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
  return answer.body
}

/** Reads twice (the second read may come from what the first kept) and checks both against a fresh answer. */
async function readChecked(who: string, query?: string): Promise<string> {
  const first = await read(app, who, query)
  const again = await read(app, who, query)
  const fresh = await read(computed, who, query)
  expect(first).toBe(fresh)
  expect(again).toBe(fresh)
  return fresh
}

const sql = (text: string, ...params: unknown[]) => app.ctx.db.prepare(text).run(...params)
const orderIn = (stage: number, extra = '') => seededOrder(app, stage, extra)

function loadableOrder(): number {
  const ids = app.ctx.db.prepare("SELECT id FROM cargo_orders WHERE order_progress = 3 AND order_status = 0 AND state = 'active' ORDER BY id").all() as { id: number }[]
  const found = ids.find(({ id }) => allowanceOf(getOrderRow(app.ctx.db, id)!, tripTotals(app.ctx.db, id)) > 0)
  if (!found) throw new Error('no order in transport with goods left to load')
  return found.id
}

describe('order lists kept between reads', () => {
  it.each<[string, () => unknown]>([
    ['an order is published', () => publish(app, token, { remarks: '新发布' })],
    ['an order is paused', () => app.inject({ method: 'POST', url: '/api/order/orderconsignment/upOrderStatus', headers: bearer(token), payload: { id: orderIn(3, 'AND order_status = 0'), orderStatus: 1 } })],
    ['an order is stopped', () => app.inject({ method: 'POST', url: '/api/order/orderconsignment/termination', headers: bearer(token), payload: { id: orderIn(1) } })],
    ['a site manager makes an offer', () => simOffer(app.ctx, orderIn(1))],
    ['a truck loads', () => simLoad(app.ctx, loadableOrder(), 1)],
    ['the trucks on the road arrive', () => simArrive(app.ctx, orderIn(3, 'AND id IN (SELECT order_id FROM trips WHERE arrival_time IS NULL)'))],
    ['a received weight is corrected', () => sql('UPDATE trips SET collect_tonnage = collect_tonnage - 1 WHERE id = (SELECT MAX(id) FROM trips WHERE arrival_time IS NOT NULL)')],
    ['an offer price is corrected', () => sql('UPDATE offers SET offer_fen = offer_fen + 100 WHERE id = (SELECT accepted_offer_id FROM cargo_orders WHERE id = ?)', orderIn(3))],
    [
      'a payment is made',
      () =>
        sql(
          `INSERT INTO order_payments (order_id, company_id, kind, amount_fen, user_id, pay_time)
           SELECT id, company_id, 'progress', 12345, user_id, '2026-03-02 09:30:00' FROM cargo_orders WHERE id = ?`,
          orderIn(3),
        ),
    ],
    ['progress money is returned', () => sql('UPDATE order_payments SET returned_fen = returned_fen + 45 WHERE id = (SELECT MAX(id) FROM order_payments)')],
    ['a payment is withdrawn', () => sql('DELETE FROM order_payments WHERE id = (SELECT MAX(id) FROM order_payments)')],
    ['a site manager changes their name', () => sql("UPDATE site_managers SET name = name || '（改）' WHERE id IN (SELECT manager_id FROM offers WHERE offer_state = 1)")],
    ['another process edits an order', () => otherProcess.prepare("UPDATE cargo_orders SET remarks = '另一进程的修改' WHERE id = ?").run(orderIn(2))],
  ])('shows the change on the next read when %s', async (_change, change) => {
    const before = await readChecked(token)
    await change()
    const after = await readChecked(token)
    expect(after).not.toBe(before)
  })

  it('shows a stage list and a search that changed, not only the board', async () => {
    const id = orderIn(1)
    const queries = ['current=1&size=100&orderProgress=1', 'current=1&size=100&orderProgress=2', 'current=1&size=10&strVal=HD']
    const before = await Promise.all(queries.map((q) => readChecked(token, q)))
    simOffer(app.ctx, id)
    const after = await Promise.all(queries.map((q) => readChecked(token, q)))
    expect(after[0]).not.toBe(before[0])
    expect(after[1]).not.toBe(before[1])
  })

  it('marks an order overdue once its last payment day has passed, with no change to the data', async () => {
    const id = orderIn(5)
    sql('UPDATE cargo_orders SET later_date = ? WHERE id = ?', formatDay(new Date(clock.now().getTime() + 86_400_000)), id)
    const overdue = (body: string) => (JSON.parse(body) as { data: { records: { id: number; isOverdue: number }[] } }).data.records.find((r) => r.id === id)?.isOverdue
    expect(overdue(await readChecked(token, 'current=1&size=100&orderProgress=5'))).toBe(0)
    clock.advance(2 * 86_400_000)
    expect(overdue(await readChecked(token, 'current=1&size=100&orderProgress=5'))).toBe(1)
  })

  it("answers each account from its own company's orders", async () => {
    const main = await readChecked(token)
    const sub = await readChecked(subToken)
    const other = await readChecked(otherToken)
    expect(sub).toBe(main)
    expect(JSON.parse(other)).toMatchObject({ code: 0, data: { records: [], total: 0 } })
  })

  it('still refuses a token that was revoked after its answer was kept', async () => {
    const who = loginAs(app)
    await readChecked(who)
    revokeToken(app.ctx, who)
    const answer = await app.inject({ url: `${LIST}?current=1&size=100`, headers: bearer(who) })
    expect(answer.statusCode).toBe(424)
  })
})

describe('AnswerCache', () => {
  it('serves an answer only under the version it was computed at', () => {
    const cache = new AnswerCache(1000)
    cache.set('a', 3, 'x')
    expect(cache.get('a', 3)).toBe('x')
    expect(cache.get('a', 4)).toBeUndefined()
    cache.set('a', 4, 'y')
    expect(cache.get('a', 3)).toBeUndefined()
    expect(cache.get('a', 4)).toBe('y')
    cache.set('a', 3, 'late')
    expect(cache.get('a', 4)).toBe('y')
  })

  it('keeps within its room, dropping the oldest answers, and never keeps one too large for it', () => {
    const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']
    const cache = new AnswerCache(80)
    for (const key of keys) cache.set(key, 1, key.repeat(10))
    expect(keys.filter((key) => cache.get(key, 1) !== undefined)).toEqual(keys.slice(1))
    cache.set('j', 1, 'j'.repeat(11))
    expect(cache.get('j', 1)).toBeUndefined()
    const none = new AnswerCache(0)
    none.set('a', 0, 'x')
    expect(none.get('a', 0)).toBeUndefined()
  })
})
