/*
 * Follows the messages that are pushed as an order moves from its first offer to its payment day.
 * The simulator plays the other side, and the inbox is read over HTTP from a remembered message
 * number, so a test sees just what came after it. Direct calls of the push functions then show
 * that an event already pushed is not pushed again.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, loginAs, type TestClock } from '../../test-support/harness.js'
import { confirmOffer } from '../domain/offers.js'
import { pushDuePayments, pushLossAboveAllowance, pushReportReady } from '../domain/order-events.js'
import { getOrderRow } from '../domain/orders.js'
import type { PushMessage } from '../domain/push.js'
import { reportOf } from '../domain/settlement.js'
import { simArrive, simDeliver, simLoad, simOffer } from '../sim/other-side.js'
import { publish } from './orders.fixtures.js'

let app: FastifyInstance
let clock: TestClock
let token: string
beforeEach(async () => {
  ;({ app, clock } = await buildTestApp({ testHooks: true }))
  token = loginAs(app)
})
afterEach(() => app.close())

/**
 * The number in last is the cursor: given back as after, it leaves out the messages read so far.
 */
type Inbox = { last: number; messages: PushMessage[] }
const inbox = async (after?: number) =>
  (await call<Inbox>(app, { url: '/api/push/messages', token, query: after === undefined ? undefined : { after } })).body.data

describe('what the stand-in pushes by itself', () => {
  it('pushes a new offer, each loss beyond the allowance with its deduction, the report and the payment due, each once', async () => {
    // Taken before the order exists, so messages from the seeded data stay out of the comparison.
    const start = (await inbox()).last
    const id = await publish(app, token, { goodsQuantity: '64' })
    const hdNo = getOrderRow(app.ctx.db, id)!.hd_no
    const offerId = simOffer(app.ctx, id, { price: '120' })
    confirmOffer(app.ctx.db, getOrderRow(app.ctx.db, id)!, offerId, clock.now())
    const [first] = simLoad(app.ctx, id, 2)
    // 0.6 t lost on each truck, 0.2 t tolerated.
    simArrive(app.ctx, id, 0.6)
    // The arrival has already pushed this truck's loss, so asking again yields undefined and adds
    // no message.
    expect(pushLossAboveAllowance(app.ctx.db, getOrderRow(app.ctx.db, id)!, first, clock.now())).toBeUndefined()
    simDeliver(app.ctx, id)
    expect(pushReportReady(app.ctx.db, getOrderRow(app.ctx.db, id)!, clock.now())).toBeUndefined()

    const { messages } = await inbox(start)
    expect(messages.map((m) => [m.title, m.payload.event, m.payload.hdNo, m.payload.orderId])).toEqual([
      ['新报价', 'offer', hdNo, id],
      ['亏吨预警', 'loss', hdNo, id],
      ['亏吨预警', 'loss', hdNo, id],
      ['运输报告待签收', 'report', hdNo, id],
    ])
    expect(messages[0].body).toBe(`货单${hdNo}收到新的报价：报价120.00元/吨，请及时确认`)
    // The two deductions are the report's, to the fen: 0.4 t each at 4,200.50 yuan a tonne.
    const report = reportOf(app.ctx.db, getOrderRow(app.ctx.db, id)!)
    expect(report.charging).toBe(3360.4)
    // Of 0.6 t lost, 0.2 t is tolerated and 0.4 t is charged: 0.4 × 4200.50 = 1680.20 yuan for
    // each truck.
    expect(messages[1].body).toMatch(new RegExp(`^货单${hdNo}车辆.+到货亏吨0.4吨，超出合理损耗，将扣款1680.20元$`))
    expect(messages[3].payload.orderProgress).toBe(4)

    expect((await call(app, { method: 'POST', url: '/api/order/orderconsignment/affirm', token, json: { id } })).body.code).toBe(0)
    // Read after the sign-off, so the messages of the delivery are behind the cursor.
    const signed = (await inbox(start)).last
    const laterDate = getOrderRow(app.ctx.db, id)!.later_date!
    // Noon at UTC+8 on the last payment day, when the payment falls due without being late.
    clock.set(`${laterDate}T12:00:00+08:00`)
    // Seeded orders may fall due by that date as well, so the filter keeps this one.
    const due = (await inbox(signed)).messages.filter((m) => m.payload.orderId === id)
    expect(due.map((m) => [m.title, m.body])).toEqual([['付款到期', `货单${hdNo}已到最后付款日${laterDate}，应付${(getOrderRow(app.ctx.db, id)!.tyrsfyf_fen / 100).toFixed(2)}元，请及时付款`]])
    const after = (await inbox(signed)).last
    expect((await inbox(after)).messages).toEqual([])
    // Reading the inbox has brought out the due payments, so nothing is left for a direct call.
    expect(pushDuePayments(app.ctx.db, getOrderRow(app.ctx.db, id)!.company_id, clock.now())).toEqual([])
  })

  it('pushes nothing for a loss within the allowance, nor a payment before its day', async () => {
    const id = await publish(app, token, { goodsQuantity: '32' })
    confirmOffer(app.ctx.db, getOrderRow(app.ctx.db, id)!, simOffer(app.ctx, id), clock.now())
    simLoad(app.ctx, id, 1)
    const start = (await inbox()).last
    // A loss of exactly 0.2 t equals the allowance, and just a loss beyond it is reported.
    simArrive(app.ctx, id, 0.2)
    simDeliver(app.ctx, id)
    await call(app, { method: 'POST', url: '/api/order/orderconsignment/affirm', token, json: { id } })
    // The clock has not moved since the sign-off, so the report is the one message and no payment
    // is due.
    expect((await inbox(start)).messages.map((m) => m.payload.event)).toEqual(['report'])
  })
})
