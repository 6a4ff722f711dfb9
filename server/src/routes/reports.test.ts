import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, loginAs } from '../../test-support/harness.js'
import { confirmOffer } from '../domain/offers.js'
import { getOrderRow } from '../domain/orders.js'
import { simAdjustPrice, simConfirmTrips, simDeliver, simOffer } from '../sim/other-side.js'
import { publish, seededOrder } from './orders.fixtures.js'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  ;({ app } = await buildTestApp())
  token = loginAs(app)
})
afterAll(async () => {
  await app.close()
})

const ORDER = '/api/order/orderconsignment'
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('order QR codes', () => {
  it('draws a real PNG, served from the file host', async () => {
    const id = await publish(app, token, { releaseStatus: 0 })
    const answer = await call<{ url: string }>(app, { url: '/api/third/sysFile/Qcode', token, query: { id, type: 0 } })
    expect(answer.body.code).toBe(0)
    const picture = await app.inject({ url: answer.body.data.url })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    const bytes = picture.rawPayload
    expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR')
    const width = bytes.readUInt32BE(16)
    expect(width).toBe(bytes.readUInt32BE(20))
    expect(width).toBeGreaterThanOrEqual(200)
  })

  it('has no QR code for an order published to the cargo square', async () => {
    const id = await publish(app, token, { releaseStatus: 1 })
    const answer = await call(app, { url: '/api/third/sysFile/Qcode', token, query: { id, type: 0 } })
    expect(answer.body.code).toBe(1)
    const detail = await call<Record<string, unknown>>(app, { url: `${ORDER}/getOfferInfo`, token, query: { consignmentId: id } })
    expect(detail.body.data.qrCode).toBeNull()
  })

  it('lists only QR orders and filters by place, goods name and order number', async () => {
    type Cards = { records: Record<string, unknown>[]; total: number }
    const all = (await call<Cards>(app, { url: '/api/order/orderwaybill/qrWayList', token, query: { current: 1, size: 100 } })).body.data
    expect(all.total).toBeGreaterThan(0)
    expect(all.records.every((r) => String(r.hdqrCode).startsWith('/files/qr/'))).toBe(true)
    const square = app.ctx.db.prepare('SELECT id FROM cargo_orders WHERE release_status = 1').all() as { id: number }[]
    expect(all.records.some((r) => square.some((s) => s.id === r.id))).toBe(false)
    const sample = all.records[0]
    const filters: Record<string, string>[] = [
      { addressName: String(sample.detailedAddress) },
      { goodsName: String(sample.goodsName) },
      { hyNo: String(sample.hdNo) },
    ]
    for (const filter of filters) {
      const found = (await call<Cards>(app, { url: '/api/order/orderwaybill/qrWayList', token, query: { current: 1, size: 100, ...filter } })).body.data
      expect(found.records.map((r) => r.id)).toContain(sample.id)
      expect(found.total).toBeLessThanOrEqual(all.total)
    }
    expect(sample).toMatchObject({ tyrName: '演示物流有限公司', orderProgress: expect.any(Number) })
  })
})

