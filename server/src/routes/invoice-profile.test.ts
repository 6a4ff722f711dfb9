/*
 * Tests reading, creating and updating a company's invoice profile over HTTP, with an app built
 * anew for each case and closed afterwards. Two companies take part: the demo company, which
 * already has a profile, and one from `createOtherCompany`, which starts without. Together the
 * cases fix the rules for single creation, partial updates, field formats and access.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_SUB_PHONE, buildTestApp, call, createOtherCompany, loginAs, type TestApp } from '../../test-support/harness.js'

let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

/**
 * A form that passes every check, although `bankType` and `invoicePerson` are empty. Tests spread
 * it and then override single fields, so it must stay valid for their messages to mean anything.
 */
const PROFILE = {
  invoiceTitle: '另一家物流有限公司',
  cardType: '0',
  cardNum: '91320102MA1N2P3Q4R',
  registerAddress: '江苏省南京市玄武区中山路1号',
  telephone: '025-88886666',
  bankType: '',
  openBank: '中国银行南京分行',
  openNum: '6216610100001234567',
  invoicePerson: '',
  personPhone: '13700000009',
  invoiceAddress: '江苏省南京市玄武区中山路1号财务室',
}

describe('invoice profile', () => {
  it("reads the company's profile with the main account's id, also for a sub-account with the invoicing key", async () => {
    t = await buildTestApp()
    // Replaces the sub-account's whole permission list, a JSON array kept as text, with this
    // single key. The spelling must stay exactly as it is.
    t.app.ctx.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify(['shipper_applay_ticket']), t.ids.subUserId)
    // The id is the main account's while the token is the sub-account's: the profile belongs to
    // the company, not to the user who reads it.
    const res = await call<Record<string, unknown>>(t.app, { url: '/api/basic/bankopeninvoice/getByUserId', query: { id: t.ids.mainUserId }, token: loginAs(t.app, DEMO_SUB_PHONE) })
    expect(res.body.data).toMatchObject({ invoiceTitle: '演示物流有限公司', cardNum: '91310115MA1H7K2X3N', invoicePerson: '王建国' })
    expect(res.body.data.id).toEqual(expect.any(Number))
  })

  it('creates a profile once, then updates it keeping the fields the form does not show', async () => {
    t = await buildTestApp()
    const other = createOtherCompany(t.app)
    const read = async () => (await call<Record<string, unknown> | null>(t.app, { url: '/api/basic/bankopeninvoice/getByUserId', query: { id: other.userId }, token: other.token })).body.data
    // Having no profile yet is answered with null data, not with an error.
    expect(await read()).toBeNull()
    // The overrides stand after the spread, so '1' and '赵主管' replace the empty values; the update
    // below needs them to have something to keep.
    const add = await call(t.app, { method: 'POST', url: '/api/basic/bankopeninvoice/save', token: other.token, json: { userId: other.userId, ...PROFILE, bankType: '1', invoicePerson: '赵主管' } })
    expect(add.body).toMatchObject({ code: 0, data: '添加成功' })
    // A second save is refused even though its content differs, so a company has one profile at
    // most.
    const again = await call(t.app, { method: 'POST', url: '/api/basic/bankopeninvoice/save', token: other.token, json: { userId: other.userId, ...PROFILE } })
    expect(again.body.code).toBe(1)

    const created = (await read())!
    // Takes out the two fields the form does not show, so that the update omits them entirely
    // instead of sending them empty.
    const { bankType: _b, invoicePerson: _p, ...shown } = created
    const update = await call(t.app, { method: 'POST', url: '/api/basic/bankopeninvoice/updateById', token: other.token, json: { ...shown, openBank: '中国银行南京城东支行', userId: other.userId } })
    expect(update.body).toMatchObject({ code: 0, data: '修改成功' })
    // `bankType` and `invoicePerson` were not in the update, so their old values show that an
    // omitted field is kept.
    expect(await read()).toMatchObject({ openBank: '中国银行南京城东支行', bankType: '1', invoicePerson: '赵主管', cardType: '0' })
  })

  // Each row spoils one field of a valid form, which ties the message to that field. A single
  // space counts as empty, and the decimal point in "12.5" does not make it more than digits.
  it.each([
    ['no company name', { invoiceTitle: ' ' }, '请输入公司名称'],
    ['a 15-digit taxpayer number beginning with 0', { cardNum: '012345678901234' }, '请输入正确的纳税人识别号'],
    ['a lower-case credit code', { cardNum: '91320102ma1n2p3q4r' }, '请输入正确的纳税人识别号'],
    ['a mailing address of digits only', { invoiceAddress: '12.5' }, '邮寄地址不能为纯数字'],
    ['a six-digit registered telephone', { telephone: '123456' }, '注册电话格式有误'],
    ['a malformed recipient phone', { personPhone: '12345678901' }, '收件人电话格式有误'],
  ])('refuses %s', async (_case, change, msg) => {
    t = await buildTestApp()
    const other = createOtherCompany(t.app)
    const res = await call(t.app, { method: 'POST', url: '/api/basic/bankopeninvoice/save', token: other.token, json: { userId: other.userId, ...PROFILE, ...change } })
    expect(res.body).toMatchObject({ code: 1, msg })
  })

  it('accepts a 15-digit taxpayer number and a landline with area code', async () => {
    t = await buildTestApp()
    const other = createOtherCompany(t.app)
    // Like the refused number above, this one has 15 digits, but it does not begin with 0. The
    // telephone shows that the hyphen after the area code may be left out.
    const res = await call(t.app, { method: 'POST', url: '/api/basic/bankopeninvoice/save', token: other.token, json: { userId: other.userId, ...PROFILE, cardNum: '123456789012345', telephone: '0258888666' } })
    expect(res.body.code).toBe(0)
  })

  it("refuses a sub-account without the key and another company's profile", async () => {
    t = await buildTestApp()
    const sub = loginAs(t.app, DEMO_SUB_PHONE)
    // Read with the main account, so that the refused updates below name a profile that really
    // exists.
    const profile = (await call<{ id: number }>(t.app, { url: '/api/basic/bankopeninvoice/getByUserId', query: { id: t.ids.mainUserId }, token: loginAs(t.app) })).body.data
    const read = await call(t.app, { url: '/api/basic/bankopeninvoice/getByUserId', query: { id: t.ids.mainUserId }, token: sub })
    // The same read succeeds in the first test, where the sub-account holds the key.
    expect(read.body).toMatchObject({ code: 1, msg: '暂无权限', data: null })
    const refused = await call(t.app, { method: 'POST', url: '/api/basic/bankopeninvoice/updateById', token: sub, json: { ...PROFILE, id: profile.id, userId: t.ids.subUserId } })
    expect(refused.body).toMatchObject({ code: 1, msg: '暂无权限' })

    const other = createOtherCompany(t.app)
    // A stranger is told that the record does not exist, not that permission is lacking, so the
    // answer does not confirm the profile.
    expect((await call(t.app, { url: '/api/basic/bankopeninvoice/getByUserId', query: { id: t.ids.mainUserId }, token: other.token })).body.msg).toBe('记录不存在')
    // Sends its own `userId` with the other company's profile id, so checking `userId` alone would
    // let this through.
    const foreign = await call(t.app, { method: 'POST', url: '/api/basic/bankopeninvoice/updateById', token: other.token, json: { ...PROFILE, id: profile.id, userId: other.userId } })
    expect(foreign.body).toMatchObject({ code: 1, msg: '记录不存在' })
    // Reads the profile again, because a refusal message alone would not prove that nothing was
    // written.
    const unchanged = await call<Record<string, unknown>>(t.app, { url: '/api/basic/bankopeninvoice/getByUserId', query: { id: t.ids.mainUserId }, token: loginAs(t.app) })
    expect(unchanged.body.data.invoiceTitle).toBe('演示物流有限公司')
  })
})
