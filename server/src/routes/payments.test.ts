import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, createOtherCompany, loginAs, DEMO_SUB_PHONE, type TestApp } from '../../test-support/harness.js'
import { DEMO_PAY_PASSWORD } from '../db/seed.js'
import { insertOrder, setBalance, type OrderFixture } from '../domain/payments.fixtures.js'
import { setMaintenance } from '../domain/maintenance.js'

let t: TestApp
let main: string

beforeEach(async () => {
  t = await buildTestApp()
  t.clock.set(new Date(2026, 2, 2, 12, 0, 0))
  main = loginAs(t.app)
  await call(t.app, { url: '/api/basic/basewallet/savePass', token: main, query: { id: t.ids.mainUserId, payPass: DEMO_PAY_PASSWORD } })
  setBalance(t.app, t.ids.companyId, '10000.00')
})
afterEach(() => t.app.close())

const order = (f: Omit<OrderFixture, 'companyId' | 'userId'>) => insertOrder(t.app, { companyId: t.ids.companyId, userId: t.ids.mainUserId, ...f })

interface Summary {
  totalPayMoney: number
  totalMoney: number
  remainSjMoney: number
  remainMoney: number
  ydMoney: number
  percent: number
}

const balance = async (token = main) =>
  (await call<{ creditAvailable: number }>(t.app, { url: '/api/basic/basewallet/gain', token, query: { id: t.ids.mainUserId, type: 0 } })).body
    .data.creditAvailable
const summary = async (orderHid: number, token = main) =>
  (await call<Summary>(t.app, { url: '/api/money/basespecialrecords/getByOrderHid', token, query: { orderHid, id: t.ids.mainUserId } })).body
const records = async (orderHid: number) =>
  (await call<{ money: number; payTime: string }[]>(t.app, { url: '/api/money/basespecialdetailrecords/getById', token: main, query: { orderHid, id: t.ids.mainUserId } }))
    .body.data
const unlock = (token = main) =>
  call(t.app, { url: '/api/basic/basewallet/authPass', token, query: { id: t.ids.mainUserId, payPass: DEMO_PAY_PASSWORD, returnType: 2 } })
const pay = (kind: 'progress' | 'final', orderHid: number, money: string | number | undefined, token = main) =>
  call<{ money: number; returnMoney?: number }>(t.app, {
    url: kind === 'progress' ? '/api/money/ycDealSpecial/paySpecialMoney' : '/api/money/ycDealSpecial/payNewEndMoney',
    token,
    query: { orderHid, id: t.ids.mainUserId, ...(money === undefined ? {} : { money }) },
  })
const stageOf = (id: number) => (t.app.ctx.db.prepare('SELECT order_progress FROM cargo_orders WHERE id = ?').get(id) as { order_progress: number }).order_progress
const deliver = (id: number, tyrsfyf: string) =>
  t.app.ctx.db.prepare('UPDATE cargo_orders SET order_progress = 5, tyrsfyf_fen = ? WHERE id = ?').run(Math.round(Number(tyrsfyf) * 100), id)
const tradeRows = (orderId: number) =>
  t.app.ctx.db.prepare('SELECT type, amount_fen FROM trade_records WHERE order_id = ? ORDER BY id').all(orderId) as { type: number; amount_fen: number }[]

