/*
 * Exports one month's statement from the wallet page and compares the spreadsheet with the lines
 * the service lists for that month. The order of the clock changes matters: the service is first
 * set to December so that a recharge is recorded there, then phone and service are pinned to
 * January before the app opens. The file's address is caught from the browser's traffic, and the
 * workbook is fetched and read again in the test.
 */
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { DEMO, loginAs, navigate, openApp, pinClocks, screenshot, testHook, useStack } from './support/stack.ts'
import { idle, loginState, onScreen } from './support/screens.ts'

const stack = useStack()

describe("a month's statement", () => {
  it('exports the chosen month as a spreadsheet holding the lines the statement lists, and opens it', async () => {
    // A December line of its own, whatever day the seeded history was stamped on.
    await testHook(stack, 'POST', '/clock', { now: '2026-12-15T10:00:00+08:00' })
    await testHook(stack, 'POST', '/recharge', { phone: DEMO.mainPhone, money: '5000' })
    const context = await stack.phone()
    // In January, so that the wheel steps back into the old year.
    await pinClocks(stack, context, '2027-01-02T10:00:00+08:00')
    const page = await openApp(stack, context)
    await loginAs(page, DEMO.mainPhone, DEMO.password)
    await idle(page)
    await navigate(page, 'navigateTo', 'pages/walletDetail')
    const statement = await onScreen(page, 'pages/walletDetail')
    await statement.locator('.wallet-detail__row').first().waitFor()

    await statement.locator('.wallet-detail__export').click()
    const wheel = page.locator('.wallet-detail__month:visible')
    await wheel.waitFor()
    const chosen = () => wheel.locator('.van-picker-column__item--selected').allTextContents()
    await expect.poll(chosen).toEqual(['2027', '01'])
    await screenshot(page, 'statement-month-open')
    await wheel.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '2026' }).click()
    await wheel.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '12' }).click()
    // The export uses the chosen month, so the wheel must have settled on both columns before it
    // is confirmed.
    await expect.poll(chosen).toEqual(['2026', '12'])
    // Both waits are set up before the confirming tap, because the response or the new page could
    // come before a listener added afterwards.
    const sheet = page.waitForResponse((response) => response.url().includes('/files/statements/') && response.url().endsWith('statement-2026-12.xlsx'))
    const viewer = context.waitForEvent('page', { timeout: 10_000 })
    await wheel.locator('.van-picker__confirm').click()
    const file = await sheet
    expect(file.status()).toBe(200)
    // The downloaded file is handed to the browser, which saves a spreadsheet rather than shows it.
    await (await viewer).close()

    const book = new ExcelJS.Workbook()
    await book.xlsx.load(await (await fetch(file.url())).arrayBuffer())
    // `getRows` takes a first row and a number of rows. With a row count of 6 it returns rows 3, 4
    // and 5, leaving out the two rows at the head and the last one. Cells 1 and 3 hold the time
    // and the amount.
    const lines = book.getWorksheet('对账单')!.getRows(3, book.getWorksheet('对账单')!.rowCount - 3)!.map((row) => [row.getCell(1).value, row.getCell(3).value])
    const login = await loginState(page)
    const listed = (await (await fetch(`${stack.baseUrl}/api/basic/basedealrecord/dealNewRecordsPage?id=${login.userId}&current=1&size=100`, { headers: { Authorization: `Bearer ${login.token}` } })).json()) as {
      data: { records: { dealTime: string; money: number }[] }
    }
    // The sheet runs the other way round from the service's list, hence the reversal. The request
    // takes one page of 100, so the month's lines have to be among them.
    const december = listed.data.records.filter((r) => r.dealTime.startsWith('2026-12')).reverse()
    // Without this, an empty sheet would equal an empty month.
    expect(lines.length).toBeGreaterThan(0)
    // The sign is taken off the sheet's amounts, as the service's `money` is compared without one.
    expect(lines.map(([time, amount]) => [time, Math.abs(amount as number)])).toEqual(december.map((r) => [r.dealTime, r.money]))
  })
})
