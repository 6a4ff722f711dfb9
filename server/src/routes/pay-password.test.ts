import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, createOtherCompany, loginAs, DEMO_SUB_PHONE, type TestApp } from '../../test-support/harness.js'
import { recordIdentityCheck } from '../domain/accounts.js'

let t: TestApp
let other: ReturnType<typeof createOtherCompany>

beforeEach(async () => {
  t = await buildTestApp()
  other = createOtherCompany(t.app)
})
afterEach(() => t.app.close())

const path = (name: string) => `/api/basic/basewallet/${name}`
const state = (token: string, id: number) => call<{ payPassword: string }>(t.app, { url: path('getWalletInfo'), token, query: { id } })
const check = (token: string, id: number, payPass: string) => call(t.app, { url: path('authPass'), token, query: { id, payPass } })

describe('setting the pay password', () => {
  it('starts unset, is set once, and is then reported only as a mask', async () => {
    expect((await state(other.token, other.userId)).body.data.payPassword).toBe('')
    const set = await call(t.app, { url: path('savePass'), token: other.token, query: { id: other.userId, payPass: '012345' } })
    expect(set.body.code).toBe(0)
    const after = await state(other.token, other.userId)
    expect(after.body.data.payPassword).toBe('******')
    expect(after.response.headers['cache-control']).toBe('no-store')
    expect(JSON.stringify(after.body)).not.toContain('scrypt')
    const again = await call(t.app, { url: path('savePass'), token: other.token, query: { id: other.userId, payPass: '111111' } })
    expect(again.body).toMatchObject({ code: 1, msg: '支付密码已设置，如需更改请使用修改支付密码' })
    expect((await check(other.token, other.userId, '012345')).body.code).toBe(0)
  })

  it.each([
    ['', '请输入支付密码'],
    ['12345', '支付密码须为6位数字'],
    ['12345a', '支付密码须为6位数字'],
    ['-12345', '支付密码须为6位数字'],
    ['1234567', '支付密码须为6位数字'],
  ])('refuses %p', async (payPass, msg) => {
    const answer = await call(t.app, { url: path('savePass'), token: other.token, query: { id: other.userId, payPass } })
    expect(answer.body).toMatchObject({ code: 1, msg })
    expect((await state(other.token, other.userId)).body.data.payPassword).toBe('')
  })

  it("refuses another company's wallet and a sub-account without the pay settings key", async () => {
    const main = loginAs(t.app)
    const foreign = await call(t.app, { url: path('savePass'), token: main, query: { id: other.userId, payPass: '123456' } })
    expect(foreign.body).toMatchObject({ code: 1, msg: '记录不存在' })
    const sub = loginAs(t.app, DEMO_SUB_PHONE)
    const refused = await call(t.app, { url: path('forgetPass'), token: sub, query: { id: t.ids.mainUserId, payPass: '123456' } })
    expect(refused.body).toMatchObject({ code: 1, msg: '暂无权限' })
  })
})

describe('checking the pay password', () => {
  beforeEach(async () => {
    await call(t.app, { url: path('savePass'), token: other.token, query: { id: other.userId, payPass: '246810' } })
  })

  it('answers 0 for the right digits and 1 for wrong ones, without caching', async () => {
    const right = await check(other.token, other.userId, '246810')
    expect(right.body.code).toBe(0)
    expect(right.response.headers['cache-control']).toBe('no-store')
    const wrong = await check(other.token, other.userId, '246811')
    expect(wrong.body).toMatchObject({ code: 1, msg: '支付密码错误，还可输入4次' })
    expect((await check(other.token, other.userId, 'abcdef')).body.code).toBe(1)
  })

  it('locks the wallet after five wrong tries, even for the right digits, until the lock runs out', async () => {
    const codes: number[] = []
    for (let i = 0; i < 5; i++) codes.push((await check(other.token, other.userId, '000000')).body.code)
    expect(codes).toEqual([1, 1, 1, 1, 2])
    const locked = await check(other.token, other.userId, '246810')
    expect(locked.body.code).toBe(2)
    expect(locked.body.msg).toMatch(/^支付密码错误次数过多，已锁定/)
    expect((await state(other.token, other.userId)).body.data).toMatchObject({ locked: true })

    t.clock.advanceMinutes(t.app.ctx.settings.payPasswordLockMinutes + 1)
    expect((await check(other.token, other.userId, '246810')).body.code).toBe(0)
  })

  it('counts wrong tries per wallet, whichever account of the company makes them', async () => {
    const second = createOtherCompany(t.app, '13700000010')
    t.app.ctx.db.prepare("UPDATE users SET company_id = ?, role = '1', permissions = ? WHERE id = ?").run(
      other.companyId,
      JSON.stringify(['shipper_pay_fee']),
      second.userId,
    )
    for (let i = 0; i < 3; i++) await check(other.token, other.userId, '000000')
    expect((await check(second.token, other.userId, '000000')).body.msg).toBe('支付密码错误，还可输入1次')
  })

  it('a right answer clears the count of earlier wrong tries', async () => {
    for (let i = 0; i < 4; i++) await check(other.token, other.userId, '000000')
    await check(other.token, other.userId, '246810')
    expect((await check(other.token, other.userId, '000000')).body.msg).toBe('支付密码错误，还可输入4次')
  })
})

describe('changing and resetting the pay password', () => {
  beforeEach(async () => {
    await call(t.app, { url: path('savePass'), token: other.token, query: { id: other.userId, payPass: '246810' } })
  })

  it('changes it only with the old digits', async () => {
    const wrongOld = await call(t.app, {
      url: path('updateWallerPass'),
      token: other.token,
      query: { id: other.userId, payPass: '111111', newPayPass: '135790' },
    })
    expect(wrongOld.body).toMatchObject({ code: 1, msg: '旧密码错误，还可输入4次' })
    const changed = await call(t.app, {
      url: path('updateWallerPass'),
      token: other.token,
      query: { id: other.userId, payPass: '246810', newPayPass: '135790' },
    })
    expect(changed.body.code).toBe(0)
    expect((await check(other.token, other.userId, '246810')).body.code).toBe(1)
    expect((await check(other.token, other.userId, '135790')).body.code).toBe(0)
  })

  it('resets it only after the identity check, once, and lifts a lock', async () => {
    const reset = () => call(t.app, { url: path('forgetPass'), token: other.token, query: { id: other.userId, payPass: '864209' } })
    expect((await reset()).body).toMatchObject({ code: 1, msg: '请先验证本人身份' })
    for (let i = 0; i < 5; i++) await check(other.token, other.userId, '000000')

    recordIdentityCheck(t.app.ctx, other.userId)
    expect((await reset()).body.code).toBe(0)
    expect((await check(other.token, other.userId, '864209')).body.code).toBe(0)
    expect((await reset()).body.msg).toBe('请先验证本人身份')
  })
})

describe('the request log', () => {
  it('never holds the typed pay passwords', async () => {
    const { Writable } = await import('node:stream')
    let log = ''
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk)
        done()
      },
    })
    const logged = await buildTestApp({ logger: { stream } })
    const token = loginAs(logged.app)
    const id = logged.ids.mainUserId
    await call(logged.app, { url: path('authPass'), token, query: { id, payPass: '975310' } })
    await call(logged.app, { url: path('updateWallerPass'), token, query: { id, payPass: '864201', newPayPass: '753197' } })
    await logged.app.close()
    expect(log).toContain('/api/basic/basewallet/authPass')
    expect(log).not.toMatch(/975310|864201|753197/)
  })
})
