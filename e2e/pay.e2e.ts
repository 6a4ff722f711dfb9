import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { currentRoute, DEMO, loginAs, navigate, openApp, pinClocks, screenshot, testHook, useStack } from './support/stack.ts'
import { idle, type Login, loginState } from './support/screens.ts'

const STAGES = ['待报价', '待确认', '进行中', '待签收', '待付款', '已完成'] as const
const TRANSPORT = 2
const DUE = 4
const DONE = 5
/** The company handler's identity number in the demo company's authentication. */
const HANDLER_ID = '310101198001011234'

const stack = useStack()
/** The main account's pay password as the journeys leave it. */
let payPassword: string = DEMO.payPassword

interface ListedOrder {
  id: number
  hdNo: string
  paymentMethod: string
  field: number
  isCheck?: number
  specialRecords?: { totalPayMoney: number; totalMoney: number }
}

interface Summary {
  totalPayMoney: number
  totalMoney: number
  remainSjMoney: number
  remainMoney: number
}

const board = (page: Page) => page.locator('.hv-page[data-route="pages/index"]')
const cards = (page: Page, tab: number) => board(page).locator('.van-swipe-item').nth(tab).locator('.hv-order')
const cardOf = (page: Page, tab: number, hdNo: string) => cards(page, tab).filter({ hasText: `单号：${hdNo}` })
const payScreen = (page: Page) => page.locator('.hv-page[data-route="pages/waybillPay"]')
const popup = (page: Page) => payScreen(page).locator('.waybill-pay__popup')
const toast = (page: Page) => page.locator('.van-toast:visible')
const selectedTab = async (page: Page) => ((await board(page).locator('[role="tab"][aria-selected="true"]').textContent()) ?? '').trim()

/** A phone with its clock and the service's pinned to working hours, logged in on the order board. */
async function openBoard(phone: string = DEMO.mainPhone): Promise<Page> {
  const context = await stack.phone()
  await pinClocks(stack, context)
  const page = await openApp(stack, context)
  await loginAs(page, phone, DEMO.password)
  await idle(page)
  return page
}

