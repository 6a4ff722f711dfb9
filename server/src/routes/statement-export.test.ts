/*
 * Tests the monthly wallet statement from request to finished spreadsheet. Each test gets a new
 * app, calls the export route, and, where a file is expected, follows the returned address, loads
 * the bytes with ExcelJS and compares cell values. One case builds a ledger with known amounts,
 * another compares the file with the on-screen statement, and the rest cover refused months and
 * callers.
 */
import ExcelJS from 'exceljs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, createOtherCompany, loginAs, DEMO_SUB_PHONE, type TestApp } from '../../test-support/harness.js'
import { insertOrder } from '../domain/payments.fixtures.js'
import { ensureWallet, recordTrade, TRADE_TYPES, type TradeType } from '../domain/wallet.js'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.app.close())

const EXPORT = '/api/basic/basedealrecord/exportMonth'

/**
 * Downloads through the app itself with no token, so the returned address must work on its own,
 * and checks the attachment name before parsing.
 */
async function workbook(url: string) {
  const file = await t.app.inject({ url })
  expect(file.statusCode).toBe(200)
  expect(file.headers['content-disposition']).toMatch(/^attachment; filename="statement-\d{4}-\d{2}\.xlsx"$/)
  const book = new ExcelJS.Workbook()
  // The cast only satisfies the ExcelJS typings; the bytes are passed on unchanged.
  await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer)
  return book
}

/**
 * Starts at row 2 to skip the heading. ExcelJS numbers cells from 1 and leaves index 0 of
 * row.values empty, hence the slice; a blank cell inside a row comes out as undefined.
 */
const rowsOf = (sheet: ExcelJS.Worksheet) => sheet.getRows(2, sheet.rowCount - 1)!.map((row) => (row.values as unknown[]).slice(1))

describe('the month statement export', () => {
  it('lists one month oldest first, signed to the fen, between its opening and closing balance, with totals per kind', async () => {
    const other = createOtherCompany(t.app)
    const { id: order, hdNo } = insertOrder(t.app, { companyId: other.companyId, userId: other.userId, stage: 5, offer: '45.5', quantity: 120, tyrsfyf: '0' })
    ensureWallet(t.app.ctx.db, other.companyId, t.clock.now())
    const trade = (type: TradeType, amountFen: number, time: string, orderId?: number) =>
      recordTrade(t.app.ctx.db, { companyId: other.companyId, type, amountFen, time, orderId })
    // Amounts are in fen, with the last digit group holding the fen: 100_000_01 is 100000.01 yuan.
    // This trade falls one second before December, so it may appear only in the opening balance.
    trade(TRADE_TYPES.recharge, 100_000_01, '2026-11-30 23:59:59')
    trade(TRADE_TYPES.payment, 33_333_33, '2026-12-01 00:00:00', order)
    trade(TRADE_TYPES.recharge, 1, '2026-12-15 12:00:00')
    trade(TRADE_TYPES.refund, 1_000_00, '2026-12-20 08:30:00', order)
    trade(TRADE_TYPES.payment, 2_50, '2026-12-31 23:59:59', order)
    // The first second of January lies outside the month, so neither the lines nor the closing
    // balance may include it.
    trade(TRADE_TYPES.withdrawal, 5_000_00, '2027-01-01 00:00:00')

    const answer = await call<{ url: string }>(t.app, { url: EXPORT, token: other.token, query: { id: other.userId, month: '2026-12' } })
    expect(answer.body).toMatchObject({ code: 0, msg: '导出成功' })
    expect(answer.body.data.url).toMatch(/^\/files\/statements\/[0-9a-f]{32}\/statement-2026-12\.xlsx$/)
    const book = await workbook(answer.body.data.url)

    // Payments are negative and the balance runs on: 100000.01 - 33333.33 = 66666.68, then + 0.01,
    // + 1000 and - 2.5 give 67664.19.
    expect(rowsOf(book.getWorksheet('对账单')!)).toEqual([
      ['2026-12-01 00:00:00', '期初余额', undefined, undefined, 100000.01],
      ['2026-12-01 00:00:00', '付款', -33333.33, hdNo, 66666.68],
      ['2026-12-15 12:00:00', '充值', 0.01, undefined, 66666.69],
      ['2026-12-20 08:30:00', '退款', 1000, hdNo, 67666.69],
      ['2026-12-31 23:59:59', '付款', -2.5, hdNo, 67664.19],
      [undefined, '期末余额', undefined, undefined, 67664.19],
    ])
    // Each kind shows its count and signed total; the two payments make -33333.33 - 2.50 =
    // -33335.83. The withdrawal has no row because it falls in January.
    expect(rowsOf(book.getWorksheet('汇总')!)).toEqual([
      ['月份', '2026-12'],
      ['期初余额', undefined, 100000.01],
      ['充值', 1, 0.01],
      ['付款', 2, -33335.83],
      ['退款', 1, 1000],
      ['期末余额', undefined, 67664.19],
    ])
  })

  it('holds the same lines as the statement screen lists for the month', async () => {
    const token = loginAs(t.app)
    const screen = (await call<{ records: { type: number; money: number; dealTime: string; balance: number }[] }>(t.app, {
      url: '/api/basic/basedealrecord/dealNewRecordsPage',
      token,
      query: { id: t.ids.mainUserId, current: 1, size: 100 },
    })).body.data.records
    const month = screen[0].dealTime.slice(0, 7)
    // The screen lists newest first and the file oldest first, so the month's records are reversed
    // before comparing.
    const listed = screen.filter((r) => r.dealTime.startsWith(month)).reverse()
    // Keeps the comparison from passing on an empty or single-line month.
    expect(listed.length).toBeGreaterThan(1)

    const answer = await call<{ url: string }>(t.app, { url: EXPORT, token, query: { id: t.ids.mainUserId, month } })
    // Drops the opening and closing balance rows, which the screen does not list.
    const lines = rowsOf((await workbook(answer.body.data.url)).getWorksheet('对账单')!).slice(1, -1)
    // The screen gives money without a sign, so the file's signed amount is compared by its
    // absolute value.
    expect(lines.map((l) => [l[0], Math.abs(l[2] as number), l[4]])).toEqual(listed.map((r) => [r.dealTime, r.money, r.balance]))
  })

  it.each([
    ['a month that is not one', { month: '2026-13' }, 400],
    ['no month', {}, 400],
  ])('refuses %s', async (_, query, status) => {
    const answer = await call(t.app, { url: EXPORT, token: loginAs(t.app), query: { id: t.ids.mainUserId, ...query } })
    expect(answer.status).toBe(status)
  })

  it("refuses another company's wallet and a sub-account without the wallet's key", async () => {
    const other = createOtherCompany(t.app)
    const foreign = await call(t.app, { url: EXPORT, token: other.token, query: { id: t.ids.mainUserId, month: '2026-12' } })
    expect(foreign.body).toMatchObject({ code: 1, msg: '记录不存在' })

    // Leaves the sub-account with a single key other than shipper_wallet, the one the route asks
    // for.
    t.app.ctx.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify(['shipper_line']), t.ids.subUserId)
    const sub = await call(t.app, { url: EXPORT, token: loginAs(t.app, DEMO_SUB_PHONE), query: { id: t.ids.mainUserId, month: '2026-12' } })
    expect(sub.body.code).not.toBe(0)
    expect(sub.body.data ?? null).toBeNull()
  })
})
