import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, loginAs, DEMO_SUB_PHONE, type TestApp } from '../../test-support/harness.js'
import type { PermissionKey } from '../domain/permissions.js'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.app.close())

const grant = (keys: PermissionKey[]) =>
  t.app.ctx.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify(keys), t.ids.subUserId)

type Read = [string, string, () => Record<string, string | number>, PermissionKey]

describe("a sub-account's reads of the company's money", () => {
  const reads: Read[] = [
    ['the wallet balance', '/api/basic/basewallet/gain', () => ({ id: t.ids.mainUserId, type: 0 }), 'shipper_wallet'],
    ['the statement', '/api/basic/basedealrecord/dealNewRecordsPage', () => ({ id: t.ids.mainUserId, current: 1, size: 10 }), 'shipper_wallet'],
    ['the recharge account', '/api/basic/basewallet/gettyrAccount', () => ({ id: t.ids.subUserId }), 'shipper_cashout'],
    ['the contracts', '/api/third/basecontract/contractList', () => ({ customerId: t.ids.subUserId, current: 1, size: 10 }), 'shipper_contract'],
    ['the invoice profile', '/api/basic/bankopeninvoice/getByUserId', () => ({ id: t.ids.mainUserId }), 'shipper_applay_ticket'],
    ['the orders to invoice', '/api/order/orderconsignment/HdInvoice', () => ({ current: 1, size: 10 }), 'shipper_applay_ticket'],
  ]

  it.each(reads)('refuses %s without the key of its screen, and answers it with the key', async (_label, url, query, key) => {
    grant(['shipper_line'])
    const refused = await call(t.app, { url, query: query(), token: loginAs(t.app, DEMO_SUB_PHONE) })
    expect(refused.body).toMatchObject({ code: 1, msg: '暂无权限', data: null })
    grant([key])
    expect((await call(t.app, { url, query: query(), token: loginAs(t.app, DEMO_SUB_PHONE) })).body.code).toBe(0)
  })

  it('reads the invoice profile also with the profile key alone', async () => {
    grant(['shipper_ticket_edit'])
    expect((await call(t.app, { url: '/api/basic/bankopeninvoice/getByUserId', query: { id: t.ids.mainUserId }, token: loginAs(t.app, DEMO_SUB_PHONE) })).body.code).toBe(0)
  })

  it('leaves the check for a recharge account to the main account', async () => {
    grant(['shipper_wallet', 'shipper_cashout'])
    const answer = await call(t.app, { url: '/api/basic/basewallet/getAccount', query: { id: t.ids.subUserId }, token: loginAs(t.app, DEMO_SUB_PHONE) })
    expect(answer.body.code).toBe(1)
    expect((await call(t.app, { url: '/api/basic/basewallet/getAccount', query: { id: t.ids.mainUserId }, token: loginAs(t.app) })).body.code).toBe(0)
  })

  it('tells the freight paid in the statistics only to the finance key', async () => {
    const stats = async (token: string) =>
      (
        await call<{ xgdfyf: number; tyrsfyfList: unknown[] | null; hdCouont: number }>(t.app, {
          url: '/api/order/orderconsignment/getHDNumValNew',
          query: { startTime: '2025-01-01 00:00:00', endTime: '2025-12-31 23:59:59' },
          token,
        })
      ).body.data
    t.clock.set('2026-01-01T09:00:00+08:00')
    const main = await stats(loginAs(t.app))
    t.app.ctx.db.prepare("UPDATE cargo_orders SET order_progress = 6, finish_time = '2025-06-01 10:00:00', tyrsfyf_fen = 123456 WHERE id = (SELECT MIN(id) FROM cargo_orders)").run()
    const withFreight = await stats(loginAs(t.app))
    expect(withFreight.xgdfyf).toBeGreaterThan(main.xgdfyf)
    grant(['shipper_send_statistics'])
    const sub = await stats(loginAs(t.app, DEMO_SUB_PHONE))
    expect(sub).toMatchObject({ xgdfyf: 0, tyrsfyfList: null, hdCouont: withFreight.hdCouont })
    grant(['shipper_finance_statistics'])
    expect((await stats(loginAs(t.app, DEMO_SUB_PHONE))).xgdfyf).toBe(withFreight.xgdfyf)
  })
})
