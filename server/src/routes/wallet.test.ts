import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, createOtherCompany, loginAs, DEMO_SUB_PHONE, type TestApp } from '../../test-support/harness.js'
import { seedMoney } from '../db/seed-money.js'
import { insertOrder } from '../domain/payments.fixtures.js'
import { netPaidFen } from '../domain/net-paid.js'
import { creditRecharge } from '../domain/wallet.js'
import { runCommand } from '../sim/cli.js'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.app.close())

interface TradeRow {
  type: number
  money: number
  dealTime: string
}
interface Page<T> {
  records: T[]
  total: number
  size: number
  current: number
}

const statement = (token: string, id: number, current: number, size: number) =>
  call<Page<TradeRow>>(t.app, { url: '/api/basic/basedealrecord/dealNewRecordsPage', token, query: { id, current, size } })
const wallet = (token: string, id: number) =>
  call<{ creditAvailable: number }>(t.app, { url: '/api/basic/basewallet/gain', token, query: { id, type: 0 } })

const signed = (r: TradeRow) => ([0, 3, 5, 6].includes(r.type) ? 1 : -1) * Math.round(r.money * 100)

describe('the demo wallet', () => {
  it('holds 186,520.35 yuan, explained line by line by a statement of every kind', async () => {
    const main = loginAs(t.app)
    expect((await wallet(main, t.ids.mainUserId)).body.data.creditAvailable).toBe(186520.35)
    const all = (await statement(main, t.ids.mainUserId, 1, 100)).body.data
    expect(new Set(all.records.map((r) => r.type))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]))
    expect(all.records.reduce((sum, r) => sum + signed(r), 0)).toBe(18652035)
    const times = all.records.map((r) => r.dealTime)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('is the same company wallet for the sub-account, which reads it with the main account id', async () => {
    const sub = loginAs(t.app, DEMO_SUB_PHONE)
    expect((await wallet(sub, t.ids.mainUserId)).body.data.creditAvailable).toBe(186520.35)
    expect((await statement(sub, t.ids.mainUserId, 1, 15)).body.data.records).toHaveLength(15)
  })

  it('pays the seeded orders consistently: finished ones exactly, open ones not beyond their payable', async () => {
    const other = createOtherCompany(t.app)
    const ids = { companyId: other.companyId, mainUserId: other.userId, subUserId: other.userId }
    const fixture = (stage: 3 | 4 | 5 | 6, tyrsfyf: string) => insertOrder(t.app, { ...ids, userId: other.userId, stage, offer: '45.5', quantity: 120, tyrsfyf })
    const orders = [fixture(3, '0'), fixture(4, '5300'), fixture(5, '5400.2'), fixture(5, '5100'), fixture(6, '5432.1'), fixture(6, '5250.75'), fixture(6, '5460')]
    await seedMoney(t.app.ctx, ids)

    expect((await wallet(other.token, other.userId)).body.data.creditAvailable).toBe(186520.35)
    const [, , , , ...finished] = orders
    for (const o of finished) {
      const tyrsfyf = (t.app.ctx.db.prepare('SELECT tyrsfyf_fen FROM cargo_orders WHERE id = ?').get(o.id) as { tyrsfyf_fen: number }).tyrsfyf_fen
      expect(netPaidFen(t.app.ctx.db, o.id)).toBe(tyrsfyf)
    }
    const invoicing = await call<Page<{ invoiceStatus: number }>>(t.app, {
      url: '/api/order/orderconsignment/HdInvoice',
      token: other.token,
      query: { userId: other.userId, invoiceStatus: 1, current: 1, size: 10 },
    })
    expect(invoicing.body.data.records.map((r) => r.invoiceStatus).sort()).toEqual([1, 2, 2])
    const summary = await call<{ remainMoney: number }>(t.app, {
      url: '/api/money/basespecialrecords/getByOrderHid',
      token: other.token,
      query: { orderHid: orders[2].id },
    })
    expect(summary.body.data.remainMoney).toBeGreaterThan(0)
  })
})

