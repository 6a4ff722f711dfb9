import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_SUB_PHONE, buildTestApp, call, createOtherCompany, loginAs, type TestApp } from '../../test-support/harness.js'

let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

describe('notices, goods types and the version record', () => {
  it('answers the notices newest first with headline, text and time', async () => {
    t = await buildTestApp()
    const res = await call<{ headline: string; mdContent: string; createTime: string }[]>(t.app, { url: '/api/basic/basenotice/getMobileMessage', query: { clientType: 1 }, token: loginAs(t.app) })
    expect(res.body.data.length).toBeGreaterThanOrEqual(3)
    expect(res.body.data[0]).toMatchObject({ headline: '春节期间运费结算安排', createTime: '2026-02-03 09:30:00' })
    const times = res.body.data.map((n) => n.createTime)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('answers the goods types as label, value and sort order', async () => {
    t = await buildTestApp()
    const res = await call<{ label: string; value: string; sortOrder: number }[]>(t.app, { url: '/api/admin/dict/type/CargoTypeClassification', token: loginAs(t.app) })
    expect(res.body.data[0]).toEqual({ label: '煤炭', value: '1', sortOrder: 1 })
    expect(res.body.data.map((g) => g.sortOrder)).toEqual(res.body.data.map((_, i) => i + 1))
  })

  it('answers "no update" by default and the configured record otherwise, without a login', async () => {
    t = await buildTestApp()
    const none = await call(t.app, { url: '/api/order/versionupgrade/versionUpNew', query: { versionType: 1, versionCode: '1.0.0', isIos: '2' } })
    expect(none.body).toMatchObject({ code: 0, data: { type: 0 } })
    await t.app.close()

    const record = { type: 2, versionCode: '1.2.0', upgradePoint: '新增开票记录<br/>修复已知问题', apkUrl: 'apk/halvo-1.2.0.apk' }
    t = await buildTestApp({ settings: { versionRecord: record } })
    expect((await call(t.app, { url: '/api/order/versionupgrade/versionUpNew', query: { versionType: 1, versionCode: '1.0.0' } })).body.data).toEqual(record)
  })
})

describe('contracts', () => {
  it('pages the company contracts, and each document opens as a PDF', async () => {
    t = await buildTestApp()
    t.app.ctx.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify(['shipper_contract']), t.ids.subUserId)
    const token = loginAs(t.app, DEMO_SUB_PHONE)
    const first = await call<{ records: { contractNum: string; contractUrl: string }[]; total: number; size: number; current: number }>(t.app, {
      url: '/api/third/basecontract/contractList',
      query: { customerId: t.ids.subUserId, current: 1, size: 2 },
      token,
    })
    expect(first.body.data).toMatchObject({ total: 3, size: 2, current: 1 })
    expect(first.body.data.records.map((r) => r.contractNum)).toEqual(['HV-HT-2026-0002', 'HV-HT-2026-0001'])
    const second = await call<{ records: unknown[] }>(t.app, { url: '/api/third/basecontract/contractList', query: { customerId: t.ids.subUserId, current: 2, size: 2 }, token })
    expect(second.body.data.records).toHaveLength(1)

    const doc = await t.app.inject({ url: `/files/${first.body.data.records[0].contractUrl}` })
    expect(doc.statusCode).toBe(200)
    expect(doc.headers['content-type']).toContain('application/pdf')
    expect(doc.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect(doc.rawPayload.subarray(-6).toString()).toContain('%%EOF')
  })

  it("does not page another company's contracts", async () => {
    t = await buildTestApp()
    const other = createOtherCompany(t.app)
    expect((await call(t.app, { url: '/api/third/basecontract/contractList', query: { customerId: t.ids.mainUserId, current: 1, size: 10 }, token: other.token })).body.msg).toBe('记录不存在')
    const own = await call<{ total: number }>(t.app, { url: '/api/third/basecontract/contractList', query: { customerId: other.userId, current: 1, size: 10 }, token: other.token })
    expect(own.body.data.total).toBe(0)
  })
})

describe('place search', () => {
  it.each([
    ['港', 10],
    ['苏州', 1],
    ['%', 0],
    ['_', 0],
  ])('finds places for "%s" in the gazetteer', async (keyword, atLeast) => {
    t = await buildTestApp()
    const res = await call<{ name: string; latitude: number; longitude: number; province: string; district: string }[]>(t.app, { url: '/api/map/search', query: { keyword }, token: loginAs(t.app) })
    if (atLeast === 0) expect(res.body.data).toEqual([])
    else expect(res.body.data.length).toBeGreaterThanOrEqual(atLeast)
    for (const place of res.body.data) expect(place).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number), province: expect.any(String) })
  })
})

describe('places around a point', () => {
  it('answers the nearest first when no keyword is given, and nothing without a point', async () => {
    t = await buildTestApp()
    const token = loginAs(t.app)
    const around = await call<{ name: string; city: string }[]>(t.app, { url: '/api/map/search', query: { keyword: '', latitude: 31.23, longitude: 121.47 }, token })
    expect(around.body.data.length).toBeGreaterThan(1)
    expect(around.body.data[0].city).toContain('上海')
    const nowhere = await call<unknown[]>(t.app, { url: '/api/map/search', query: { keyword: '' }, token })
    expect(nowhere.body.data).toEqual([])
  })
})

describe('public web pages', () => {
  it.each([
    ['/web/', '隐私政策'],
    ['/web/userService_consignor.html', '用户服务协议'],
    ['/web/rule.html', '交易规则'],
  ])('serves %s', async (url, title) => {
    t = await buildTestApp()
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
  })

  it('sends the bare web base URL on to the privacy policy', async () => {
    t = await buildTestApp()
    const res = await t.app.inject({ url: '/web' })
    expect(res.statusCode).toBe(301)
    expect(res.headers.location).toBe('/web/')
  })
})
