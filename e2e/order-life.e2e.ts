import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, loginAs, navigate, newPhone, nextWorkingMorning, pinClocks, screenshot, testHook, useStack } from './support/stack.ts'
import { idle, onScreen, screen } from './support/screens.ts'

const stack = useStack()

const toast = (page: Page, text: string) => page.locator('.van-toast:visible').getByText(text, { exact: true })

async function confirmIn(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { hasText: title })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

const orderRow = (id: number) =>
  stack.server.ctx.db.prepare('SELECT hd_no, order_progress, tyrsfyf_fen FROM cargo_orders WHERE id = ?').get(id) as {
    hd_no: string
    order_progress: number
    tyrsfyf_fen: number
  }

const yuan = (fen: number) => `${Math.floor(fen / 100).toLocaleString('en-US')}.${String(fen % 100).padStart(2, '0')}`

/** Taps a row of the publish form, picks `option` in its picker and waits until the row shows it. */
async function choose(page: Page, form: Locator, row: string, option: string): Promise<void> {
  await form.locator('.hv-identity-data', { hasText: row }).first().click()
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
  await popup.locator('.van-picker__confirm').click()
  await form.locator('.value', { hasText: option }).waitFor()
}

async function publish(page: Page, goodsName: string): Promise<number> {
  await page.locator('.hv-tab-bar').getByRole('tab', { name: '发货' }).click()
  const form = screen(page, 'pages/send')
  await form.getByPlaceholder('请输入货物名称').fill(goodsName)
  await choose(page, form, '货物类型', '钢材')
  await form.getByPlaceholder('请输入货物量').fill('32.5')
  await form.getByPlaceholder('请输入货物单价').fill('4200')
  await form.getByText('常用路线', { exact: true }).click()
  await screen(page, 'pages/commonLine').getByText('线路名称：外高桥—苏州园区').click()
  await form.getByText('苏州工业园区综合保税区', { exact: true }).waitFor()
  await form.getByPlaceholder('请输入发货人', { exact: true }).fill('张师傅')
  await form.getByPlaceholder('请输入发货人电话').fill('13800138001')
  await form.getByPlaceholder('请输入收货人', { exact: true }).fill('刘主任')
  await form.getByPlaceholder('请输入收货人电话').fill('13900139002')
  await form.getByPlaceholder('请输入信用代码或身份证').fill('91310115MA1H7K2X3N')
  await form.locator('.van-radio', { hasText: '货源广场' }).click()
  await choose(page, form, '服务内容', '保障服务')
  await choose(page, form, '付款方式', '货到付款')
  await form.getByRole('button', { name: '确认提交' }).click()
  const dialog = page.locator('.van-dialog:visible', { hasText: '确定要发布货源吗?' })
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/order/orderconsignment/add'))
  await dialog.getByRole('button', { name: '确定' }).click()
  const body = (await (await answer).json()) as { code: number; data: number }
  expect(body.code).toBe(0)
  await onScreen(page, 'pages/index')
  return body.data
}

/** The board's card of an order on the tab of its stage. */
async function boardCard(page: Page, stage: string, goodsName: string): Promise<Locator> {
  const board = screen(page, 'pages/index')
  await board.getByRole('tab', { name: stage }).click()
  const card = board.locator('.van-swipe-item .hv-order:visible', { hasText: goodsName })
  await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)
  return card
}

