import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, loginAs } from '../../test-support/harness.js'
import { DEMO_PAY_PASSWORD } from '../db/seed.js'
import { orderState, publish } from './orders.fixtures.js'

let app: FastifyInstance
let token: string
let customerId: number

beforeEach(async () => {
  ;({ app } = await buildTestApp({ testHooks: true }))
  token = loginAs(app)
  customerId = (app.ctx.db.prepare("SELECT id FROM users WHERE phone = '13900000001'").get() as { id: number }).id
})
afterEach(async () => {
  await app.close()
})

const hook = (url: string, json: unknown) => call(app, { method: 'POST', url: `/__test${url}`, json })
const offersOf = async (id: number) =>
  (await call<{ id: number; offerState: number | null; offerName: string; offer: number | null }[]>(app, { url: '/api/order/orderoffer/list', token, query: { consignmentId: id } })).body.data

describe('the life of a cargo order', () => {
  it('goes through all six stages by the rules, with offers, a rejected report, sign-off and final payment', async () => {
    const id = await publish(app, token, { goodsQuantity: '64', goodsMoney: '1000' })
    expect(orderState(app, id).order_progress).toBe(1)

    // Confirming needs an offer first.
    const early = await call(app, { method: 'POST', url: '/api/order/orderoffer/setStateAffirm', token, json: { id: 1, consignmentId: id } })
    expect(early.body.code).not.toBe(0)

    // Two site managers offer; the first offer moves the order to stage 2.
    const first = await hook('/offer', { order: id, price: '120.50', settlementWeight: 3, carTon: 2, rationalTonLoss: 0.2 })
    expect(first.body.code).toBe(0)
    expect(orderState(app, id).order_progress).toBe(2)
    await hook('/offer', { order: id, price: 118 })
    await hook('/offer', { order: id, price: 125 })
    const count = await call<number>(app, { url: `/api/order/orderconsignment/getOfferCount/${id}`, token })
    expect(count.body.data).toBe(3)

    const [a, b, c] = await offersOf(id)
    expect([a, b, c].map((o) => o.offerState)).toEqual([null, null, null])

    // Reject one, confirm another: the third becomes "no longer valid", the order goes into transport.
    const rejected = await call(app, { method: 'POST', url: '/api/order/orderoffer/tyrReject', token, form: { id: b.id, consignmentId: id } })
    expect(rejected.body.code).toBe(0)
    const confirmed = await call(app, { method: 'POST', url: '/api/order/orderoffer/setStateAffirm', token, json: { id: a.id, consignmentId: id } })
    expect(confirmed.body.code).toBe(0)
    expect((await offersOf(id)).map((o) => o.offerState)).toEqual([1, 0, 2])
    expect(orderState(app, id)).toMatchObject({ order_progress: 3, accepted_offer_id: a.id })

    // A decided offer cannot be decided again.
    const again = await call(app, { method: 'POST', url: '/api/order/orderoffer/setStateAffirm', token, json: { id: c.id, consignmentId: id } })
    expect(again.body).toMatchObject({ code: 1 })

    // The detail by offer id shows the accepted site manager and price.
    const detail = await call<Record<string, unknown>>(app, { url: '/api/order/orderconsignment/getByOfferInfo', token, query: { offerId: a.id } })
    expect(detail.body.data).toMatchObject({ id, orderProgress: 3, offerInfo: { offer: 120.5, offerName: a.offerName } })

    // Two trucks of 32 t load; the board shows what is left and the progress what is on the road.
    await hook('/trips', { order: id, count: 1, arrive: false })
    let progress = await call<Record<string, number>>(app, { url: `/api/order/orderconsignment/getStatistics/${id}`, token })
    expect(progress.body.data).toMatchObject({ totalPlanned: 64, stayGoods: 32, transport: 32, delivered: 0, carTransport: 1 })
    await hook('/trips', { order: id, loss: 0.5 })
    progress = await call(app, { url: `/api/order/orderconsignment/getStatistics/${id}`, token })
    expect(progress.body.data).toMatchObject({ stayGoods: 0, transport: 0, delivered: 64, carDelivered: 2 })

    // Delivery reported → 4; the payable: 64 t settled by the shipped weight × 120.50,
    // less 2 × (0.5 − 0.2) t × 1000.00 yuan of loss beyond the tolerated 0.2 t per truck.
    expect((await hook('/deliver', { order: id })).body.code).toBe(0)
    expect(orderState(app, id).order_progress).toBe(4)
    const report = await call<Record<string, number>>(app, { url: '/api/order/orderconsignment/getHdVal', token, query: { consignmentId: id } })
    expect(report.body.data).toMatchObject({ car: 2, actualTonnage: 64, collectTonnage: 63, settWeight: 64, charging: 600, tyrsfyf: 7112 })

    // The shipper rejects the report: back to the site manager, who reports again.
    const back = await call(app, { method: 'POST', url: '/api/order/orderconsignment/tyrReject', token, form: { id } })
    expect(back.body.code).toBe(0)
    expect(orderState(app, id).order_progress).toBe(3)
    await hook('/deliver', { order: id })

    // Sign-off → 5, with a last payment date three days on for progress payment orders.
    const signed = await call(app, { method: 'POST', url: '/api/order/orderconsignment/affirm', token, json: { id } })
    expect(signed.body.code).toBe(0)
    const list = await call<{ records: Record<string, unknown>[] }>(app, {
      url: '/api/order/orderconsignment/tyrGetOfferList',
      token,
      query: { orderProgress: 5, current: 1, size: 50 },
    })
    expect(list.body.data.records.find((r) => r.id === id)).toMatchObject({ orderProgress: 5, tyrsfyf: 7112, laterDate: '2026-03-05' })

    // The final payment completes the order.
    const pass = await call(app, { url: '/api/basic/basewallet/authPass', token, query: { id: customerId, payPass: DEMO_PAY_PASSWORD } })
    expect(pass.body.code).toBe(0)
    const paid = await call(app, { url: '/api/money/ycDealSpecial/payNewEndMoney', token, query: { orderHid: id, id: customerId, money: 7112 } })
    expect(paid.body).toMatchObject({ code: 0 })
    expect(orderState(app, id).order_progress).toBe(6)
  })

  it('lets an order settled later be signed off only after its accounting price is confirmed', async () => {
    const id = await publish(app, token, { paymentMethod: '8', isXgChange: 2 })
    expect(orderState(app, id).is_check).toBe(2)
    const offer = await hook('/offer', { order: id, price: 130 })
    await call(app, { method: 'POST', url: '/api/order/orderoffer/setStateAffirm', token, json: { id: (offer.body.data as { offerId: number }).offerId, consignmentId: id } })
    await hook('/deliver', { order: id })

    const refused = await call(app, { method: 'POST', url: '/api/order/orderconsignment/affirm', token, json: { id } })
    expect(refused.body).toMatchObject({ code: 1, msg: '请先完成报价核算' })
    expect(orderState(app, id).order_progress).toBe(4)

    app.ctx.db.prepare('UPDATE cargo_orders SET is_check = 1 WHERE id = ?').run(id)
    const signed = await call(app, { method: 'POST', url: '/api/order/orderconsignment/affirm', token, json: { id } })
    expect(signed.body.code).toBe(0)
    expect(orderState(app, id).order_progress).toBe(5)
  })

  it('settles an offer without a unit price from the drivers\' freight of the waybills, after the accounting price is confirmed', async () => {
    const id = await publish(app, token, { paymentMethod: '8', isXgChange: 2, goodsQuantity: '64' })
    const offer = await hook('/offer', { order: id, priceless: true, price: 100 })
    expect(offer.body.code).toBe(0)
    const [listed] = await offersOf(id)
    expect(listed).toMatchObject({ offer: null, bdriverFreight: 100, offerState: null })
    await call(app, { method: 'POST', url: '/api/order/orderoffer/setStateAffirm', token, json: { id: listed.id, consignmentId: id } })
    await hook('/trips', { order: id, count: 2, loss: 0.5 })
    await hook('/deliver', { order: id })

    const report = (await call<Record<string, unknown>>(app, { url: '/api/order/orderconsignment/getHdVal', token, query: { consignmentId: id } })).body.data
    // 2 × 32 t loaded, 2 × 31.5 t received, settled at the smaller: 63 t × 100 yuan, no loss deduction for method 8.
    expect(report).toMatchObject({ settWeight: 63, charging: 0, tyrsfyf: 6300, isCheck: 2 })
    const [accounted] = await offersOf(id)
    expect(accounted).toMatchObject({ offerState: 1, tyrsfyf: 6300 })

    const checked = await call(app, { method: 'POST', url: '/api/order/orderconsignment/moneyCheck', token, form: { id, isCheck: 1 } })
    expect(checked.body.code).toBe(0)
    expect((await call(app, { method: 'POST', url: '/api/order/orderconsignment/affirm', token, json: { id } })).body.code).toBe(0)
    expect(orderState(app, id)).toMatchObject({ order_progress: 5, is_check: 1, tyrsfyf_fen: 630000 })
  })

  it('refuses an offer without a unit price on an order paid by any other method', async () => {
    const id = await publish(app, token, { paymentMethod: '6' })
    const refused = await hook('/offer', { order: id, priceless: true })
    expect(refused.body).toMatchObject({ code: 1, msg: '只有业务先行、后结算的货单可以不报单价' })
    expect(await offersOf(id)).toEqual([])
    expect(orderState(app, id).order_progress).toBe(1)
  })

  it('sends an order back to awaiting offers when its only offer is rejected', async () => {
    const id = await publish(app, token)
    const offer = await hook('/offer', { order: id })
    const offerId = (offer.body.data as { offerId: number }).offerId
    await call(app, { method: 'POST', url: '/api/order/orderoffer/tyrReject', token, form: { id: offerId, consignmentId: id } })
    expect(orderState(app, id).order_progress).toBe(1)
  })

  it('refuses steps the stage does not allow', async () => {
    const id = await publish(app, token)
    const cases = [
      [{ method: 'POST' as const, url: '/api/order/orderconsignment/affirm', token, json: { id } }],
      [{ method: 'POST' as const, url: '/api/order/orderconsignment/tyrReject', token, form: { id } }],
      [{ method: 'POST' as const, url: '/api/order/orderconsignment/upOrderStatus', token, form: { id, orderStatus: 1, xOrderStatus: 1 } }],
    ]
    for (const [request] of cases) {
      const answer = await call(app, request)
      expect(answer.body.code, request.url).not.toBe(0)
    }
    expect((await hook('/deliver', { order: id })).body.code).not.toBe(0)
    expect((await hook('/adjust-price', { order: id, price: 100 })).body.code).not.toBe(0)
    expect(orderState(app, id)).toMatchObject({ order_progress: 1, order_status: 0, state: 'active' })
  })
})