describe('the statement', () => {
  it('pages newest first and keeps other companies out', async () => {
    const other = createOtherCompany(t.app)
    creditRecharge(t.app.ctx, other.companyId, 10000)
    t.clock.advanceMinutes(1)
    creditRecharge(t.app.ctx, other.companyId, 25050)
    t.clock.advanceMinutes(1)
    creditRecharge(t.app.ctx, other.companyId, 7)
    const first = (await statement(other.token, other.userId, 1, 2)).body.data
    expect(first).toMatchObject({ total: 3, size: 2, current: 1 })
    expect(first.records.map((r) => r.money)).toEqual([0.07, 250.5])
    expect((await statement(other.token, other.userId, 2, 2)).body.data.records.map((r) => r.money)).toEqual([100])
    expect((await statement(other.token, other.userId, 3, 2)).body.data.records).toEqual([])
    expect((await wallet(other.token, other.userId)).body.data.creditAvailable).toBe(350.57)

    const foreign = await statement(other.token, t.ids.mainUserId, 1, 10)
    expect(foreign.body).toMatchObject({ code: 1, msg: '记录不存在' })
  })

  it.each([
    [{ current: 0, size: 10 }],
    [{ current: 1, size: 0 }],
    [{ current: 1, size: 1000 }],
    [{ current: 'x', size: 10 }],
  ])('refuses the page %j with a message', async (query) => {
    const answer = await call(t.app, { url: '/api/basic/basedealrecord/dealNewRecordsPage', token: loginAs(t.app), query })
    expect(answer.body.code).not.toBe(0)
    expect(answer.body.msg).toMatch(/^参数错误/)
  })
})

describe('the recharge account', () => {
  const read = (token: string, id: number, path = 'getAccount') =>
    call<Record<string, string> | null>(t.app, { url: `/api/basic/basewallet/${path}`, token, query: { id } })
  const open = (token: string, id: number) =>
    call(t.app, { url: '/api/money/ycDealSpecial/openYcAccount', token, query: { id, uname: '赵主管', type: 1 } })

  it('is missing for a new company until its main account opens it, once', async () => {
    const other = createOtherCompany(t.app)
    expect((await read(other.token, other.userId)).body).toMatchObject({ code: 0, data: null })
    expect((await open(other.token, other.userId)).body.code).toBe(0)
    const account = (await read(other.token, other.userId, 'gettyrAccount')).body.data
    expect(account).toMatchObject({ companyName: '另一家物流有限公司', openBank: expect.any(String), receiptNum: expect.stringMatching(/^\d{12}$/) })
    expect(account?.account).toMatch(/^\d{19}$/)
    await open(other.token, other.userId)
    expect((await read(other.token, other.userId)).body.data).toEqual(account)
  })

  it('is opened only by the main account, and only for its own company', async () => {
    const sub = loginAs(t.app, DEMO_SUB_PHONE)
    expect((await open(sub, t.ids.subUserId)).body).toMatchObject({ code: 1, msg: '暂无权限，请联系主账号' })
    const other = createOtherCompany(t.app)
    expect((await open(other.token, t.ids.mainUserId)).body.msg).toBe('记录不存在')
    expect((await read(other.token, other.userId)).body.data).toBeNull()
  })
})

describe('the demo commands for money', () => {
  it('credits a transfer, switches maintenance and issues an invoice', async () => {
    const ctx = t.app.ctx
    expect(runCommand(ctx, ['recharge', '13900000001', '1000.05'])).toBe('已充值，钱包余额 187520.40 元')
    expect(() => runCommand(ctx, ['recharge', '13900000001', '1.001'])).toThrow('金额不正确')
    runCommand(ctx, ['maintenance', '2'])
    expect((await call(t.app, { url: '/api/basic/basebankmessage/getMessage', token: loginAs(t.app) })).body.data).toMatchObject({ state: 2 })
    const pending = ctx.db.prepare('SELECT id FROM invoice_applications WHERE state = 1').get() as { id: number }
    expect(runCommand(ctx, ['invoice', String(pending.id)])).toBe('已开票')
    expect(() => runCommand(ctx, ['invoice', String(pending.id)])).toThrow('已开票')
  })
})
