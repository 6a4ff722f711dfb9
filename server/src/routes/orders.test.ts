import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp, call, createOtherCompany, DEMO_SUB_PHONE, loginAs } from '../../test-support/harness.js'
import { orderState, publication, publish, seededOrder } from './orders.fixtures.js'

let app: FastifyInstance
let token: string
let subToken: string
let otherCompanies = 0

beforeAll(async () => {
  ;({ app } = await buildTestApp())
  token = loginAs(app)
  subToken = loginAs(app, DEMO_SUB_PHONE)
})
afterAll(async () => {
  await app.close()
})

type Page = { records: Record<string, unknown>[]; total: number; size: number; current: number }
const ORDER = '/api/order/orderconsignment'
const list = (query: Record<string, string | number>) => call<Page>(app, { url: `${ORDER}/tyrGetOfferList`, token, query })

describe('the order board', () => {
  it('counts every stage, and each count matches the length of that stage list', async () => {
    const counts = await call<{ progress: number; sumVal: number }[]>(app, { url: `${ORDER}/tyrHDCount`, token, query: { userId: 1, strVal: '' } })
    expect(counts.body.data.map((c) => c.progress)).toEqual([1, 2, 3, 4, 5, 6])
    for (const { progress, sumVal } of counts.body.data) {
      expect(sumVal).toBeGreaterThanOrEqual(3)
      const page = await list({ orderProgress: progress, current: 1, size: 100 })
      expect(page.body.data.total).toBe(sumVal)
      expect(page.body.data.records.every((r) => r.orderProgress === progress)).toBe(true)
    }
  })

  it('answers pages as { records, total, size, current }, newest first, without overlap', async () => {
    const first = (await list({ current: 1, size: 5 })).body.data
    const second = (await list({ current: 2, size: 5 })).body.data
    expect(first).toMatchObject({ size: 5, current: 1 })
    expect(second).toMatchObject({ size: 5, current: 2, total: first.total })
    expect(first.records).toHaveLength(5)
    const ids = [...first.records, ...second.records].map((r) => r.id)
    expect(new Set(ids).size).toBe(10)
    const times = first.records.map((r) => String(r.createTime))
    expect([...times].sort().reverse()).toEqual(times)
    const beyond = (await list({ current: 99, size: 5 })).body.data
    expect(beyond.records).toEqual([])
  })

  it('gives each card the fields it reads, in the stage they belong to', async () => {
    const inTransport = (await list({ orderProgress: 3, current: 1, size: 1 })).body.data.records[0]
    expect(inTransport).toMatchObject({ orderStatus: 0, offerName: expect.any(String), offerId: expect.any(Number) })
    expect(inTransport.specialRecords).toMatchObject({ percent: expect.any(Number), ydMoney: expect.any(Number), totalMoney: expect.any(Number) })
    expect(inTransport.allowance).toBeGreaterThan(0)
    const delivered = (await list({ orderProgress: 4, current: 1, size: 1 })).body.data.records[0]
    expect(delivered.tyrsfyf).toBeGreaterThan(0)
    expect(delivered.arrivalVolume).toBeGreaterThan(0)
  })

  it('searches by goods name or order number, and a wildcard typed by the user matches only itself', async () => {
    const any = (await list({ current: 1, size: 1 })).body.data.records[0]
    const byNumber = (await list({ strVal: String(any.hdNo), current: 1, size: 10 })).body.data
    expect(byNumber.records.map((r) => r.id)).toEqual([any.id])
    const byGoods = (await list({ strVal: String(any.goodsName), current: 1, size: 100 })).body.data
    expect(byGoods.records.every((r) => r.goodsName === any.goodsName)).toBe(true)
    expect((await list({ strVal: '%', current: 1, size: 10 })).body.data.total).toBe(0)
    const counts = await call<{ sumVal: number }[]>(app, { url: `${ORDER}/tyrHDCount`, token, query: { strVal: String(any.hdNo) } })
    expect(counts.body.data.reduce((s, c) => s + c.sumVal, 0)).toBe(1)
  })

  it.each([
    [{ current: 0, size: 10 }],
    [{ current: 1, size: 5000 }],
    [{ current: 'x', size: 10 }],
    [{ orderProgress: 7, current: 1, size: 10 }],
  ])('refuses a malformed page request %o with an envelope', async (query) => {
    const answer = await list(query)
    expect(answer.body.code).not.toBe(0)
    expect(answer.body.msg).toMatch(/^参数错误/)
  })
})