describe('the life of one cargo order', () => {
  it('goes from publication through offer, transport, sign-off and final payment to an issued invoice', async () => {
    const context = await newPhone(stack)
    await pinClocks(stack, context, nextWorkingMorning(stack))
    const page = await context.newPage()
    await page.goto('/')
    await loginAs(page, DEMO.mainPhone, DEMO.password)
    await idle(page)

    const goods = '镀铝锌板（全程）'
    const id = await publish(page, goods)
    await boardCard(page, '待报价', goods)

    await testHook(stack, 'POST', '/offer', { order: id, price: '120.50' })
    const offered = await boardCard(page, '待确认', goods)
    await offered.locator('.hv-order__actions button', { hasText: '货单报价' }).click()
    const offers = await onScreen(page, 'pages/offerDetail')
    const offer = offers.locator('.offer-card')
    await expect.poll(() => offer.count()).toBe(1)
    expect(await offer.locator('.offer-card__price').textContent()).toBe('120.50元/吨')
    await idle(page)
    await offer.locator('.offer-card__btn', { hasText: '确定' }).click()
    await confirmIn(page, '是否确认此报价？')
    await toast(page, '确定成功').waitFor()
    await offer.locator('.offer-card__stamp[alt="已确认"]').waitFor()
    await page.goBack()
    await onScreen(page, 'pages/index')
    await boardCard(page, '进行中', goods)
    expect(orderRow(id).order_progress).toBe(3)

    // The trucks load and arrive, the site manager reports delivery; the shipper signs the report off.
    await testHook(stack, 'POST', '/trips', { order: id })
    await testHook(stack, 'POST', '/deliver', { order: id })
    const delivered = await boardCard(page, '待签收', goods)
    await delivered.locator('.hv-order__actions button', { hasText: '货单签收' }).click()
    const report = await onScreen(page, 'pages/offerReport')
    await expect.poll(() => report.locator('tbody tr').count()).toBeGreaterThan(0)
    await idle(page)
    await report.locator('.offer-report__btn', { hasText: '签收' }).click()
    await confirmIn(page, '是否签收该笔货单？')
    await onScreen(page, 'pages/index')
    expect(orderRow(id).order_progress).toBe(5)

    const { hd_no: hdNo, tyrsfyf_fen: payable } = orderRow(id)
    expect(payable).toBeGreaterThan(0)

    // The final payment, with the pay password on the payment screen's keypad.
    const due = await boardCard(page, '待付款', goods)
    await due.locator('.hv-order__actions button', { hasText: '付款确认' }).click()
    const pay = await onScreen(page, 'pages/waybillPay')
    await expect.poll(() => pay.locator('input[name="money"]').inputValue()).toBe((payable / 100).toFixed(2))
    await pay.getByRole('button', { name: '确认', exact: true }).click()
    const keypad = pay.locator('.waybill-pay__popup')
    await keypad.waitFor()
    for (const digit of DEMO.payPassword) await keypad.locator(`[aria-label="${digit}"]`).click()
    const success = await onScreen(page, 'pages/paySuccess')
    await expect.poll(() => success.locator('.pay-success__amount').textContent()).toBe(`￥${yuan(payable)}`)
    await success.getByRole('button', { name: '完成' }).click()
    await onScreen(page, 'pages/index')
    await boardCard(page, '已完成', goods)
    expect(orderRow(id).order_progress).toBe(6)

    // A finished order's card offers no paid details any more; its screen is opened as the card opens it.
    await navigate(page, 'navigateTo', `/pages/waybillPayList?data=${encodeURIComponent(JSON.stringify({ id, status: 6, field: 0 }))}`)
    const details = await onScreen(page, 'pages/waybillPayList')
    await expect.poll(() => details.locator('.pay-list__row').allTextContents()).toEqual([expect.stringContaining(`付款金额${yuan(payable)}元`)])
    await idle(page)
    await screenshot(page, 'order-life-paid-details')
    await page.goBack()
    await onScreen(page, 'pages/index')

    // The payment is the newest line of the wallet statement.
    await page.locator('.hv-tab-bar').getByText('我的', { exact: true }).click()
    await (await onScreen(page, 'pages/my')).getByRole('button', { name: '我的钱包' }).click()
    await (await onScreen(page, 'pages/moneybag')).getByText('账单明细').click()
    const statement = await onScreen(page, 'pages/walletDetail')
    await expect.poll(() => statement.locator('.wallet-detail__row').first().innerText()).toMatch(new RegExp(`^付款\\n.+\\n-${yuan(payable).replace('.', '\\.')}元$`))
    await idle(page)
    await screenshot(page, 'order-life-statement')
    await page.goBack()
    await onScreen(page, 'pages/moneybag')
    await page.goBack()

    // The invoice application over the finished order, and the platform issuing it.
    const my = await onScreen(page, 'pages/my')
    await my.locator('.my__tile').getByText('申请开票', { exact: true }).click()
    const invoicing = await onScreen(page, 'pages/invoicing')
    const card = invoicing.locator('.invoicing__card', { hasText: hdNo })
    await card.locator('.van-checkbox').click()
    await expect.poll(() => invoicing.locator('.invoicing__total').textContent()).toBe(`合计：￥${yuan(payable)}`)
    await invoicing.getByRole('button', { name: '申请开票' }).click()
    const info = await onScreen(page, 'pages/ticketInfo')
    await expect.poll(() => info.locator('.ticket-info__amount').textContent()).toBe(`本次申请开票金额${yuan(payable)}元`)
    await info.getByRole('button', { name: '确认提交' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await toast(page, '申请成功').waitFor()
    await onScreen(page, 'pages/invoicing')
    await expect.poll(() => card.count()).toBe(0)
    await invoicing.getByRole('tab', { name: '开票记录' }).click()
    const record = invoicing.locator('.invoicing__card', { hasText: hdNo })
    await expect.poll(() => record.locator('.invoicing__tag').textContent()).toBe('开票中')

    await testHook(stack, 'POST', '/invoice', { order: id })
    await invoicing.getByRole('tab', { name: '申请开票' }).click()
    await invoicing.locator('.invoicing__bar').waitFor()
    await invoicing.getByRole('tab', { name: '开票记录' }).click()
    await expect.poll(() => record.locator('.invoicing__tag').textContent()).toBe('已开票')
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await screenshot(page, 'order-life-invoiced')
    expect(stack.consoleErrors.filter((t) => t.startsWith('pageerror'))).toEqual([])
    await context.close()
  })
})