describe('paying an order from the wallet', () => {
  it('a progress payment and the final payment add up to the payable, to the fen', async () => {
    const o = order({ stage: 3, offer: '50.37', quantity: 100 })
    expect((await summary(o.id)).data).toMatchObject({ totalPayMoney: 0, totalMoney: 5037, ydMoney: 50.37, percent: 0 })

    await unlock()
    expect((await pay('progress', o.id, '1234.56')).body.code).toBe(0)
    expect(await balance()).toBe(8765.44)
    expect((await summary(o.id)).data).toMatchObject({ totalPayMoney: 1234.56, totalMoney: 5037, percent: 0.2451 })

    deliver(o.id, '4800.10')
    expect((await summary(o.id)).data).toMatchObject({ totalPayMoney: 1234.56, totalMoney: 4800.1, remainSjMoney: 3565.54, remainMoney: 0 })
    await unlock()
    const final = await pay('final', o.id, '1')
    expect(final.body).toMatchObject({ code: 0, data: { money: 3565.54, returnMoney: 0 } })
    expect(await balance()).toBe(5199.9)
    expect(stageOf(o.id)).toBe(6)
    expect((await summary(o.id)).data).toMatchObject({ totalPayMoney: 4800.1, remainSjMoney: 0, remainMoney: 0 })
    expect((await records(o.id)).map((r) => r.money)).toEqual([1234.56, 3565.54])
    expect(tradeRows(o.id)).toEqual([
      { type: 2, amount_fen: 123456 },
      { type: 2, amount_fen: 356554 },
    ])
  })

  it('returns progress money beyond the payable with the final payment', async () => {
    const o = order({ stage: 3, offer: '30', quantity: 100 })
    await unlock()
    await pay('progress', o.id, '3000')
    deliver(o.id, '2500.55')
    expect((await summary(o.id)).data).toMatchObject({ remainSjMoney: 0, remainMoney: 499.45 })

    await unlock()
    expect((await pay('final', o.id, 0)).body.data).toMatchObject({ money: 0, returnMoney: 499.45 })
    expect(await balance()).toBe(10000 - 3000 + 499.45)
    expect(tradeRows(o.id).at(-1)).toEqual({ type: 6, amount_fen: 49945 })
    expect((await records(o.id)).map((r) => r.money)).toEqual([3000])
    expect((await summary(o.id)).data.totalPayMoney).toBe(2500.55)
  })

  it('needs a passed pay password check for each payment', async () => {
    const o = order({ stage: 3, offer: '50', quantity: 100 })
    expect((await pay('progress', o.id, '10')).body).toMatchObject({ code: 1, msg: '请先验证支付密码' })
    await call(t.app, { url: '/api/basic/basewallet/authPass', token: main, query: { id: t.ids.mainUserId, payPass: '000000' } })
    expect((await pay('progress', o.id, '10')).body.msg).toBe('请先验证支付密码')
    await unlock()
    expect((await pay('progress', o.id, '10')).body.code).toBe(0)
    expect((await pay('progress', o.id, '10')).body.msg).toBe('请先验证支付密码')
    await unlock()
    t.clock.advanceMinutes(6)
    expect((await pay('progress', o.id, '10')).body.msg).toBe('请先验证支付密码')
    expect(await balance()).toBe(9990)
  })

  it.each<[string, 3 | 5, 'progress' | 'final']>([
    ['a progress payment', 3, 'progress'],
    ['the final payment', 5, 'final'],
  ])('refuses %s at stage %i without a passed check, and leaves the balance and the stage as they were', async (_case, stage, kind) => {
    const o = order({ stage: 3, offer: '50', quantity: 100 })
    if (stage === 5) deliver(o.id, '4800.10')
    const tries = [
      async () => {},
      async () => {
        await call(t.app, { url: '/api/basic/basewallet/authPass', token: main, query: { id: t.ids.mainUserId, payPass: '000000' } })
      },
      async () => {
        await unlock()
        t.clock.advanceMinutes(3)
      },
    ]
    for (const before of tries) {
      await before()
      expect((await pay(kind, o.id, '10')).body).toMatchObject({ code: 1, msg: '请先验证支付密码' })
      expect(await balance()).toBe(10000)
      expect(stageOf(o.id)).toBe(stage)
      expect(tradeRows(o.id)).toEqual([])
    }
  })

  it.each([
    ['', '请输入付款金额'],
    ['0', '请输入正确的付款金额'],
    ['-5', '请输入正确的付款金额'],
    ['1.234', '请输入正确的付款金额'],
    ['abc', '请输入正确的付款金额'],
    ['+5', '请输入正确的付款金额'],
    ['10.', '请输入正确的付款金额'],
    [' 10 ', '请输入正确的付款金额'],
    ['99999999999999999.99', '请输入正确的付款金额'],
    ['5000.01', '付款金额超出预计应付，最多还可支付5000.00元'],
    ['10000.01', '付款金额超出预计应付，最多还可支付5000.00元'],
  ])('refuses a progress payment of %p and takes nothing', async (money, msg) => {
    const o = order({ stage: 3, offer: '50', quantity: 100 })
    await unlock()
    expect((await pay('progress', o.id, money)).body).toMatchObject({ code: 1, msg })
    expect(await balance()).toBe(10000)
    expect(await records(o.id)).toEqual([])
  })

  it('refuses a payment the wallet cannot cover and keeps the check for a retry', async () => {
    setBalance(t.app, t.ids.companyId, '99.99')
    const o = order({ stage: 3, offer: '50', quantity: 100 })
    await unlock()
    expect((await pay('progress', o.id, '100')).body).toMatchObject({ code: 1, msg: '钱包余额不足，请先充值' })
    expect(await balance()).toBe(99.99)
    expect((await pay('progress', o.id, '99.99')).body.code).toBe(0)
    expect(await balance()).toBe(0)
  })

  it('lets an order settled later take progress payments beyond the unit price estimate', async () => {
    const o = order({ stage: 3, paymentMethod: '8', offer: '1', quantity: 10, isCheck: 2 })
    await unlock()
    expect((await pay('progress', o.id, '500')).body.code).toBe(0)
  })

  it.each<[string, 'progress' | 'final', OrderFixture['stage']]>([
    ['a progress payment after delivery', 'progress', 5],
    ['a progress payment before an offer is confirmed', 'progress', 2],
    ['a final payment during transport', 'final', 3],
    ['a final payment before sign-off', 'final', 4],
  ])('refuses %s', async (_name, kind, stage) => {
    const o = order({ stage, offer: '50', quantity: 100, tyrsfyf: '4000' })
    await unlock()
    expect((await pay(kind, o.id, '10')).body).toMatchObject({ code: 1, msg: '货单状态已变更，请刷新后重试' })
    expect(stageOf(o.id)).toBe(stage)
    expect(await balance()).toBe(10000)
  })

  it('refuses to pay a finished order a second time', async () => {
    const o = order({ stage: 5, offer: '50', quantity: 100, tyrsfyf: '4000' })
    await unlock()
    await pay('final', o.id, undefined)
    await unlock()
    expect((await pay('final', o.id, undefined)).body).toMatchObject({ code: 1, msg: '该货单已完成付款' })
    expect(await balance()).toBe(6000)
  })

  it('pays once when two final payments on one order arrive together', async () => {
    t.app.ctx.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify(['shipper_pay_fee']), t.ids.subUserId)
    const sub = loginAs(t.app, DEMO_SUB_PHONE)
    const o = order({ stage: 5, offer: '50', quantity: 100, tyrsfyf: '4321.09' })
    await unlock(main)
    await unlock(sub)
    const answers = await Promise.all([pay('final', o.id, undefined, main), pay('final', o.id, undefined, sub)])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(await balance()).toBe(5678.91)
    expect(tradeRows(o.id)).toEqual([{ type: 2, amount_fen: 432109 }])
    expect(stageOf(o.id)).toBe(6)
  })
})