describe('the transport report', () => {
  it('lists the trips and exports them as a spreadsheet that opens, then names the file', async () => {
    const id = seededOrder(app, 4, 'AND field = 0')
    const rows = (await call<Record<string, unknown>[]>(app, { url: `${ORDER}/getYsReport`, token, query: { consignmentId: id } })).body.data
    expect(rows.length).toBeGreaterThan(0)
    expect(rows[0]).toMatchObject({ carinfo: expect.any(String), driverName: expect.any(String), actualTonnage: expect.any(Number) })

    const before = (await call<Record<string, unknown>>(app, { url: `${ORDER}/getHdVal`, token, query: { consignmentId: id } })).body.data
    expect(before.tyrReport).toBe('')
    const exported = await call<{ url: string }>(app, { url: `${ORDER}/exportExcel/${id}`, token, query: { id } })
    expect(exported.body.code).toBe(0)
    const after = (await call<Record<string, unknown>>(app, { url: `${ORDER}/getHdVal`, token, query: { consignmentId: id } })).body.data
    expect(after.tyrReport).toBe(exported.body.data.url)

    const hdNo = (app.ctx.db.prepare('SELECT hd_no FROM cargo_orders WHERE id = ?').get(id) as { hd_no: string }).hd_no
    expect(exported.body.data.url).toMatch(new RegExp(`^/files/reports/[0-9a-f]{32}/${hdNo}\\.xlsx$`))
    const file = await app.inject({ url: exported.body.data.url })
    expect(file.statusCode).toBe(200)
    expect(file.headers).toMatchObject({
      'content-disposition': `attachment; filename="${hdNo}.xlsx"`,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    })
    expect((await app.inject({ url: `/files/reports/${hdNo}.xlsx` })).statusCode).toBe(404)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer)
    const sheet = book.getWorksheet('运输报告')!
    expect(sheet.getRow(1).values).toEqual([undefined, '序号', '车号', '司机姓名', '实发数(吨)', '实到数(吨)', '发货时间', '到货时间'])
    expect(sheet.rowCount).toBe(rows.length + 1)
    expect(sheet.getRow(2).getCell(2).value).toBe(rows[0].carinfo)
    rows.forEach((r, i) =>
      expect(sheet.getRow(i + 2).values).toEqual([
        undefined,
        i + 1,
        r.carinfo,
        r.driverName,
        r.actualTonnage,
        r.collectTonnage,
        r.deliveryTime,
        r.arrivalTime,
      ]),
    )
    const summary = book.getWorksheet('结算汇总')!
    const payable = summary.getRows(1, summary.rowCount)!.find((r) => r.getCell(1).value === '托运人应付')
    expect(payable?.getCell(2).value).toBe(`${Number(after.tyrsfyf).toFixed(2)}元`)
  })

  it('reports and exports an order at the largest goods value and freight, its loss deduction exact to the fen', async () => {
    const id = await publish(app, token, { goodsMoney: '10000000', goodsQuantity: '1000', paymentMethod: '1' })
    const offerId = simOffer(app.ctx, id, { price: '10000000', carTon: 2, rationalTonLoss: 0.2 })
    confirmOffer(app.ctx.db, getOrderRow(app.ctx.db, id)!, offerId, app.ctx.clock.now())
    simConfirmTrips(app.ctx, id, 1, 30.2)
    simDeliver(app.ctx, id)
    const report = await call<Record<string, number>>(app, { url: `${ORDER}/getHdVal`, token, query: { consignmentId: id } })
    expect(report.body).toMatchObject({ code: 0, data: { charging: 300_000_000, settWeight: 1.8 } })
    expect((await call(app, { url: `${ORDER}/exportExcel/${id}`, token, query: { id } })).body.code).toBe(0)
  })

  it('refuses an export before transport has begun', async () => {
    const answer = await call(app, { url: `${ORDER}/exportExcel/${seededOrder(app, 1)}`, token })
    expect(answer.body.code).toBe(1)
  })

  it('counts the trucks still on the road for the sign-off question', async () => {
    const id = seededOrder(app, 3)
    const report = (await call<Record<string, number>>(app, { url: `${ORDER}/getHdVal`, token, query: { consignmentId: id } })).body.data
    const onRoad = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM trips WHERE order_id = ? AND arrival_time IS NULL').get(id) as { n: number }
    expect(report.yszVal).toBe(onRoad.n)
  })
})

describe('price adjustment history', () => {
  it('shows the initial price, the latest adjustment and the earlier ones, newest first', async () => {
    const row = app.ctx.db
      .prepare(
        `SELECT o.id, f.driver_freight_fen FROM cargo_orders o JOIN offers f ON f.id = o.accepted_offer_id
          WHERE o.order_progress = 3 AND o.is_xg_change = 1 AND f.is_xg_change = 1 AND o.state = 'active' LIMIT 1`,
      )
      .get() as { id: number; driver_freight_fen: number }
    const initial = row.driver_freight_fen / 100
    simAdjustPrice(app.ctx, row.id, (initial * 1.2).toFixed(2))
    simAdjustPrice(app.ctx, row.id, (initial * 1.3).toFixed(2))
    const his = (await call<{ initDriverFreight: number; createDriverFreight: number; odb: { driverFreight: number } | null; odbHis: { driverFreight: number }[] }>(app, { url: '/api/order/orderofferchange/getHis', token, query: { cId: row.id } })).body.data
    expect(his.initDriverFreight).toBe(initial)
    expect(his.createDriverFreight).toBe(Number((initial * 1.3).toFixed(2)))
    expect(his.odb).toMatchObject({ driverFreight: his.createDriverFreight, createTime: expect.any(String) })
    expect(his.odbHis[0]?.driverFreight).toBe(Number((initial * 1.2).toFixed(2)))
    expect(() => simAdjustPrice(app.ctx, row.id, (initial * 1.41).toFixed(2))).toThrow('调价幅度不能超过初始运价的40%')
  })

  it('answers an order without adjustments with its prices and no latest adjustment', async () => {
    const id = await publish(app, token)
    const his = (await call<Record<string, unknown>>(app, { url: '/api/order/orderofferchange/getHis', token, query: { cId: id } })).body.data
    expect(his).toEqual({ initDriverFreight: 0, createDriverFreight: 0, odb: null, odbHis: [] })
  })
})