describe('publication', () => {
  it('creates an order in stage 1 with an order number and a QR code, and reads it back as sent', async () => {
    const id = await publish(app, token, { releaseStatus: 0 })
    const record = await call<Record<string, unknown>>(app, { url: `${ORDER}/${id}`, token })
    expect(record.body.data).toMatchObject({
      id,
      orderProgress: 1,
      hdState: '1',
      goodsName: '热轧钢卷',
      goodsQuantity: 64.5,
      goodsMoney: 4200.5,
      plannedArrivalTime: '2026-03-03 08:00:00',
      isXgChange: 1,
      openShipper: 0,
      paymentMethodType: '',
    })
    expect(String(record.body.data.hdNo)).toMatch(/^HD\d{14}$/)
    const detail = await call<Record<string, unknown>>(app, { url: `${ORDER}/getOfferInfo`, token, query: { consignmentId: id } })
    expect(detail.body.data.qrCode).toMatch(/^\/files\/qr\/HD\d+\.png$/)
    expect(detail.body.data.vipname).toBe('演示物流有限公司')
    const last = await call<Record<string, unknown>>(app, { url: `${ORDER}/hdCreateTimeTop/${loginUserId()}`, token })
    expect(last.body.data.id).toBe(id)
  })

  it('ignores body fields that would change the stage, the owner or the amounts', async () => {
    const other = createOtherCompany(app, '13700000101')
    const id = await publish(app, token, { orderProgress: 6, userId: other.userId, companyId: other.companyId, tyrsfyf: 99999, state: 'deleted' })
    const row = app.ctx.db.prepare('SELECT company_id, user_id, order_progress, tyrsfyf_fen, state FROM cargo_orders WHERE id = ?').get(id)
    expect(row).toEqual({ company_id: 1, user_id: loginUserId(), order_progress: 1, tyrsfyf_fen: 0, state: 'active' })
  })

  it('sends goods money 0 for truckloads and clears the period for methods other than on account', async () => {
    const id = await publish(app, token, { field: 1, goodsQuantity: 3, goodsMoney: '', paymentMethod: '1', weekNumber: '4', paymentMethodType: '2' })
    const record = (await call<Record<string, unknown>>(app, { url: `${ORDER}/${id}`, token })).body.data
    expect(record).toMatchObject({ field: 1, goodsMoney: 0, weekNumber: '', paymentMethodType: '' })
  })

  it.each([
    [{ goodsName: '   ' }, '请输入货物名称'],
    [{ goodsName: '长'.repeat(33) }, '货物名称不能超过32个字'],
    [{ goodsTypeId: 'no-such-type' }, '货物类型不存在'],
    [{ goodsQuantity: '0' }, '请输入货物量'],
    [{ goodsQuantity: '-3' }, '货物量必须是正数'],
    [{ goodsQuantity: '1.2345' }, '货物量格式不正确'],
    [{ field: 1, goodsQuantity: '2.5' }, '货物量格式不正确'],
    [{ goodsMoney: '' }, '请输入货物单价'],
    [{ goodsMoney: '12.345' }, '货物单价格式不正确'],
    [{ goodsMoney: '+5' }, '货物单价格式不正确'],
    [{ goodsMoney: '10.' }, '货物单价格式不正确'],
    [{ goodsMoney: ' 10 ' }, '货物单价格式不正确'],
    [{ goodsMoney: '90071992547409.91' }, '货物单价不能超过10000000元'],
    [{ goodsMoney: '10000000.01' }, '货物单价不能超过10000000元'],
    [{ goodsQuantity: '1000000.001' }, '货物量过大'],
    [{ loadingPlaceName: '' }, '请选择装货地'],
    [{ dischargeAbbreviation: '' }, '请输入卸货地名称'],
    [{ sendUserPhone: '1381234560' }, '请输入正确的发货人手机号'],
    [{ consigneePhone: '23512345611' }, '请输入正确的收货人手机号'],
    [{ consigneeId: '12345' }, '请输入正确的收货人社会信用代码或（身份证）'],
    [{ serviceContent: '4' }, '请选择服务内容'],
    [{ paymentMethod: '2' }, '请选择付款方式'],
    [{ paymentMethod: '7', paymentMethodType: '1', weekNumber: '0' }, '请输入付款周数'],
    [{ paymentMethod: '7', paymentMethodType: '2', weekNumber: '521' }, '请输入付款月数'],
    [{ paymentMethod: '8', isXgChange: 1 }, '后结算方式不允许现管调整运价'],
    [{ qydwd: '' }, '装货地址有误，请重新选择'],
    [{ dddjd: 'abc' }, '卸货地址有误，请重新选择'],
    [{ plannedDeliveryTime: '2026-03-03 08:04:00' }, '发货与到货时间至少间隔5分钟'],
    [{ plannedDeliveryTime: '2026-03-10 08:00:01' }, '到货时间与发货时间不宜超过7天'],
    [{ plannedArrivalTime: '2026-02-30 08:00:00' }, '请选择计划发货时间'],
    [{ deliveryInfo: '字'.repeat(61) }, '接货信息不能超过60个字'],
    [{ remarks: '字'.repeat(501) }, '备注不能超过500个字'],
    [{ sendUserName: '张'.repeat(51) }, '发货人不能超过50个字'],
    [{ consignee: '华'.repeat(51) }, '收货人不能超过50个字'],
    [{ detailedAddress: '港'.repeat(121) }, '装货地名称不能超过120个字'],
    [{ dischargeAbbreviation: '港'.repeat(121) }, '卸货地名称不能超过120个字'],
    [{ loadingPlaceName: '省'.repeat(121) }, '装货地址有误，请重新选择'],
    [{ placeAbbreviation: '路'.repeat(201) }, '装货地址有误，请重新选择'],
    [{ abbreviationPlace: '路'.repeat(201) }, '卸货地址有误，请重新选择'],
    [{ consignee: '华'.repeat(10_000) }, '参数错误：consignee长度不正确'],
    [{ detailedAddress: 'x'.repeat(1_500_000) }, '参数错误：请求内容过大'],
    [{ goodsName: { evil: true } }, '参数错误：goodsName类型不正确'],
    [{ goodsTypeId: '' }, '请选择货物类型'],
    [{ detailedAddress: '' }, '请输入装货地名称'],
    [{ dischargePlaceName: '' }, '请选择卸货地'],
    [{ sendUserName: '' }, '请输入发货人'],
    [{ consignee: '' }, '请输入收货人'],
    [{ field: 2 }, '货物单位不正确'],
    [{ paymentMethod: '7', paymentMethodType: '3', weekNumber: '2' }, '请选择付款期数单位'],
    [{ isXgChange: 0 }, '调价设置不正确'],
    [{ releaseStatus: 2 }, '请选择发布方式'],
    [{ openShipper: 3 }, '公开托运人设置不正确'],
    [{ qydjd: '180.5' }, '装货地址有误，请重新选择'],
  ])('refuses %o with "%s" and stores nothing', async (over, msg) => {
    const before = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM cargo_orders').get()
    const answer = await call(app, { method: 'POST', url: `${ORDER}/add`, token, json: publication(app, over) })
    expect(answer.body).toMatchObject({ code: 1, msg })
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM cargo_orders').get()).toEqual(before)
  })

  it('drops fields the form does not send, and refuses a body beyond what a publication needs', async () => {
    const id = await publish(app, token, { note: 'x'.repeat(20_000), extra: { nested: [1, 2, 3] } })
    expect((await call<Record<string, unknown>>(app, { url: `${ORDER}/${id}`, token })).body.data).not.toHaveProperty('note')
    const oversized = await call(app, { method: 'POST', url: `${ORDER}/add`, token, json: publication(app, { note: 'x'.repeat(40_000) }) })
    expect(oversized.status).toBe(400)
    expect(oversized.body).toEqual({ code: 1, msg: '参数错误：请求内容过大', data: null })
  })

  describe('as one unit with its QR picture', () => {
    const count = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM cargo_orders').get() as { n: number }).n
    const drafts = () => readdirSync(join(app.ctx.settings.uploadDir, 'qr')).filter((name) => name.endsWith('.draft'))

    it('stores nothing and says so when the picture cannot be written, and publishes on the next try', async () => {
      const before = count()
      const spy = vi.spyOn(QRCode, 'toFile').mockRejectedValueOnce(new Error('ENOSPC: no space left on device'))
      const failed = await call(app, { method: 'POST', url: `${ORDER}/add`, token, json: publication(app, { releaseStatus: 0 }) })
      spy.mockRestore()
      expect(failed.body).toMatchObject({ code: 1, msg: '服务器异常，稍后再试' })
      expect(count()).toBe(before)

      const id = await publish(app, token, { releaseStatus: 0 })
      const detail = (await call<{ qrCode: string }>(app, { url: `${ORDER}/getOfferInfo`, token, query: { consignmentId: id } })).body.data
      expect((await app.inject({ url: detail.qrCode })).statusCode).toBe(200)
      expect(drafts()).toEqual([])
    })

    it('gives concurrent publications their own numbers, each with its picture', async () => {
      const ids = await Promise.all([0, 1, 2, 3].map(() => publish(app, token, { releaseStatus: 0 })))
      expect(new Set(ids).size).toBe(4)
      const rows = app.ctx.db.prepare(`SELECT hd_no, qr_code FROM cargo_orders WHERE id IN (${ids.join(',')})`).all() as { hd_no: string; qr_code: string }[]
      for (const row of rows) {
        expect(row.qr_code).toBe(`/files/qr/${row.hd_no}.png`)
        expect((await app.inject({ url: row.qr_code })).statusCode).toBe(200)
      }
      expect(drafts()).toEqual([])
    })
  })

  it('edits an order awaiting offers and refuses to edit one that has offers', async () => {
    const id = await publish(app, token)
    const edited = await call(app, { method: 'POST', url: `${ORDER}/set`, token, json: publication(app, { id, goodsName: '冷轧钢卷' }) })
    expect(edited.body).toMatchObject({ code: 0, data: id })
    expect((await call<Record<string, unknown>>(app, { url: `${ORDER}/${id}`, token })).body.data.goodsName).toBe('冷轧钢卷')
    const withOffers = seededOrder(app, 2)
    const refused = await call(app, { method: 'POST', url: `${ORDER}/set`, token, json: publication(app, { id: withOffers }) })
    expect(refused.body).toMatchObject({ code: 1, msg: '货单已有报价，无法编辑' })
  })
})