/** One operation of the service with the logged-in token, as another screen would call it. */
async function service<T>(login: Login, path: string, query: Record<string, string | number> = {}, json?: unknown): Promise<T> {
  const url = new URL(`${stack.baseUrl}/api${path}`)
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value))
  const response = await fetch(url, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${login.token}`, ...(json === undefined ? {} : { 'content-type': 'application/json' }) },
    body: json === undefined ? undefined : JSON.stringify(json),
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

async function ordersIn(login: Login, stage: number): Promise<ListedOrder[]> {
  const page = await service<{ records: ListedOrder[] }>(login, '/order/orderconsignment/tyrGetOfferList', { orderProgress: stage, current: 1, size: 100, userId: login.userId, strVal: '' })
  return page.records
}

const summaryOf = (login: Login, order: ListedOrder) =>
  service<Summary>(login, '/money/basespecialrecords/getByOrderHid', { orderHid: order.id, id: login.userId })
const balanceOf = async (login: Login) =>
  (await service<{ creditAvailable: number }>(login, '/basic/basewallet/gain', { id: login.userId, type: 0 })).creditAvailable

async function showTab(page: Page, tab: number): Promise<void> {
  await board(page).getByRole('tab', { name: STAGES[tab] }).click()
  await expect.poll(() => selectedTab(page)).toBe(STAGES[tab])
  await idle(page)
}

function cardButton(card: Locator, text: string): Locator {
  return card.locator('.hv-order__actions button', { hasText: text })
}

/** Taps the card's payment control and waits for the payment screen with its figures. */
async function openPayment(page: Page, tab: number, order: ListedOrder): Promise<void> {
  await showTab(page, tab)
  const card = cardOf(page, tab, order.hdNo)
  if (tab === TRANSPORT) await card.locator('.hv-order__pay').click()
  else await cardButton(card, '付款确认').click()
  await payScreen(page).waitFor()
  await page.waitForLoadState('networkidle')
}

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await popup(page).locator(`[aria-label="${digit}"]`).click()
}

const filledBoxes = (page: Page) => popup(page).locator('[data-test="pay-box"]', { hasText: '*' }).count()

function countRequests(page: Page, path: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) count++
  })
  return () => count
}

describe('paying an order', () => {
  it('leads a main account without a pay password to set one, then pays the final payment to the fen', async () => {
    await testHook(stack, 'POST', '/wallet', { phone: DEMO.mainPhone, clearPayPassword: true })
    const page = await openBoard()
    const login = await loginState(page)
    const order = (await ordersIn(login, 5)).find((o) => o.paymentMethod !== '8' || o.isCheck === 1)!
    await showTab(page, DUE)
    await cardButton(cardOf(page, DUE, order.hdNo), '付款确认').click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '支付密码未设置' })
    await dialog.waitFor()
    await screenshot(page, 'pay-no-password-dialog')
    await dialog.locator('.van-dialog__confirm').click()

    const form = page.locator('.hv-page[data-route="pages/setPayPassword"]')
    await form.waitFor()
    payPassword = '135790'
    await form.getByPlaceholder('请输入6位数字密码').fill(payPassword)
    await form.getByPlaceholder('请再次输入6位数字密码').fill(payPassword)
    await screenshot(page, 'pay-set-password')
    await form.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('密码设置成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/index')

    const before = await balanceOf(login)
    const due = await summaryOf(login, order)
    await openPayment(page, DUE, order)
    const screen = payScreen(page)
    await expect.poll(() => screen.locator('input[name="money"]').inputValue()).toBe(due.remainSjMoney.toFixed(2))
    expect(await screen.locator('input[name="money"]').getAttribute('readonly')).not.toBeNull()
    await screenshot(page, 'pay-final')
    await screen.getByRole('button', { name: '确认', exact: true }).click()
    await popup(page).waitFor()
    await typeOnKeypad(page, payPassword)
    const success = page.locator('.hv-page[data-route="pages/paySuccess"]')
    await success.waitFor()
    const paid = due.remainSjMoney.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    await expect.poll(() => success.locator('.pay-success__amount').textContent()).toBe(`￥${paid}`)
    expect(await balanceOf(login)).toBeCloseTo(before - due.remainSjMoney, 2)
    await page.close()
  })

  it('pays progress money in transport, through a wrong password and its retry, and never twice for a double tap', async () => {
    const page = await openBoard()
    const login = await loginState(page)
    const order = (await ordersIn(login, 3)).find(
      (o) => o.paymentMethod !== '8' && o.field === 0 && (o.specialRecords?.totalMoney ?? 0) - (o.specialRecords?.totalPayMoney ?? 0) > 1000,
    )!
    const payments = countRequests(page, '/paySpecialMoney')
    const checks = countRequests(page, '/authPass')
    await openPayment(page, TRANSPORT, order)
    const screen = payScreen(page)
    await screen.locator('input[name="money"]').fill('100.5')
    await expect.poll(() => screen.locator('.waybill-pay__words').textContent()).toBe('人民币壹佰元伍角')
    await screenshot(page, 'pay-progress')
    await screen.getByRole('button', { name: '确认', exact: true }).dblclick()
    await popup(page).waitFor()
    expect(await popup(page).locator('.waybill-pay__popup-amount').textContent()).toBe('￥100.50')
    await typeOnKeypad(page, '123')
    await screenshot(page, 'pay-keypad')
    await typeOnKeypad(page, '000')

    const retry = page.locator('.van-dialog:visible', { hasText: '支付密码错误，请重试' })
    await retry.waitFor()
    expect(await retry.locator('.van-dialog__cancel').textContent()).toBe('忘记密码')
    await screenshot(page, 'pay-wrong-password')
    await retry.locator('.van-dialog__confirm').click()
    await popup(page).waitFor()
    expect(await filledBoxes(page)).toBe(0)

    await typeOnKeypad(page, payPassword.slice(0, 5))
    await popup(page).locator(`[aria-label="${payPassword[5]}"]`).dblclick()
    const success = page.locator('.hv-page[data-route="pages/paySuccess"]')
    await success.waitFor()
    await expect.poll(() => success.locator('.pay-success__amount').textContent()).toBe('￥100.50')
    await screenshot(page, 'pay-success')
    expect(checks()).toBe(2)
    expect(payments()).toBe(1)
    await success.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')

    // The rest of the expected total in progress money, then a delivery with losses: more paid than payable.
    const figures = await summaryOf(login, order)
    await service(login, '/basic/basewallet/authPass', { id: login.userId, payPass: payPassword })
    await service(login, '/money/ycDealSpecial/paySpecialMoney', {
      orderHid: order.id,
      id: login.userId,
      money: Math.round((figures.totalMoney - figures.totalPayMoney) * 100) / 100,
    })
    await testHook(stack, 'POST', '/trips', { order: order.id, arrive: true, loss: 0.5 })
    await testHook(stack, 'POST', '/deliver', { order: order.id })
    await service(login, '/order/orderconsignment/affirm', {}, { id: order.id })
    const due = await summaryOf(login, order)
    expect(due.totalMoney).toBeGreaterThan(0)
    expect(due.remainMoney).toBeGreaterThan(0)

    await page.reload()
    await board(page).waitFor()
    await idle(page)
    await showTab(page, DUE)
    await cardButton(cardOf(page, DUE, order.hdNo), '已付详情').click()
    const details = page.locator('.hv-page[data-route="pages/waybillPayList"]')
    const paidRows = await service<unknown[]>(login, '/money/basespecialdetailrecords/getById', { orderHid: order.id, id: login.userId })
    await expect.poll(() => details.locator('.pay-list__row').count()).toBe(paidRows.length)
    expect(await details.locator('.pay-list__row').allTextContents()).toContainEqual(expect.stringContaining('付款金额100.50元'))
    await screenshot(page, 'pay-paid-details')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')

    const before = await balanceOf(login)
    await openPayment(page, DUE, order)
    const final = payScreen(page)
    await expect.poll(() => final.locator('input[name="money"]').inputValue()).toBe('0.00')
    await final.getByRole('button', { name: '确认', exact: true }).click()
    await popup(page).waitFor()
    const returned = due.remainMoney.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    expect(await popup(page).locator('.waybill-pay__popup-note').textContent()).toBe(`进度款剩余${returned}元，确认时将退回`)
    await screenshot(page, 'pay-final-return')
    await typeOnKeypad(page, payPassword)
    await page.locator('.hv-page[data-route="pages/paySuccess"]').waitFor()
    await page.locator('.hv-page[data-route="pages/paySuccess"]').getByRole('button', { name: '完成' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    await showTab(page, DONE)
    await expect.poll(() => cardOf(page, DONE, order.hdNo).count()).toBe(1)
    expect(await balanceOf(login)).toBeCloseTo(before - due.remainSjMoney + due.remainMoney, 2)
    await page.close()
  })

  it('pays and logs out on a phone whose browser says it is offline while the service answers', async () => {
    const context = await stack.phone()
    await pinClocks(stack, context)
    // As in a container with only a loopback interface: navigator.onLine is false from the start,
    // and the browser fires its offline event once more while the app runs.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }))
    const page = await openApp(stack, context)
    await loginAs(page, DEMO.mainPhone, DEMO.password)
    await idle(page)
    const login = await loginState(page)
    const order = (await ordersIn(login, 3)).find(
      (o) => o.paymentMethod !== '8' && o.field === 0 && (o.specialRecords?.totalMoney ?? 0) - (o.specialRecords?.totalPayMoney ?? 0) > 100,
    )!
    await page.evaluate(() => window.dispatchEvent(new Event('offline')))
    await openPayment(page, TRANSPORT, order)
    await payScreen(page).locator('input[name="money"]').fill('1')
    await payScreen(page).getByRole('button', { name: '确认', exact: true }).click()
    await popup(page).waitFor()
    await typeOnKeypad(page, payPassword)
    const success = page.locator('.hv-page[data-route="pages/paySuccess"]')
    await expect.poll(() => success.locator('.pay-success__amount').textContent()).toBe('￥1.00')
    await success.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')

    await page.locator('.hv-tab-bar').getByText('我的', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/my')
    await page.locator('.hv-page[data-route="pages/my"]').getByText('系统设置').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/set')
    await page.evaluate(() => window.dispatchEvent(new Event('offline')))
    await page.locator('.hv-page[data-route="pages/set"]').getByText('退出登录').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login')
    await page.close()
  })

  it("shows the service's refusal when the wallet cannot cover the amount, and the popup can still be closed", async () => {
    const page = await openBoard()
    const login = await loginState(page)
    const order = (await ordersIn(login, 3)).find((o) => o.paymentMethod !== '8')!
    const before = await balanceOf(login)
    await testHook(stack, 'POST', '/wallet', { phone: DEMO.mainPhone, balance: '1.00' })
    try {
      await openPayment(page, TRANSPORT, order)
      await payScreen(page).locator('input[name="money"]').fill('50')
      await payScreen(page).getByRole('button', { name: '确认', exact: true }).click()
      await popup(page).waitFor()
      await typeOnKeypad(page, payPassword)
      await expect.poll(() => toast(page).textContent()).toBe('钱包余额不足，请先充值')
      await idle(page)
      expect(await filledBoxes(page)).toBe(0)
      await screenshot(page, 'pay-balance-too-low')
      await popup(page).locator('.van-popup__close-icon').click()
      await expect.poll(() => popup(page).isVisible()).toBe(false)
      expect(await currentRoute(page)).toBe('pages/waybillPay')
    } finally {
      await testHook(stack, 'POST', '/wallet', { phone: DEMO.mainPhone, balance: before })
    }
    await page.close()
  })

  it('refuses to pay inside a maintenance window and keeps "确认" disabled', async () => {
    const page = await openBoard()
    const login = await loginState(page)
    const order = (await ordersIn(login, 3)).find((o) => o.paymentMethod !== '8')!
    await openPayment(page, TRANSPORT, order)
    await payScreen(page).locator('input[name="money"]').fill('10')
    // A whole day, so that the phone's time zone and the service's agree on it.
    await testHook(stack, 'POST', '/maintenance', { state: 1, startTime: '2026-12-22 00:00:00', endTime: '2026-12-22 23:59:59', remark: '银行系统升级' })
    try {
      const confirm = payScreen(page).getByRole('button', { name: '确认', exact: true })
      await confirm.click()
      await expect.poll(() => toast(page).textContent()).toBe('银行系统升级，无法进行付款操作')
      await expect.poll(() => confirm.isDisabled()).toBe(true)
      expect(await popup(page).isVisible()).toBe(false)
      await screenshot(page, 'pay-maintenance')
      await page.goBack()
      await expect.poll(() => currentRoute(page)).toBe('pages/index')
      await expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)
      await cardOf(page, TRANSPORT, order.hdNo).locator('.hv-order__pay').click()
      await expect.poll(() => toast(page).textContent()).toBe('银行系统升级，无法进行付款操作')
      expect(await currentRoute(page)).toBe('pages/index')
    } finally {
      await testHook(stack, 'POST', '/maintenance', { state: 2 })
    }
    await page.close()
  })
})

describe('the pay password', () => {
  it('is changed, then forgotten and reset after the identity check, and the new one pays', async () => {
    const page = await openBoard()
    await navigate(page, 'navigateTo', '/pages/paySet')
    const settings = page.locator('.hv-page[data-route="pages/paySet"]')
    await expect.poll(() => settings.locator('.hv-more').allTextContents()).toEqual(['修改支付密码', '忘记支付密码'])
    await screenshot(page, 'pay-settings')

    await settings.locator('.hv-more', { hasText: '修改支付密码' }).click()
    const form = page.locator('.hv-page[data-route="pages/setPayPassword"]')
    await form.waitFor()
    await form.getByPlaceholder('请输入6位数字旧密码').fill(payPassword)
    await form.getByPlaceholder('请输入6位数字新密码').fill('112233')
    await form.getByPlaceholder('请再次输入6位数字新密码').fill('112233')
    await screenshot(page, 'pay-change-password')
    await form.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('密码修改成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/paySet')

    await settings.locator('.hv-more', { hasText: '忘记支付密码' }).click()
    const identity = page.locator('.hv-page[data-route="pages/forgetPayPassword"]')
    await identity.getByPlaceholder('请输入身份证号').fill(HANDLER_ID)
    await screenshot(page, 'pay-identity-check')
    await identity.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('验证身份成功')
    const reset = page.locator('.hv-page[data-route="pages/setPayPassword"]')
    await reset.waitFor()
    await expect.poll(() => page.locator('.hv-page:visible .van-nav-bar__title').textContent()).toBe('重置支付密码')
    await reset.getByPlaceholder('请输入6位数字密码').fill('445566')
    await reset.getByPlaceholder('请再次输入6位数字密码').fill('445566')
    await reset.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('密码设置成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/paySet')
    payPassword = '445566'

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    const login = await loginState(page)
    const order = (await ordersIn(login, 3)).find((o) => o.paymentMethod !== '8' && (o.specialRecords?.totalMoney ?? 0) - (o.specialRecords?.totalPayMoney ?? 0) > 10)!
    await openPayment(page, TRANSPORT, order)
    await payScreen(page).locator('input[name="money"]').fill('8.8')
    await payScreen(page).getByRole('button', { name: '确认', exact: true }).click()
    await popup(page).waitFor()
    await typeOnKeypad(page, payPassword)
    await expect.poll(() => page.locator('.hv-page[data-route="pages/paySuccess"] .pay-success__amount').textContent()).toBe('￥8.80')
    await page.close()
  })
})

describe('a sub-account without the payment keys', () => {
  it('sees no payment control in transport or when payment is due, and still the paid details', async () => {
    const page = await openBoard(DEMO.subPhone)
    for (const tab of [TRANSPORT, DUE]) {
      await showTab(page, tab)
      await cards(page, tab).first().waitFor()
      await page.waitForLoadState('networkidle')
      const actions = await cards(page, tab).locator('.hv-order__actions').allTextContents()
      for (const text of actions) expect(text).not.toMatch(/付进度款|付款确认/)
      expect(await cards(page, tab).locator('.hv-order__pay').count()).toBe(0)
      if (tab === DUE) expect(actions.every((text) => text.includes('已付详情'))).toBe(true)
    }
    await page.close()
  })
})
