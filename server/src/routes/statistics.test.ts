import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, createOtherCompany, type TestClock } from '../../test-support/harness.js'
import { confirmOffer } from '../domain/offers.js'
import { getOrderRow, setStage } from '../domain/orders.js'
import { signOff } from '../domain/reports.js'
import { simConfirmTrips, simDeliver, simOffer } from '../sim/other-side.js'
import { publish } from './orders.fixtures.js'

let app: FastifyInstance
let clock: TestClock
let token: string

/** Publishes an order on `day` and, when asked, carries it to completion on `finishDay` at 120.00 yuan per tonne. */
async function orderOn(day: string, finishDay?: string, quantity = '32'): Promise<number> {
  clock.set(`${day}T10:00:00Z`)
  const id = await publish(app, token, { goodsQuantity: quantity, plannedArrivalTime: `${day} 12:00:00`, plannedDeliveryTime: `${day} 20:00:00` })
  if (!finishDay) return id
  const offerId = simOffer(app.ctx, id, { price: '120', settlementWeight: 3 })
  confirmOffer(app.ctx.db, getOrderRow(app.ctx.db, id)!, offerId, clock.now())
  clock.set(`${finishDay}T08:00:00Z`)
  simConfirmTrips(app.ctx, id)
  simDeliver(app.ctx, id)
  signOff(app.ctx.db, getOrderRow(app.ctx.db, id)!, clock.now())
  setStage(app.ctx.db, id, 5, 6, '付清', clock.now())
  return id
}

beforeAll(async () => {
  ;({ app, clock } = await buildTestApp())
  token = createOtherCompany(app, '13700000301').token
  await orderOn('2026-01-30', '2026-01-31')
  await orderOn('2026-01-31', '2026-02-01', '64')
  await orderOn('2026-02-01')
  await orderOn('2026-02-03')
})
afterAll(async () => {
  await app.close()
})

const stats = (startTime: string, endTime: string) =>
  call<Record<string, unknown>>(app, { url: '/api/order/orderconsignment/getHDNumValNew', token, query: { userId: 1, startTime, endTime } })

describe('shipping statistics', () => {
  it('totals published and finished orders, settled tonnes and freight per day across a month end', async () => {
    const answer = await stats('2026-01-31 00:00:00', '2026-02-01 23:59:59')
    expect(answer.body).toMatchObject({ code: 0, msg: '查询成功' })
    expect(answer.body.data).toEqual({
      hdCouont: 2,
      hdCountList: [
        { createTime: '2026-01-31 00:00:00', statistics: 1 },
        { createTime: '2026-02-01 00:00:00', statistics: 1 },
      ],
      hdFinishCount: 2,
      hdFinishList: [
        { createTime: '2026-01-31 00:00:00', statistics: 1 },
        { createTime: '2026-02-01 00:00:00', statistics: 1 },
      ],
      quantity: 96,
      ydSettWeightList: [
        { createTime: '2026-01-31 00:00:00', statistics: 32 },
        { createTime: '2026-02-01 00:00:00', statistics: 64 },
      ],
      xgdfyf: 11520,
      tyrsfyfList: [
        { createTime: '2026-01-31 00:00:00', statistics: 3840 },
        { createTime: '2026-02-01 00:00:00', statistics: 7680 },
      ],
    })
  })

  it('covers a single day from its first to its last second, and answers absent lists for a day without business', async () => {
    const one = (await stats('2026-02-03 00:00:00', '2026-02-03 23:59:59')).body.data
    expect(one).toMatchObject({ hdCouont: 1, hdFinishCount: 0, hdFinishList: null, quantity: 0, xgdfyf: 0, tyrsfyfList: null })
    const none = (await stats('2026-02-02 00:00:00', '2026-02-02 23:59:59')).body.data
    expect(none).toMatchObject({ hdCouont: 0, hdCountList: null })
  })

  it.each([
    ['2026-02-03 00:00:00', '2026-02-01 23:59:59', '开始时间不能晚于结束时间'],
    ['', '2026-02-01 23:59:59', '请选择开始时间和结束时间'],
    ['2026-02-30 00:00:00', '2026-03-01 23:59:59', '请选择开始时间和结束时间'],
    ['2024-01-01 00:00:00', '2026-01-01 23:59:59', '查询范围不能超过一年'],
  ])('refuses the range %s – %s', async (start, end, msg) => {
    expect((await stats(start, end)).body).toMatchObject({ code: 1, msg })
  })
})

describe('site managers', () => {
  it('lists who carries the company orders now and who has carried them, with rating and volume', async () => {
    type Page = { records: { uname: string; identity_num: number; countVal: number }[]; total: number; current: number; size: number }
    const inUse = (await call<Page>(app, { url: '/api/basic/baseuser/peopleList', token, query: { UserId: 1, state: 1, current: 1, size: 10 } })).body.data
    expect(inUse.total).toBe(0)
    const finished = (await call<Page>(app, { url: '/api/basic/baseuser/peopleList', token, query: { UserId: 1, state: 2, current: 1, size: 10 } })).body.data
    expect(finished).toMatchObject({ total: 1, current: 1, size: 10 })
    expect(finished.records[0]).toMatchObject({ uname: expect.any(String), identity_num: expect.any(Number), countVal: 96 })
  })

  it('shows the demo company the managers of its seeded orders in both tabs', async () => {
    const { loginAs } = await import('../../test-support/harness.js')
    const demo = loginAs(app)
    for (const state of [1, 2]) {
      const page = await call<{ total: number }>(app, { url: '/api/basic/baseuser/peopleList', token: demo, query: { state, current: 1, size: 10 } })
      expect(page.body.data.total).toBeGreaterThan(0)
    }
  })
})
