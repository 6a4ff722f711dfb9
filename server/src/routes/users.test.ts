import { afterEach, describe, expect, it } from 'vitest'
import {
  DEMO_MAIN_PHONE,
  DEMO_SUB_PHONE,
  bearer,
  buildTestApp,
  call,
  createOtherCompany,
  loginAs,
  requestSmsCode,
  type TestApp,
} from '../../test-support/harness.js'
import { TINY_PNG, multipartBody } from '../../test-support/multipart.js'
import { consumeIdentityCheck, findUserByPhone } from '../domain/accounts.js'
import { PERMISSION_KEYS } from '../domain/permissions.js'

let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

describe('user records by phone', () => {
  it('answers the profile the board, the publish form and My page read', async () => {
    t = await buildTestApp()
    const res = await call(t.app, { url: '/api/basic/baseuser/getByPhone', query: { phone: DEMO_MAIN_PHONE }, token: loginAs(t.app) })
    expect(res.body.data).toMatchObject({
      telephone: DEMO_MAIN_PHONE,
      vipname: '演示物流有限公司',
      uname: '王建国',
      username: '',
      authState: '0',
      delFlay: 0,
      signState: '0',
    })
  })

  it('answers the permissions: every key for the main account, the four keys and the customer for the sub-account', async () => {
    t = await buildTestApp()
    const token = loginAs(t.app, DEMO_SUB_PHONE)
    const main = await call<Record<string, unknown>>(t.app, { url: '/api/basic/baseuser/getByPhoneByALL', query: { phone: DEMO_MAIN_PHONE }, token })
    expect(main.body.data).toMatchObject({ id: t.ids.mainUserId, mobileRoleType: '0' })
    expect(main.body.data.roleIds).toEqual([...PERMISSION_KEYS])
    expect(main.body.data.roleIds).toContain('shipper_manifest_ reject')
    expect(main.body.data).not.toHaveProperty('customerId')

    const sub = await call<Record<string, unknown>>(t.app, { url: '/api/basic/baseuser/getByPhoneByALL', query: { phone: DEMO_SUB_PHONE }, token })
    expect(sub.body.data).toEqual({
      id: t.ids.subUserId,
      phone: DEMO_SUB_PHONE,
      username: '李调度',
      mobileRoleType: '1',
      roleIds: ['shipper_line', 'shipper_addr', 'shipper_wallet', 'shipper_send_statistics'],
      customerId: t.ids.mainUserId,
    })
  })

  it.each(['/api/basic/baseuser/getByPhone', '/api/basic/baseuser/getByPhoneByALL'])('does not reveal an account of another company (%s)', async (url) => {
    t = await buildTestApp()
    const other = createOtherCompany(t.app)
    const res = await call(t.app, { url, query: { phone: DEMO_MAIN_PHONE }, token: other.token })
    expect(res.body).toMatchObject({ code: 1, msg: '记录不存在' })
    expect((await call(t.app, { url, query: { phone: '13911112222' }, token: other.token })).body.msg).toBe('记录不存在')
  })

  it('answers the certification record of an authenticated company', async () => {
    t = await buildTestApp()
    const res = await call(t.app, { url: '/api/basic/baseuser/userInfo', query: { userId: t.ids.mainUserId }, token: loginAs(t.app) })
    expect(res.body.data).toMatchObject({ uname: '王建国', telephone: DEMO_MAIN_PHONE, identityNum: '310101198001011234', businessLicense: 'demo/license.png' })
    const served = await t.app.inject({ url: '/files/demo/license.png' })
    expect(served.statusCode).toBe(200)
  })

  it('records the acceptance of the trading rules for the caller only', async () => {
    t = await buildTestApp()
    const other = createOtherCompany(t.app)
    const profile = async () => (await call<{ signState: string }>(t.app, { url: '/api/basic/baseuser/getByPhone', query: { phone: '13700000009' }, token: other.token })).body.data.signState
    expect(await profile()).toBe('1')
    expect((await call(t.app, { url: '/api/basic/baseuser/upSignState', query: { id: t.ids.mainUserId }, token: other.token })).body.code).toBe(1)
    expect((await call(t.app, { url: '/api/basic/baseuser/upSignState', query: { id: other.userId }, token: other.token })).body.code).toBe(0)
    expect(await profile()).toBe('0')
  })
})