describe('stopping, deleting and pausing', () => {
  it('stops an order awaiting confirmation: it leaves the board and its open offers are no longer valid', async () => {
    const id = seededOrder(app, 2)
    const stopped = await call(app, { method: 'POST', url: `${ORDER}/termination`, token, json: { id } })
    expect(stopped.body.code).toBe(0)
    expect(orderState(app, id).state).toBe('terminated')
    const open = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM offers WHERE order_id = ? AND offer_state IS NULL').get(id)
    expect(open).toEqual({ n: 0 })
    const board = (await list({ orderProgress: 2, current: 1, size: 100 })).body.data
    expect(board.records.some((r) => r.id === id)).toBe(false)
    const twice = await call(app, { method: 'POST', url: `${ORDER}/termination`, token, json: { id } })
    expect(twice.body.code).toBe(1)
  })

  it('refuses to stop an order in transport', async () => {
    const answer = await call(app, { method: 'POST', url: `${ORDER}/termination`, token, json: { id: seededOrder(app, 3) } })
    expect(answer.body).toMatchObject({ code: 1, msg: '货单已在运输中，无法终止' })
  })

  it('pauses and resumes an order in transport; a paused order loads no truck', async () => {
    const id = seededOrder(app, 3)
    const paused = await call(app, { method: 'POST', url: `${ORDER}/upOrderStatus`, token, form: { id, orderStatus: 1, xOrderStatus: 1 } })
    expect(paused.body.code).toBe(0)
    expect(orderState(app, id).order_status).toBe(1)
    const { loadTruck } = await import('../domain/reports.js')
    expect(() => loadTruck(app.ctx.db, id, { carinfo: '沪A00001', driverName: '王师傅' }, new Date())).toThrow('货单已暂停，无法装车')
    await call(app, { method: 'POST', url: `${ORDER}/upOrderStatus`, token, form: { id, orderStatus: 0, xOrderStatus: 0 } })
    expect(orderState(app, id).order_status).toBe(0)
  })

  it('deletes an order in transport only while no truck is on the road', async () => {
    const onRoad = app.ctx.db
      .prepare("SELECT o.id FROM cargo_orders o JOIN trips t ON t.order_id = o.id WHERE o.order_progress = 3 AND o.state = 'active' AND t.arrival_time IS NULL LIMIT 1")
      .get() as { id: number }
    const refused = await call(app, { method: 'POST', url: `${ORDER}/delNew`, token, form: { id: onRoad.id } })
    expect(refused.body).toMatchObject({ code: 1, msg: '还有运单运输中，无法删除' })
    const id = await publish(app, token)
    const deleted = await call(app, { method: 'POST', url: `${ORDER}/delNew`, token, form: { id } })
    expect(deleted.body.code).toBe(0)
    const gone = await call(app, { url: `${ORDER}/getOfferInfo`, token, query: { consignmentId: id } })
    expect(gone.body).toMatchObject({ code: 1, msg: '货单不存在' })
  })
})

