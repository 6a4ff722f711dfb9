import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, createOtherCompany, loginAs, DEMO_SUB_PHONE, type TestApp } from '../../test-support/harness.js'
import { insertOrder, type OrderFixture } from '../domain/payments.fixtures.js'
import { markInvoiced } from '../domain/invoices.js'

let t: TestApp
let main: string
let other: ReturnType<typeof createOtherCompany>

beforeEach(async () => {
  t = await buildTestApp()
  main = loginAs(t.app)
  other = createOtherCompany(t.app)
  // The seeded demo orders are not under test here.
  t.app.ctx.db.prepare("UPDATE cargo_orders SET state = 'deleted' WHERE company_id = ?").run(t.ids.companyId)
})
afterEach(() => t.app.close())

const order = (f: Partial<OrderFixture> & Pick<OrderFixture, 'stage'>) =>
  insertOrder(t.app, { companyId: t.ids.companyId, userId: t.ids.mainUserId, offer: '50', quantity: 10, ...f })

interface Row {
  id: number
  hdNo: string
  tyrsfyf: number
  invoiceStatus: number
}
const list = async (invoiceStatus: number, token = main, extra: Record<string, string> = {}) =>
  (
    await call<{ records: Row[]; total: number }>(t.app, {
      url: '/api/order/orderconsignment/HdInvoice',
      token,
      query: { userId: t.ids.mainUserId, invoiceStatus, current: 1, size: 10, ...extra },
    })
  ).body
const apply = (json: Record<string, unknown>, token = main) =>
  call<{ id: number; invoiceAmount: string }>(t.app, { method: 'POST', url: '/api/order/orderinvoicerecord', token, json: { userId: t.ids.mainUserId, ...json } })

describe('choosing orders for an invoice', () => {
  it('offers only finished orders of the company that were not applied for', async () => {
    const finished = order({ stage: 6, tyrsfyf: '0.1', goodsName: '焦炭' })
    order({ stage: 5, tyrsfyf: '300' })
    insertOrder(t.app, { companyId: other.companyId, userId: other.userId, stage: 6, tyrsfyf: '900' })
    const open = await list(0)
    expect(open.data.total).toBe(1)
    expect(open.data.records).toEqual([expect.objectContaining({ id: finished.id, hdNo: finished.hdNo, tyrsfyf: 0.1, invoiceStatus: 0, goodsName: '焦炭' })])
    expect((await list(0, main, { keyword: '焦' })).data.total).toBe(1)
    expect((await list(0, main, { keyword: '%' })).data.total).toBe(0)
    expect((await list(1)).data.records).toEqual([])
  })
})

describe('applying for an invoice', () => {
  it('records the application over the chosen orders, whose total is exact to the fen', async () => {
    const a = order({ stage: 6, tyrsfyf: '0.1' })
    const b = order({ stage: 6, tyrsfyf: '0.2' })
    const c = order({ stage: 6, tyrsfyf: '7' })
    const answer = await apply({ hdId: `${a.id},${b.id}`, invoiceAmount: '0.30', hdSize: '2' })
    expect(answer.body).toMatchObject({ code: 0, msg: '申请成功', data: { invoiceAmount: '0.30' } })

    expect((await list(0)).data.records.map((r) => r.id)).toEqual([c.id])
    expect((await list(1)).data.records.map((r) => [r.id, r.invoiceStatus]).sort()).toEqual([
      [a.id, 1],
      [b.id, 1],
    ])
    markInvoiced(t.app.ctx, answer.body.data.id)
    expect((await list(2)).data.records.map((r) => r.invoiceStatus)).toEqual([2, 2])
    expect((await apply({ hdId: String(a.id), invoiceAmount: '0.10', hdSize: '1' })).body.msg).toBe(`货单${a.hdNo}已申请开票`)
  })

  it.each<[string, (ids: { done: number; other: number; running: number; zero: number }) => Record<string, unknown>, string]>([
    ['an amount that is not the orders’ total', (o) => ({ hdId: `${o.done}`, invoiceAmount: '12.35', hdSize: '1' }), '开票金额与货单金额不一致，请刷新后重试'],
    ['a count that does not match', (o) => ({ hdId: `${o.done}`, invoiceAmount: '12.34', hdSize: '2' }), '开票货单数量不一致，请刷新后重试'],
    ['an order not yet finished', (o) => ({ hdId: `${o.running}`, invoiceAmount: '1', hdSize: '1' }), '尚未完成，不能开票'],
    ["another company's order", (o) => ({ hdId: `${o.done},${o.other}`, invoiceAmount: '912.34', hdSize: '2' }), '货单不存在'],
    ['the same order twice', (o) => ({ hdId: `${o.done},${o.done}`, invoiceAmount: '24.68', hdSize: '2' }), '开票货单重复，请重新选择'],
    ['an id list with a gap', (o) => ({ hdId: `${o.done},,`, invoiceAmount: '12.34', hdSize: '1' }), '请选择要开票的货单'],
    ['orders worth nothing', (o) => ({ hdId: `${o.zero}`, invoiceAmount: '0.00', hdSize: '1' }), '开票金额不能为0'],
    ['an amount with three decimals', (o) => ({ hdId: `${o.done}`, invoiceAmount: '12.340', hdSize: '1' }), '开票金额不正确'],
  ])('refuses %s and marks nothing', async (_name, body, msg) => {
    const ids = {
      done: order({ stage: 6, tyrsfyf: '12.34' }).id,
      running: order({ stage: 5, tyrsfyf: '1' }).id,
      zero: order({ stage: 6, tyrsfyf: '0' }).id,
      other: insertOrder(t.app, { companyId: other.companyId, userId: other.userId, stage: 6, tyrsfyf: '900' }).id,
    }
    const answer = await apply(body(ids))
    expect(answer.body.code).toBe(1)
    expect(answer.body.msg).toContain(msg)
    expect((await list(1)).data.total).toBe(0)
  })

  it('needs an invoice profile and, for a sub-account, the invoicing key', async () => {
    const theirs = insertOrder(t.app, { companyId: other.companyId, userId: other.userId, stage: 6, tyrsfyf: '900' })
    const noProfile = await call(t.app, {
      method: 'POST',
      url: '/api/order/orderinvoicerecord',
      token: other.token,
      json: { hdId: String(theirs.id), invoiceAmount: '900.00', hdSize: '1', userId: other.userId },
    })
    expect(noProfile.body).toMatchObject({ code: 1, msg: '请您先填写开票信息，再进行开票' })

    const mine = order({ stage: 6, tyrsfyf: '5' })
    const sub = await apply({ hdId: String(mine.id), invoiceAmount: '5.00', hdSize: '1', userId: t.ids.subUserId }, loginAs(t.app, DEMO_SUB_PHONE))
    expect(sub.body).toMatchObject({ code: 1, msg: '暂无权限' })
    expect((await list(0)).data.total).toBe(1)
  })
})