describe('the permission to pay that a passed check gives', () => {
  const wrongTry = (token = main) => call(t.app, { url: '/api/basic/basewallet/authPass', token, query: { id: t.ids.mainUserId, payPass: '000000' } })

  it.each([
    ['one wrong try', 1, /^请先验证支付密码$/],
    ['a lockout', 5, /^支付密码错误次数过多，已锁定/],
  ])('is revoked by %s after the check', async (_label, tries, msg) => {
    const o = order({ stage: 3, offer: '50', quantity: 100 })
    await unlock()
    for (let i = 0; i < tries; i++) await wrongTry()
    const answer = await pay('progress', o.id, '10')
    expect(answer.body.code).toBe(1)
    expect(answer.body.msg).toMatch(msg)
    expect(await balance()).toBe(10000)
  })

  it('is withdrawn when the pay password changes', async () => {
    const o = order({ stage: 3, offer: '50', quantity: 100 })
    await unlock()
    const changed = await call(t.app, { url: '/api/basic/basewallet/updateWallerPass', token: main, query: { id: t.ids.mainUserId, payPass: DEMO_PAY_PASSWORD, newPayPass: '135790' } })
    expect(changed.body.code).toBe(0)
    expect((await pay('progress', o.id, '10')).body.msg).toBe('请先验证支付密码')
  })

  it("is revoked for every account of the wallet by another account's wrong try", async () => {
    t.app.ctx.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify(['shipper_pay_fee']), t.ids.subUserId)
    const sub = loginAs(t.app, DEMO_SUB_PHONE)
    const o = order({ stage: 3, offer: '50', quantity: 100 })
    await unlock(main)
    await wrongTry(sub)
    expect((await pay('progress', o.id, '10', main)).body.msg).toBe('请先验证支付密码')
  })

  it.each([
    [119, 0],
    [121, 1],
  ])('%i seconds after the check answers %i', async (seconds, code) => {
    const o = order({ stage: 3, offer: '50', quantity: 100 })
    await unlock()
    t.clock.advance(seconds * 1000)
    expect((await pay('progress', o.id, '10')).body.code).toBe(code)
  })

  it('pays once when two payments race on one check', async () => {
    const o = order({ stage: 3, offer: '50', quantity: 100 })
    await unlock()
    const answers = await Promise.all([pay('progress', o.id, '10'), pay('progress', o.id, '10')])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(await balance()).toBe(9990)
  })
})