describe('who may do what', () => {
  it.each([
    ['publish', 'POST', `${ORDER}/add`, () => ({ json: publication(app) })],
    ['edit', 'POST', `${ORDER}/set`, () => ({ json: publication(app, { id: seededOrder(app, 1) }) })],
    ['stop', 'POST', `${ORDER}/termination`, () => ({ json: { id: seededOrder(app, 1) } })],
    ['delete', 'POST', `${ORDER}/delNew`, () => ({ form: { id: seededOrder(app, 3) } })],
    ['pause', 'POST', `${ORDER}/upOrderStatus`, () => ({ form: { id: seededOrder(app, 3), orderStatus: 1 } })],
    ['confirm an offer', 'POST', '/api/order/orderoffer/setStateAffirm', () => offerDecision()],
    ['reject an offer', 'POST', '/api/order/orderoffer/tyrReject', () => ({ form: offerDecision().json })],
    ['sign off', 'POST', `${ORDER}/affirm`, () => ({ json: { id: seededOrder(app, 4) } })],
    ['reject a report', 'POST', `${ORDER}/tyrReject`, () => ({ form: { id: seededOrder(app, 4) } })],
    ['confirm an accounting price', 'POST', `${ORDER}/moneyCheck`, () => ({ form: { id: seededOrder(app, 4, "AND payment_method = '8'"), isCheck: 1 } })],
  ] as const)('refuses a sub-account without the key to %s, and changes nothing', async (_what, method, url, body) => {
    const before = app.ctx.db.prepare('SELECT SUM(order_progress) AS p, COUNT(*) AS n, SUM(order_status) AS s FROM cargo_orders').get()
    const answer = await call(app, { method, url, token: subToken, ...body() })
    expect(answer.body).toMatchObject({ code: 1, msg: '暂无权限' })
    expect(app.ctx.db.prepare('SELECT SUM(order_progress) AS p, COUNT(*) AS n, SUM(order_status) AS s FROM cargo_orders').get()).toEqual(before)
  })

  it('lets a sub-account read the company board', async () => {
    const answer = await call<Page>(app, { url: `${ORDER}/tyrGetOfferList`, token: subToken, query: { current: 1, size: 3 } })
    expect(answer.body.data.records).toHaveLength(3)
  })

  it.each([
    ['the detail', 'GET', `${ORDER}/getOfferInfo`, (id: number) => ({ query: { consignmentId: id } })],
    ['the published record', 'GET', `${ORDER}/:id`, () => ({})],
    ['the offer count', 'GET', `${ORDER}/getOfferCount/:id`, () => ({})],
    ['the offers', 'GET', '/api/order/orderoffer/list', (id: number) => ({ query: { consignmentId: id } })],
    ['the report', 'GET', `${ORDER}/getHdVal`, (id: number) => ({ query: { consignmentId: id } })],
    ['the trips', 'GET', `${ORDER}/getYsReport`, (id: number) => ({ query: { consignmentId: id } })],
    ['the progress', 'GET', `${ORDER}/getStatistics/:id`, () => ({})],
    ['the truck positions', 'GET', `${ORDER}/getPositions/:id`, () => ({})],
    ['the price history', 'GET', '/api/order/orderofferchange/getHis', (id: number) => ({ query: { cId: id } })],
    ['the QR code', 'GET', '/api/third/sysFile/Qcode', (id: number) => ({ query: { id, type: 0 } })],
    ['the export', 'GET', `${ORDER}/exportExcel/:id`, () => ({})],
    ['a stop', 'POST', `${ORDER}/termination`, (id: number) => ({ json: { id } })],
    ['a pause', 'POST', `${ORDER}/upOrderStatus`, (id: number) => ({ form: { id, orderStatus: 1 } })],
    ['a sign-off', 'POST', `${ORDER}/affirm`, (id: number) => ({ json: { id } })],
  ] as const)('refuses another company %s of our order as missing', async (_what, method, url, body) => {
    const other = createOtherCompany(app, `1370000${String(2000 + otherCompanies++)}`)
    const id = seededOrder(app, 3)
    const answer = await call(app, { method, url: url.replace(':id', String(id)), token: other.token, ...body(id) })
    expect(answer.body).toMatchObject({ code: 1, msg: '货单不存在' })
    expect(orderState(app, id)).toMatchObject({ order_progress: 3, order_status: 0, state: 'active' })
  })

  it("refuses to confirm another company's offer through one's own order", async () => {
    const other = createOtherCompany(app, '13700000888')
    const theirs = await publish(app, other.token)
    const { simOffer } = await import('../sim/other-side.js')
    const theirOffer = simOffer(app.ctx, theirs)
    const mine = offerDecision().json.consignmentId
    const answer = await call(app, { method: 'POST', url: '/api/order/orderoffer/setStateAffirm', token, json: { id: theirOffer, consignmentId: mine } })
    expect(answer.body).toMatchObject({ code: 1, msg: '报价不存在' })
    expect(orderState(app, theirs).order_progress).toBe(2)
    expect(orderState(app, mine).order_progress).toBe(2)
  })

  it('shows another company an empty board', async () => {
    const other = createOtherCompany(app, '13700000777')
    const counts = await call<{ sumVal: number }[]>(app, { url: `${ORDER}/tyrHDCount`, token: other.token, query: {} })
    expect(counts.body.data.every((c) => c.sumVal === 0)).toBe(true)
  })

  it('answers 424 without a valid token', async () => {
    const answer = await call(app, { url: `${ORDER}/tyrHDCount`, token: 'not-a-token' })
    expect(answer.status).toBe(424)
  })
})

function loginUserId(): number {
  return (app.ctx.db.prepare("SELECT id FROM users WHERE phone = '13900000001'").get() as { id: number }).id
}

function offerDecision(): { json: { id: number; consignmentId: number } } {
  const row = app.ctx.db
    .prepare("SELECT f.id, f.order_id FROM offers f JOIN cargo_orders o ON o.id = f.order_id WHERE o.order_progress = 2 AND o.state = 'active' AND f.offer_state IS NULL LIMIT 1")
    .get() as { id: number; order_id: number }
  return { json: { id: row.id, consignmentId: row.order_id } }
}