describe('identity authentication', () => {
  const NEW_PHONE = '13600002222'

  async function registerAndLogin(): Promise<string> {
    const authCode = await requestSmsCode(t.app, NEW_PHONE, 2)
    await call(t.app, { method: 'POST', url: '/api/basic/baseuser/newRegister', json: { telephone: NEW_PHONE, password: 'Newuser@1', authCode } })
    return loginAs(t.app, NEW_PHONE)
  }

  async function uploadPicture(token: string, type: string): Promise<string> {
    const { payload, headers } = multipartBody({ bytes: TINY_PNG, name: 'card.png' }, { type })
    const res = await t.app.inject({ method: 'POST', url: '/api/third/sysFile/uploadFile', payload, headers: { ...headers, ...bearer(token) } })
    return String((res.json() as { data: { fileName: string } }).data.fileName)
  }

  async function payload(token: string, userId: number) {
    return {
      customerId: userId,
      role: 1,
      companyId: 1,
      idcardFront: await uploadPicture(token, '1'),
      idcardReverse: await uploadPicture(token, '2'),
      uname: '陈小红',
      sex: 2,
      identityAddress: '江苏省南京市玄武区中山路1号',
      identityNum: '32010219900101002x',
      validityStime: '2020-01-01',
      validityEtime: '2040-01-01',
      issueAuth: '南京市公安局玄武分局',
      businessLicense: await uploadPicture(token, '7'),
      vipname: '新月贸易有限公司',
      vipshortname: '新月贸易',
      creditCode: '91320102MA1N2P3Q4R',
      registerAddress: '江苏省南京市玄武区中山路1号',
      legalPerson: '陈小红',
      legalCard: '32010219900101002X',
      fidcardFront: await uploadPicture(token, '1'),
      fidcardReverse: await uploadPicture(token, '2'),
    }
  }

  it('authenticates a new company from its uploaded documents', async () => {
    t = await buildTestApp()
    const token = await registerAndLogin()
    const userId = findUserByPhone(t.app.ctx, NEW_PHONE)!.id
    const profile = async () => (await call<Record<string, unknown>>(t.app, { url: '/api/basic/baseuser/getByPhone', query: { phone: NEW_PHONE }, token })).body.data
    expect(await profile()).toMatchObject({ authState: '1', vipname: '' })

    const branches = await call<{ id: number; companyName: string }[]>(t.app, { url: '/api/basic/syscompany/getCompanyList', token })
    expect(branches.body.data.length).toBeGreaterThan(0)
    expect(branches.body.data[0]).toEqual({ id: 1, companyName: expect.any(String) })

    const res = await call(t.app, { method: 'POST', url: '/api/basic/baseuser/identityAuth', token, json: await payload(token, userId) })
    expect(res.body.code).toBe(0)
    expect(res.body.data).toBeTruthy()
    expect(await profile()).toMatchObject({ authState: '0', vipname: '新月贸易有限公司', uname: '陈小红' })
    const info = await call(t.app, { url: '/api/basic/baseuser/userInfo', query: { userId }, token })
    expect(info.body.data).toMatchObject({ identityNum: '32010219900101002x', issueAuth: '南京市公安局玄武分局' })
  })

  it.each([
    ['a Latin name', { uname: 'Chen' }, '姓名为不少于2位，仅包含汉字和·的字符'],
    ['a malformed identity number', { identityNum: '1234' }, '请输入正确的身份证号'],
    ['a malformed credit code', { creditCode: '91320102MA1N2P3Q4O' }, '请输入正确的统一信用代码'],
    ['an unknown branch', { companyId: 99 }, '请选择平台分公司'],
    ['a picture never uploaded', { businessLicense: 'someone-else.png' }, '请上传企业营业执照'],
    ['a missing field', { vipname: undefined }, '参数错误：缺少vipname'],
    ["the authenticated demo company's credit code", { creditCode: '91310115MA1H7K2X3N' }, '该统一社会信用代码已被其他企业认证'],
  ])('refuses %s and leaves the company unauthenticated', async (_case, change, msg) => {
    t = await buildTestApp()
    const token = await registerAndLogin()
    const userId = findUserByPhone(t.app.ctx, NEW_PHONE)!.id
    const body = { ...(await payload(token, userId)), ...change }
    const res = await call(t.app, { method: 'POST', url: '/api/basic/baseuser/identityAuth', token, json: body })
    expect(res.body).toMatchObject({ code: 1, msg })
    const company = t.app.ctx.db.prepare('SELECT c.auth_state FROM companies c JOIN users u ON u.company_id = c.id WHERE u.id = ?').get(userId)
    expect(company).toEqual({ auth_state: '1' })
  })

  it("refuses another company's uploads and another account's customerId", async () => {
    t = await buildTestApp()
    const token = await registerAndLogin()
    const userId = findUserByPhone(t.app.ctx, NEW_PHONE)!.id
    const foreign = await uploadPicture(loginAs(t.app, DEMO_MAIN_PHONE), '1')
    const stolen = await call(t.app, { method: 'POST', url: '/api/basic/baseuser/identityAuth', token, json: { ...(await payload(token, userId)), idcardFront: foreign } })
    expect(stolen.body.msg).toBe('请上传经办人身份证正面照')
    const wrongId = await call(t.app, { method: 'POST', url: '/api/basic/baseuser/identityAuth', token, json: await payload(token, t.ids.mainUserId) })
    expect(wrongId.body.msg).toBe('记录不存在')
  })

  it('keeps a submission under review while reviews are held, until the platform approves it', async () => {
    t = await buildTestApp({ testHooks: true })
    const token = await registerAndLogin()
    const userId = findUserByPhone(t.app.ctx, NEW_PHONE)!.id
    const profile = async () => (await call<Record<string, unknown>>(t.app, { url: '/api/basic/baseuser/getByPhone', query: { phone: NEW_PHONE }, token })).body.data
    const hook = (url: string, json: unknown) => call(t.app, { method: 'POST', url: `/__test${url}`, json })
    expect((await hook('/identity-approve', { phone: NEW_PHONE })).body).toMatchObject({ code: 1, msg: '该企业没有待审核的身份认证' })

    await hook('/identity-review', { held: true })
    const res = await call(t.app, { method: 'POST', url: '/api/basic/baseuser/identityAuth', token, json: await payload(token, userId) })
    expect(res.body.code).toBe(0)
    expect(await profile()).toMatchObject({ authState: '2', delFlay: 1, vipname: '' })
    expect((await call(t.app, { url: '/api/basic/baseuser/userInfo', query: { userId }, token })).body.msg).toBe('尚未完成身份认证')

    expect((await hook('/identity-approve', { phone: NEW_PHONE })).body.code).toBe(0)
    expect(await profile()).toMatchObject({ authState: '0', delFlay: 0, vipname: '新月贸易有限公司' })
    expect((await call(t.app, { url: '/api/basic/baseuser/userInfo', query: { userId }, token })).body.data).toMatchObject({ uname: '陈小红' })
  })
})

