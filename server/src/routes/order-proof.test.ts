/*
 * Checks the PDF proof of an order by exporting it over HTTP, downloading it and reading its text
 * back with pdf.js. The expected figures come from the report, the payment record and the trips,
 * so the file is held to what the service itself computes. The tests share one app and its seeded
 * data. White space is removed from both the extracted text and the expected figures, because the
 * layout decides where it falls.
 */
import type { FastifyInstance } from 'fastify'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, createOtherCompany, loginAs, DEMO_SUB_PHONE, type TestClock } from '../../test-support/harness.js'
import { confirmOffer } from '../domain/offers.js'
import { getOrderRow } from '../domain/orders.js'
import { confirmedOffer, tripDeduction } from '../domain/settlement.js'
import { tripsOf } from '../domain/trips.js'
import { simAdjustPrice, simArrive, simDeliver, simLoad, simOffer } from '../sim/other-side.js'
import { publish, seededOrder } from './orders.fixtures.js'

const ORDER = '/api/order/orderconsignment'
let app: FastifyInstance
let clock: TestClock
let token: string

// One app serves all tests here, so a change that one makes to a seeded order stays for those
// after it.
beforeAll(async () => {
  ;({ app, clock } = await buildTestApp())
  token = loginAs(app)
})
afterAll(() => app.close())

const exportProof = (id: number, as = token) => call<{ url: string } | null>(app, { url: `${ORDER}/exportProof/${id}`, token: as })

/** The file's text as a reader extracts it, without the white space that layout puts between runs. */
async function textOf(url: string): Promise<{ text: string; bytes: number }> {
  // The returned address is fetched without a token, as a browser would follow a download link.
  const file = await app.inject({ url })
  expect(file.statusCode).toBe(200)
  expect(file.headers['content-type']).toMatch(/^application\/pdf/)
  expect(file.headers['content-disposition']).toMatch(/^attachment; filename="HD.*\.pdf"$/)
  // Just text is extracted, so the font faces need not be loaded for drawing.
  const pdf = await getDocument({ data: new Uint8Array(file.rawPayload), disableFontFace: true, useSystemFonts: false }).promise
  let text = ''
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent()
    // Marked content entries carry no str and add nothing. Joining without a separator keeps a
    // figure whole when the layout splits it into runs.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('')
  }
  return { text: text.replace(/\s+/g, ''), bytes: file.rawPayload.length }
}
/**
 * The figure loses its white space just as the text did; otherwise a time such as 2026-03-03
 * 08:00:00 could not be found.
 */
const has = (text: string, figure: string) => expect(text).toContain(figure.replace(/\s+/g, ''))

