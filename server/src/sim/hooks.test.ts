import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, loginAs } from '../../test-support/harness.js'
import { sendSmsCode } from '../domain/sms.js'
import { runCommand } from './cli.js'

let app: FastifyInstance | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

const hook = (method: 'GET' | 'POST', url: string, json?: unknown, query?: Record<string, string>) =>
  call(app!, { method, url: `/__test${url}`, json, query })

describe('test hooks', () => {
  it('exist only when the app is built for tests', async () => {
    ;({ app } = await buildTestApp())
    const answer = await hook('POST', '/faults', { latencyMs: 0 })
    expect(answer.status).toBe(404)
  })

  it('drive the other side: offers move an order to awaiting confirmation, trips and delivery to sign-off', async () => {
    ;({ app } = await buildTestApp({ testHooks: true }))
    const order = app.ctx.db.prepare("SELECT id, hd_no FROM cargo_orders WHERE order_progress = 1 AND state = 'active' LIMIT 1").get() as { id: number; hd_no: string }
    expect((await hook('POST', '/offer', { order: order.hd_no, price: '99.90' })).body.code).toBe(0)
    expect((await hook('GET', '/order', undefined, { ref: String(order.id) })).body.data).toMatchObject({ orderProgress: 2 })
    const refused = await hook('POST', '/offer', { order: 999999 })
    expect(refused.body).toMatchObject({ code: 1, msg: '货单不存在：999999' })
    const inTransport = app.ctx.db.prepare("SELECT id FROM cargo_orders WHERE order_progress = 3 AND state = 'active' LIMIT 1").get() as { id: number }
    expect((await hook('POST', '/deliver', { order: inTransport.id })).body.code).toBe(0)
    expect((await hook('GET', '/order', undefined, { ref: String(inTransport.id) })).body.data).toMatchObject({ orderProgress: 4 })
  })

  it('read the last SMS code and expire a login, after which the API answers 424', async () => {
    ;({ app } = await buildTestApp({ testHooks: true }))
    sendSmsCode(app.ctx, '13900000001', 1)
    const sms = await hook('GET', '/sms', undefined, { phone: '13900000001', purpose: '1' })
    expect(sms.body.data).toMatchObject({ code: expect.stringMatching(/^\d{6}$/) })
    const token = loginAs(app)
    expect((await call(app, { url: '/api/order/orderconsignment/tyrHDCount', token })).status).toBe(200)
    expect((await hook('POST', '/expire-token', { phone: '13900000001' })).body.code).toBe(0)
    expect((await call(app, { url: '/api/order/orderconsignment/tyrHDCount', token })).status).toBe(424)
  })

  it('inject refusals, malformed bodies and 424 on one path, and an empty body clears them', async () => {
    ;({ app } = await buildTestApp({ testHooks: true }))
    const token = loginAs(app)
    const url = '/api/order/orderconsignment/tyrHDCount'
    await hook('POST', '/faults', { refuse: { path: '/order/orderconsignment/tyrHDCount', msg: '系统繁忙' } })
    expect((await call(app, { url, token })).body).toMatchObject({ code: 1, msg: '系统繁忙' })
    await hook('POST', '/faults', { malformed: '/order/orderconsignment/tyrHDCount' })
    const broken = await app.inject({ url, headers: { authorization: `Bearer ${token}` } })
    expect(() => JSON.parse(broken.body)).toThrow()
    await hook('POST', '/faults', { expire: '/order/orderconsignment/tyrHDCount' })
    expect((await call(app, { url, token })).status).toBe(424)
    await hook('POST', '/faults', {})
    expect((await call(app, { url, token })).body.code).toBe(0)
  })

  it('issue the invoice an order was applied under, once', async () => {
    ;({ app } = await buildTestApp({ testHooks: true }))
    const applied = app.ctx.db
      .prepare('SELECT io.order_id, io.application_id FROM invoice_orders io JOIN invoice_applications a ON a.id = io.application_id WHERE a.state = 1 LIMIT 1')
      .get() as { order_id: number; application_id: number }
    expect((await hook('POST', '/invoice', { order: applied.order_id })).body.data).toEqual({ application: applied.application_id })
    const state = app.ctx.db.prepare('SELECT state FROM invoice_applications WHERE id = ?').get(applied.application_id) as { state: number }
    expect(state.state).toBe(2)
    expect((await hook('POST', '/invoice', { application: applied.application_id })).body).toMatchObject({ code: 1, msg: '开票申请不存在或已开票' })
    const open = app.ctx.db.prepare("SELECT o.id FROM cargo_orders o LEFT JOIN invoice_orders io ON io.order_id = o.id WHERE io.order_id IS NULL AND o.state = 'active' LIMIT 1").get() as { id: number }
    expect((await hook('POST', '/invoice', { order: open.id })).body).toMatchObject({ code: 1, msg: '该货单尚未申请开票' })
  })

  it('create a company of its own whose accounts log in, without an invoice profile', async () => {
    ;({ app } = await buildTestApp({ testHooks: true }))
    const made = await hook('POST', '/company', { name: '新开物流有限公司', mainPhone: '13600000001', password: 'Shipper@2026', subPhone: '13600000002', subPermissions: ['shipper_applay_ticket'] })
    const { mainUserId, subUserId } = made.body.data as { mainUserId: number; subUserId: number }
    const sub = loginAs(app, '13600000002')
    const profile = await call(app, { url: '/api/basic/bankopeninvoice/getByUserId', query: { id: mainUserId }, token: sub })
    expect(profile.body).toMatchObject({ code: 0, data: null })
    const perms = app.ctx.db.prepare('SELECT permissions FROM users WHERE id = ?').get(subUserId) as { permissions: string }
    expect(JSON.parse(perms.permissions)).toEqual(['shipper_applay_ticket'])
    expect((await hook('POST', '/company', { name: '重复', mainPhone: '13600000001', password: 'Shipper@2026' })).body.msg).toBe('账号已存在：13600000001')
  })

  it('credit a bank transfer to the company wallet, which the statement then shows first', async () => {
    ;({ app } = await buildTestApp({ testHooks: true }))
    const token = loginAs(app)
    const mainId = (app.ctx.db.prepare("SELECT id FROM users WHERE phone = '13900000001'").get() as { id: number }).id
    const credited = await hook('POST', '/recharge', { phone: '13900000002', money: '5000' })
    expect(credited.body.data).toEqual({ creditAvailable: 191520.35 })
    const wallet = await call<{ creditAvailable: number }>(app, { url: '/api/basic/basewallet/gain', token, query: { id: mainId, type: 0 } })
    expect(wallet.body.data.creditAvailable).toBe(191520.35)
    const statement = await call<{ records: { type: number; money: number }[] }>(app, {
      url: '/api/basic/basedealrecord/dealNewRecordsPage',
      token,
      query: { id: mainId, current: 1, size: 1 },
    })
    expect(statement.body.data.records).toEqual([expect.objectContaining({ type: 0, money: 5000 })])
  })

  it.each([
    [{ phone: '13900000001', money: '0' }, '金额不正确'],
    [{ phone: '13900000001', money: '1.001' }, '金额不正确'],
    [{ phone: '13900000001', money: 'abc' }, '金额不正确'],
    [{ phone: '13700000000', money: '10' }, '账号不存在或未认证'],
  ])('refuse the recharge %j and leave the wallet as it was', async (body, msg) => {
    ;({ app } = await buildTestApp({ testHooks: true }))
    expect((await hook('POST', '/recharge', body)).body).toMatchObject({ code: 1, msg })
    const balance = app.ctx.db.prepare('SELECT SUM(balance_fen) AS fen FROM wallets').get() as { fen: number }
    expect(balance.fen).toBe(18652035)
  })

  it('switch maintenance on and off, and the payment check follows at once', async () => {
    ;({ app } = await buildTestApp({ testHooks: true }))
    // The service reads its own local time.
    await hook('POST', '/clock', { now: new Date(2026, 4, 1, 2, 0, 0).toISOString() })
    const token = loginAs(app)
    const pay = () => call(app!, { url: '/api/money/ycDealSpecial/paySpecialMoney', token, query: { orderHid: 1, money: 1 } })
    expect((await hook('POST', '/maintenance', { state: 0, fixedStart: '01:00:00', fixedEnd: '03:00:00' })).body.code).toBe(0)
    expect((await pay()).body.msg).toBe('01:00:00至03:00:00点为系统维护期，无法进行付款操作')
    await hook('POST', '/maintenance', { state: 1, startTime: '2026-05-01 01:30:00', endTime: '2026-05-01 02:30:00', remark: '银行系统升级' })
    expect((await pay()).body.msg).toBe('银行系统升级，无法进行付款操作')
    await hook('POST', '/maintenance', { state: 2 })
    expect((await pay()).body.msg).not.toContain('维护')
    expect((await hook('POST', '/maintenance', { state: 0, fixedStart: '1:00' })).body).toMatchObject({ code: 1, msg: '参数错误：维护时段格式应为hh:MM:ss' })
  })

  it("set a wallet's balance and clear its pay password", async () => {
    ;({ app } = await buildTestApp({ testHooks: true }))
    const set = await hook('POST', '/wallet', { phone: '13900000001', balance: '12.34', clearPayPassword: true })
    expect(set.body.data).toEqual({ balance: 12.34, payPasswordSet: false })
    const token = loginAs(app)
    const wallet = await call<{ payPassword: string }>(app, { url: '/api/basic/basewallet/getWalletInfo', token })
    expect(wallet.body.data.payPassword).toBe('')
    expect((await hook('POST', '/wallet', { phone: '13900000001', balance: '-1' })).body).toMatchObject({ code: 1, msg: '余额不正确' })
  })

  it('move the clock the service reads', async () => {
    ;({ app } = await buildTestApp({ testHooks: true }))
    const set = await hook('POST', '/clock', { now: '2026-05-01T12:00:00Z' })
    expect(set.body.data).toEqual({ now: '2026-05-01T12:00:00.000Z' })
    await hook('POST', '/clock', { advanceMs: 60_000 })
    expect(app.ctx.clock.now().toISOString()).toBe('2026-05-01T12:01:00.000Z')
  })
})