describe('identity check before a pay-password reset', () => {
  const url = '/api/basic/baseuser/authIdentity'

  it('passes with the identity number on record and is remembered once', async () => {
    t = await buildTestApp()
    const token = loginAs(t.app)
    const wrong = await call(t.app, { url, query: { identity: '110101199001011234', id: t.ids.mainUserId }, token })
    expect(wrong.body).toMatchObject({ code: 1, msg: '身份证号与认证信息不一致' })
    expect(consumeIdentityCheck(t.app.ctx, t.ids.mainUserId)).toBe(false)
    const right = await call(t.app, { url, query: { identity: '310101198001011234', id: t.ids.mainUserId }, token })
    expect(right.body.code).toBe(0)
    expect(consumeIdentityCheck(t.app.ctx, t.ids.mainUserId)).toBe(true)
    expect(consumeIdentityCheck(t.app.ctx, t.ids.mainUserId)).toBe(false)
  })

  it("lets a sub-account holding the pay settings key prove itself with the handler's number and reset the pay password", async () => {
    t = await buildTestApp()
    const grant = (keys: string[]) =>
      t.app.ctx.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify(keys), t.ids.subUserId)
    const handler = { identity: '310101198001011234', id: t.ids.subUserId }
    const token = loginAs(t.app, DEMO_SUB_PHONE)

    const withoutKey = await call(t.app, { url, query: handler, token })
    expect(withoutKey.body).toMatchObject({ code: 1, msg: '身份证号与认证信息不一致' })

    grant(['shipper_wallet', 'shipper_cashout'])
    const passed = await call(t.app, { url, query: handler, token })
    expect(passed.body.code).toBe(0)
    const reset = await call(t.app, { url: '/api/basic/basewallet/forgetPass', query: { id: t.ids.subUserId, payPass: '135790' }, token })
    expect(reset.body.code).toBe(0)
    const main = loginAs(t.app)
    const check = await call(t.app, { url: '/api/basic/basewallet/authPass', query: { id: t.ids.mainUserId, payPass: '135790' }, token: main })
    expect(check.body.code).toBe(0)
  })

  it('locks after five wrong numbers', async () => {
    t = await buildTestApp()
    const token = loginAs(t.app)
    for (let i = 0; i < 5; i++) await call(t.app, { url, query: { identity: '110101199001011234', id: t.ids.mainUserId }, token })
    const res = await call(t.app, { url, query: { identity: '310101198001011234', id: t.ids.mainUserId }, token })
    expect(res.body.msg).toMatch(/^验证失败次数过多，请\d+分钟后再试$/)
  })
})