describe("an order's proof", () => {
  it('holds every figure of a delivered and signed order as the service computed it, in an embedded Chinese font, kept small', async () => {
    const id = await publish(app, token, { goodsQuantity: '64' })
    const offerId = simOffer(app.ctx, id, { price: '120' })
    confirmOffer(app.ctx.db, getOrderRow(app.ctx.db, id)!, offerId, clock.now())
    simLoad(app.ctx, id, 2)
    // Puts 90 minutes between loading and what follows, so the delivery and arrival times on the
    // proof differ.
    clock.advanceMinutes(90)
    // The price changes from 120 to 115.5 after loading, and the proof has to show both.
    simAdjustPrice(app.ctx, id, '115.5')
    simArrive(app.ctx, id, 0.6)
    simDeliver(app.ctx, id)
    expect((await call(app, { method: 'POST', url: `${ORDER}/affirm`, token, json: { id } })).body.code).toBe(0)

    const answer = await exportProof(id)
    expect(answer.body).toMatchObject({ code: 0, msg: '导出成功' })
    const url = answer.body.data!.url
    expect(url).toMatch(/^\/files\/proofs\/[0-9a-f]{32}\/HD.*\.pdf$/)
    const { text, bytes } = await textOf(url)
    // The subset of the font: the whole face is 8 MB.
    expect(bytes).toBeLessThan(300_000)

    // Read after the sign-off, so the row holds the final amounts.
    const order = getOrderRow(app.ctx.db, id)!
    const report = (await call<Record<string, number>>(app, { url: `${ORDER}/getHdVal`, token, query: { consignmentId: id } })).body.data
    // The record may be null while nothing is paid; the amount still to pay is then the whole
    // amount of the report.
    const paid = (await call<Record<string, number>>(app, { url: '/api/money/basespecialrecords/getByOrderHid', token, query: { orderHid: id } })).body.data
    for (const figure of [
      '货单凭证',
      `货单编号：${order.hd_no}`,
      `货物总量：64吨`,
      `货值单价：4200.50元/吨`,
      `付款方式：进度付款、货到付清`,
      '亏吨规则：每车合理损耗0.2吨',
      '120.00元/吨',
      '115.50元/吨',
      `实发数量：${report.actualTonnage}吨`,
      `实收数量：${report.collectTonnage}吨`,
      `结算重量：${report.settWeight}吨`,
      `亏吨扣款：${report.charging.toFixed(2)}元`,
      `托运人应付：${report.tyrsfyf.toFixed(2)}元`,
      '签收人：',
      '13900000001',
      `待付金额：${(paid?.remainSjMoney ?? report.tyrsfyf).toFixed(2)}元`,
      '开票状态：未申请',
    ])
      has(text, figure)
    // Each of the two trucks loses 0.6 t, of which 0.2 t is tolerated, so 2 × 0.4 × 4200.50 =
    // 3360.40 yuan.
    expect(report.charging).toBe(3360.4)
    const offer = confirmedOffer(app.ctx.db, order)
    for (const trip of tripsOf(app.ctx.db, id)) {
      has(text, trip.carinfo)
      has(text, trip.delivery_time)
      has(text, trip.arrival_time!)
      has(text, `${trip.actual_tonnage}吨`)
      has(text, `${trip.collect_tonnage}吨`)
      // The deduction is held in fen, so 168020 is printed as 1680.20.
      has(text, `${(tripDeduction(order, offer, trip).fen / 100).toFixed(2)}元`)
    }
    expect(text).toMatch(/内容摘要（SHA-256）：[0-9a-f]{64}/)
    // No space stands between date and time, since textOf removed it.
    expect(text).toMatch(/生成时间：\d{4}-\d{2}-\d{2}\d{2}:\d{2}:\d{2}/)
  })

  it('lists the payments of a finished order and what remains', async () => {
    // The second condition is added to the search for a seeded order and picks one measured by
    // weight.
    const id = seededOrder(app, 6, 'AND field = 0')
    const records = (await call<{ money: number; payTime: string; payType: number }[]>(app, { url: '/api/money/basespecialdetailrecords/getById', token, query: { orderHid: id } })).body.data
    const { text } = await textOf((await exportProof(id)).body.data!.url)
    // With no payments the loop below would check nothing and still pass.
    expect(records.length).toBeGreaterThan(0)
    for (const r of records) {
      has(text, r.payTime)
      has(text, `${r.money.toFixed(2)}元`)
    }
    has(text, '待付金额：0.00元')
  })

  // Orders and callers are functions because the table is built before beforeAll has created the
  // app and the token.
  it.each([
    ['an order not yet delivered', () => seededOrder(app, 3), () => token, '货单尚未送达，暂无货单凭证'],
    ['a terminated order', () => {
      const id = seededOrder(app, 4)
      // The state is written straight into the row, which gives a delivered order that is
      // terminated whatever the routes would allow.
      app.ctx.db.prepare("UPDATE cargo_orders SET state = 'terminated' WHERE id = ?").run(id)
      return id
    }, () => token, '货单已终止，无法生成货单凭证'],
    ["another company's order", () => seededOrder(app, 6), () => createOtherCompany(app, '13700000031').token, undefined],
    ['a sub-account without the payment key', () => seededOrder(app, 6), () => loginAs(app, DEMO_SUB_PHONE), '暂无权限'],
  ])('makes no file for %s', async (_, order, caller, msg) => {
    const answer = await exportProof(order(), caller())
    expect(answer.body.code).not.toBe(0)
    // The case of another company fixes no message, just that the export is refused.
    if (msg) expect(answer.body.msg).toBe(msg)
    // A refusal may leave data out or send null, but must not carry a file address.
    expect(answer.body.data ?? null).toBeNull()
  })
})