describe('the demo CLI', () => {
  it('explains itself and refuses unknown commands and missing arguments', async () => {
    ;({ app } = await buildTestApp())
    expect(runCommand(app.ctx, ['help'])).toContain('confirm-trips')
    expect(() => runCommand(app!.ctx, ['fly'])).toThrow('未知命令：fly')
    expect(() => runCommand(app!.ctx, ['deliver'])).toThrow('缺少参数：货单')
  })

  it('makes an offer, lists orders by stage and expires logins', async () => {
    ;({ app } = await buildTestApp())
    const order = app.ctx.db.prepare("SELECT id, hd_no FROM cargo_orders WHERE order_progress = 1 AND state = 'active' LIMIT 1").get() as { id: number; hd_no: string }
    expect(runCommand(app.ctx, ['offer', order.hd_no, '130.5'])).toMatch(/^已报价，报价ID \d+$/)
    expect(runCommand(app.ctx, ['orders', '2'])).toContain(order.hd_no)
    loginAs(app)
    expect(runCommand(app.ctx, ['expire-token', '13900000001'])).toBe('已使 1 个登录过期')
  })

  it('issues an applied invoice by its application or by one of its order numbers', async () => {
    ;({ app } = await buildTestApp())
    const applied = app.ctx.db
      .prepare('SELECT o.hd_no FROM invoice_orders io JOIN invoice_applications a ON a.id = io.application_id JOIN cargo_orders o ON o.id = io.order_id WHERE a.state = 1 LIMIT 1')
      .get() as { hd_no: string }
    expect(runCommand(app.ctx, ['invoice', applied.hd_no])).toBe('已开票')
    expect(() => runCommand(app!.ctx, ['invoice', applied.hd_no])).toThrow('开票申请不存在或已开票')
  })

  it('makes an offer without a unit price only on an order settled later', async () => {
    ;({ app } = await buildTestApp())
    const later = app.ctx.db.prepare("SELECT id FROM cargo_orders WHERE order_progress = 1 AND state = 'active' AND payment_method <> '8' LIMIT 1").get() as { id: number }
    expect(() => runCommand(app!.ctx, ['offer-priceless', String(later.id)])).toThrow('只有业务先行、后结算的货单可以不报单价')
    app.ctx.db.prepare("UPDATE cargo_orders SET payment_method = '8' WHERE id = ?").run(later.id)
    expect(runCommand(app.ctx, ['offer-priceless', String(later.id), '95'])).toMatch(/^已报价（不报单价），报价ID \d+$/)
    const stored = app.ctx.db.prepare('SELECT offer_fen, driver_freight_fen FROM offers WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(later.id)
    expect(stored).toEqual({ offer_fen: 0, driver_freight_fen: 9500 })
  })

  it('sets the daily maintenance window by its times of day', async () => {
    ;({ app } = await buildTestApp())
    expect(JSON.parse(runCommand(app.ctx, ['maintenance', '0', '01:00:00', '03:00:00']))).toMatchObject({ state: 0, fixedStart: '01:00:00', fixedEnd: '03:00:00' })
    expect(JSON.parse(runCommand(app.ctx, ['maintenance', '2']))).toMatchObject({ state: 2, fixedStart: '01:00:00' })
    expect(() => runCommand(app!.ctx, ['maintenance', '0', '01:00:00'])).toThrow('缺少参数：结束')
  })
})