describe('who may pay', () => {
  it('refuses a sub-account without the payment key at every step', async () => {
    const sub = loginAs(t.app, DEMO_SUB_PHONE)
    const o = order({ stage: 5, offer: '50', quantity: 100, tyrsfyf: '4000' })
    expect((await unlock(sub)).body).toMatchObject({ code: 2, msg: '暂无权限' })
    expect((await pay('final', o.id, undefined, sub)).body).toMatchObject({ code: 1, msg: '暂无权限' })
    expect((await pay('progress', o.id, '1', sub)).body).toMatchObject({ code: 1, msg: '暂无权限' })
    expect(stageOf(o.id)).toBe(5)
    // reading the figures needs no key
    expect((await summary(o.id, sub)).code).toBe(0)
  })

  it("refuses another company's order without revealing it", async () => {
    const other = createOtherCompany(t.app)
    setBalance(t.app, other.companyId, '10000')
    const o = order({ stage: 5, offer: '50', quantity: 100, tyrsfyf: '4000' })
    await call(t.app, { url: '/api/basic/basewallet/savePass', token: other.token, query: { id: other.userId, payPass: '135790' } })
    await call(t.app, { url: '/api/basic/basewallet/authPass', token: other.token, query: { id: other.userId, payPass: '135790' } })
    expect((await pay('final', o.id, undefined, other.token)).body).toMatchObject({ code: 1, msg: '货单不存在' })
    const foreign = await call(t.app, { url: '/api/money/basespecialrecords/getByOrderHid', token: other.token, query: { orderHid: o.id, id: other.userId } })
    expect(foreign.body).toMatchObject({ code: 1, msg: '货单不存在' })
    expect(stageOf(o.id)).toBe(5)
    expect(await balance()).toBe(10000)
  })
})

describe('the maintenance window', () => {
  it.each([
    ['23:00:00', new Date(2026, 2, 2, 23, 0, 0), '22:20:00至00:50:00点为系统维护期，无法进行付款操作'],
    ['00:30:00', new Date(2026, 2, 3, 0, 30, 0), '22:20:00至00:50:00点为系统维护期，无法进行付款操作'],
    ['00:50:01', new Date(2026, 2, 3, 0, 50, 1), null],
    ['22:19:59', new Date(2026, 2, 2, 22, 19, 59), null],
  ])('at %s answers a payment with the refusal %p', async (_at, now, msg) => {
    const o = order({ stage: 3, offer: '50', quantity: 100 })
    t.clock.set(now)
    await unlock()
    const answer = await pay('progress', o.id, '10')
    expect(answer.body.msg).toBe(msg ?? '付款成功')
    expect(await balance()).toBe(msg ? 10000 : 9990)
  })

  it('keeps a daily window that does not cross midnight within its own hours', async () => {
    setMaintenance(t.app.ctx.db, { state: 0, fixedStart: '01:00:00', fixedEnd: '03:00:00' })
    const o = order({ stage: 3, offer: '50', quantity: 100 })
    await unlock()
    expect((await pay('progress', o.id, '10')).body.msg).toBe('付款成功')
    t.clock.set(new Date(2026, 2, 3, 2, 0, 0))
    await unlock()
    expect((await pay('progress', o.id, '10')).body.msg).toBe('01:00:00至03:00:00点为系统维护期，无法进行付款操作')
    expect(await balance()).toBe(9990)
  })

  it('answers the record the app checks, and a temporary window replaces the fixed one', async () => {
    const record = await call(t.app, { url: '/api/basic/basebankmessage/getMessage', token: main })
    expect(record.body.data).toEqual({ state: 0, fixedStart: '22:20:00', fixedEnd: '00:50:00', startTime: '', endTime: '', remark: '' })

    setMaintenance(t.app.ctx.db, { state: 1, startTime: '2026-03-02 11:00:00', endTime: '2026-03-02 13:00:00', remark: '银行系统升级' })
    const o = order({ stage: 3, offer: '50', quantity: 100 })
    await unlock()
    expect((await pay('progress', o.id, '10')).body.msg).toBe('银行系统升级，无法进行付款操作')
    t.clock.set(new Date(2026, 2, 2, 23, 0, 0))
    await unlock()
    expect((await pay('progress', o.id, '10')).body.code).toBe(0)
  })
})

describe('the accounting price of an order settled later', () => {
  const confirm = (id: number, token = main) =>
    call(t.app, { method: 'POST', url: '/api/order/orderconsignment/moneyCheck', token, form: { id, isCheck: 1 } })
  const isCheckOf = (id: number) => (t.app.ctx.db.prepare('SELECT is_check FROM cargo_orders WHERE id = ?').get(id) as { is_check: number }).is_check

  it('is confirmed once, by an account holding the sign-off key', async () => {
    const o = order({ stage: 4, paymentMethod: '8', offer: '50', quantity: 100, tyrsfyf: '4000', isCheck: 2 })
    const sub = loginAs(t.app, DEMO_SUB_PHONE)
    expect((await confirm(o.id, sub)).body).toMatchObject({ code: 1, msg: '暂无权限' })
    expect(isCheckOf(o.id)).toBe(2)
    expect((await confirm(o.id)).body.code).toBe(0)
    expect(isCheckOf(o.id)).toBe(1)
    expect((await confirm(o.id)).body.code).toBe(0)
  })

  it('is refused for other payment methods and before delivery', async () => {
    const plain = order({ stage: 4, paymentMethod: '1', offer: '50', quantity: 100, tyrsfyf: '4000' })
    expect((await confirm(plain.id)).body.msg).toBe('该货单无需核算')
    const early = order({ stage: 3, paymentMethod: '8', offer: '50', quantity: 100, isCheck: 2 })
    expect((await confirm(early.id)).body.msg).toBe('货单状态已变更，请刷新后重试')
    expect(isCheckOf(early.id)).toBe(2)
  })

  it('must come before the final payment', async () => {
    const o = order({ stage: 5, paymentMethod: '8', offer: '50', quantity: 100, tyrsfyf: '4000', isCheck: 2 })
    await unlock()
    expect((await pay('final', o.id, undefined)).body.msg).toBe('请先确认核算价格')
    expect(await balance()).toBe(10000)
  })
})

describe('malformed requests', () => {
  it.each<[string, { method?: 'GET' | 'POST'; url: string; query?: Record<string, string>; form?: Record<string, string>; json?: unknown }, RegExp]>([
    ['a payment without an order', { url: '/api/money/ycDealSpecial/paySpecialMoney', query: { money: '10' } }, /^参数错误：缺少orderHid/],
    ['a payment on a non-numeric order', { url: '/api/money/ycDealSpecial/payNewEndMoney', query: { orderHid: '1 OR 1=1' } }, /^参数错误/],
    ['a payment on an unknown order', { url: '/api/money/ycDealSpecial/payNewEndMoney', query: { orderHid: '999999' } }, /^货单不存在$/],
    ['a summary of an unknown order', { url: '/api/money/basespecialrecords/getByOrderHid', query: { orderHid: '999999' } }, /^货单不存在$/],
    ['an accounting confirmation without the order', { method: 'POST', url: '/api/order/orderconsignment/moneyCheck', form: { isCheck: '1' } }, /^参数错误/],
    ['an invoice application sent as a form', { method: 'POST', url: '/api/order/orderinvoicerecord', form: { hdId: '1' } }, /^参数错误/],
    ['an invoice application without orders', { method: 'POST', url: '/api/order/orderinvoicerecord', json: { invoiceAmount: '1.00', hdSize: '1' } }, /^参数错误：缺少hdId/],
    ['an invoice list of an unknown status', { url: '/api/order/orderconsignment/HdInvoice', query: { invoiceStatus: '7' } }, /^参数错误/],
    ['a pay password check without digits', { url: '/api/basic/basewallet/authPass', query: {} }, /^参数错误：缺少payPass/],
  ])('answers %s with an envelope and changes nothing', async (_name, request, msg) => {
    const answer = await call(t.app, { token: main, ...request })
    expect(answer.status).toBeLessThan(500)
    expect(answer.body.code).not.toBe(0)
    expect(answer.body.msg).toMatch(msg)
    expect(answer.response.body).not.toMatch(/SQLITE|at .*\.ts:\d+/)
    expect(await balance()).toBe(10000)
  })
})
