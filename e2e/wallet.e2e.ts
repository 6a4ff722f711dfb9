import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { currentRoute, DEMO, loginAs, navigate, openApp, nextWorkingMorning, pinClocks, screenshot, testHook, useStack } from './support/stack.ts'
import { idle, type Login, loginState } from './support/screens.ts'

const stack = useStack()

const onPage = (page: Page, route: string) => page.locator(`.hv-page[data-route="${route}"]`)
const balanceAmount = (page: Page) => onPage(page, 'pages/balance').locator('.balance__amount')
const statementRows = (page: Page) => onPage(page, 'pages/walletDetail').locator('.wallet-detail__row')

async function api<T>(login: Login, path: string, query: Record<string, string | number>): Promise<{ code: number; msg: string; data: T }> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  const response = await fetch(`${stack.baseUrl}/api${path}?${search}`, { headers: { Authorization: `Bearer ${login.token}` } })
  return (await response.json()) as { code: number; msg: string; data: T }
}

/** The company balance as the service reports it, in the screen's own format. */
async function serviceBalance(login: Login, mainId: number | string): Promise<string> {
  const wallet = await api<{ creditAvailable: number }>(login, '/basic/basewallet/gain', { id: mainId, type: 0 })
  return `￥${wallet.data.creditAvailable.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
}

async function phone(clocks?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.phone()
  if (clocks) await pinClocks(stack, context, clocks)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl })
  const page = await openApp(stack, context)
  return { context, page }
}

/** The blocking loading indicators are gone, so touches reach the screen again. */
async function openMy(page: Page): Promise<void> {
  await idle(page)
  await page.locator('.hv-tab-bar').getByRole('tab', { name: '我的' }).click()
  await onPage(page, 'pages/my').locator('.my__name').filter({ hasText: /\S/ }).waitFor()
}

async function openWallet(page: Page): Promise<void> {
  await openMy(page)
  await onPage(page, 'pages/my').getByRole('button', { name: '我的钱包' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/moneybag')
}

async function back(page: Page, route: string): Promise<void> {
  await page.locator('.hv-page:visible .van-nav-bar__left').click()
  await expect.poll(() => currentRoute(page)).toBe(route)
}

describe('the wallet', () => {
  it('shows the balance, hands out the recharge account, and the statement follows a recharge and a payment', async () => {
    const { page } = await phone(nextWorkingMorning(stack))
    await loginAs(page, DEMO.mainPhone, DEMO.password)
    await openWallet(page)
    const menu = onPage(page, 'pages/moneybag')
    await expect.poll(() => menu.locator('.hv-icon__name').allTextContents()).toEqual(['钱包余额', '账单明细', '支付设置'])
    await screenshot(page, 'wallet-menu')
    await menu.getByText('支付设置').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/paySet')
    await back(page, 'pages/moneybag')

    await menu.getByText('钱包余额').click()
    await expect.poll(() => balanceAmount(page).textContent()).toBe('￥186,520.35')
    await screenshot(page, 'wallet-balance')

    await onPage(page, 'pages/balance').getByRole('button', { name: '充值' }).click()
    const recharge = onPage(page, 'pages/recharge')
    const values = recharge.locator('.recharge__value')
    await expect.poll(() => values.nth(1).textContent()).toMatch(/^\d{12,}$/)
    const rows = await recharge.locator('.recharge__row').allInnerTexts()
    await screenshot(page, 'wallet-recharge')
    await recharge.getByRole('button', { name: '复制到剪切板' }).click()
    await page.locator('.van-toast', { hasText: '内容已复制' }).waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.split('\n')).toEqual(rows.map((row) => row.replace(/\s*\n\s*/, '')))
    expect(copied.split('\n').map((line) => line.slice(0, line.indexOf('：') + 1))).toEqual(['收款单位户名：', '账号：', '开户行：', '行号：'])
    expect(copied).toContain('演示物流有限公司')

    await testHook(stack, 'POST', '/recharge', { phone: DEMO.mainPhone, money: '5000' })
    await back(page, 'pages/balance')
    await expect.poll(() => balanceAmount(page).textContent()).toBe('￥191,520.35')

    await back(page, 'pages/moneybag')
    await menu.getByText('账单明细').click()
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    const first = statementRows(page).first()
    await expect.poll(() => first.innerText()).toMatch(/^充值\n.+\n\+5,000\.00元$/)
    await expect.poll(() => first.locator('.wallet-detail__amount').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(34, 34, 34)')
    await screenshot(page, 'wallet-statement')

    // A progress payment, made through the service as the payment screen makes it.
    const login = await loginState(page)
    const orders = await api<{ records: { id: number }[] }>(login, '/order/orderconsignment/tyrGetOfferList', { userId: login.userId, strVal: '', orderProgress: 3, current: 1, size: 10 })
    expect((await api(login, '/basic/basewallet/authPass', { id: login.userId, payPass: DEMO.payPassword })).code).toBe(0)
    const paid = await api(login, '/money/ycDealSpecial/paySpecialMoney', { orderHid: orders.data.records[0].id, id: login.userId, money: '1234.56' })
    expect(paid).toMatchObject({ code: 0 })

    await back(page, 'pages/moneybag')
    await menu.getByText('账单明细').click()
    await expect.poll(() => statementRows(page).first().innerText()).toMatch(/^付款\n.+\n-1,234\.56元$/)
    expect(await statementRows(page).first().locator('.wallet-detail__amount').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(214, 0, 28)')
    await expect.poll(() => statementRows(page).nth(1).innerText()).toMatch(/^充值\n.+\n\+5,000\.00元$/)
  })

  it('pages through the whole statement as the user scrolls', async () => {
    const { page } = await phone()
    await loginAs(page, DEMO.mainPhone, DEMO.password)
    const login = await loginState(page)
    const all = await api<{ total: number }>(login, '/basic/basedealrecord/dealNewRecordsPage', { id: login.userId, current: 1, size: 1 })
    await openWallet(page)
    await onPage(page, 'pages/moneybag').getByText('账单明细').click()
    await statementRows(page).first().waitFor()
    const scroller = onPage(page, 'pages/walletDetail').locator('.hv-paging__scroll')
    // A long statement keeps only the lines near the screen: at the end, the last one drawn is the last of all.
    await expect
      .poll(async () =>
        scroller.evaluate((el) => {
          el.scrollTo(0, el.scrollHeight)
          const places = [...el.querySelectorAll<HTMLElement>('.hv-paging__entry[data-index]')].map((entry) => Number(entry.dataset.index))
          return Math.max(...places) + 1
        }),
      )
      .toBe(all.data.total)
    await onPage(page, 'pages/walletDetail').getByText('— 没有更多了 —').waitFor()
  })

  it('shows a sub-account without shipper_cashout no recharge and no pay settings', async () => {
    const { page } = await phone()
    await loginAs(page, DEMO.subPhone, DEMO.password)
    await openWallet(page)
    const menu = onPage(page, 'pages/moneybag')
    await expect.poll(() => menu.locator('.hv-icon__name').allTextContents()).toEqual(['钱包余额', '账单明细'])
    await menu.getByText('钱包余额').click()
    const login = await loginState(page)
    const auths = await api<{ customerId: number }>(login, '/basic/baseuser/getByPhoneByALL', { phone: DEMO.subPhone })
    await expect.poll(() => balanceAmount(page).textContent()).toBe(await serviceBalance(login, auths.data.customerId))
    expect(await onPage(page, 'pages/balance').getByRole('button', { name: '充值' }).count()).toBe(0)
    await screenshot(page, 'wallet-balance-sub')
  })

  it('shows the balance when a cold start lands on it before the board has loaded the company, and says so while it cannot', async () => {
    const { page } = await phone()
    await loginAs(page, DEMO.mainPhone, DEMO.password)
    const login = await loginState(page)
    // After the restart the board's request for the authorities is lost, and so is the balance screen's first one.
    let lost = 0
    await page.route('**/api/basic/baseuser/getByPhoneByALL*', async (route) => {
      if (lost >= 2) return route.continue()
      lost += 1
      return route.abort()
    })
    await page.reload()
    await onPage(page, 'pages/index').waitFor()
    await expect.poll(() => lost).toBe(1)
    await navigate(page, 'reLaunch', '/pages/balance')
    const balance = onPage(page, 'pages/balance')
    await balance.getByRole('alert').getByText('未能获取企业账户信息，请稍后重试').waitFor()
    expect(await balanceAmount(page).textContent()).toBe('￥0.00')
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await screenshot(page, 'wallet-balance-unavailable')

    await balance.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => balanceAmount(page).textContent()).toBe(await serviceBalance(login, login.userId))
    expect(await balance.getByRole('button', { name: '充值' }).count()).toBe(1)
    expect(await balance.getByRole('alert').count()).toBe(0)
    await back(page, 'pages/my')
  })
})

describe('contracts and notices', () => {
  it('opens a contract’s PDF from the list', async () => {
    const { context, page } = await phone()
    await loginAs(page, DEMO.mainPhone, DEMO.password)
    await openMy(page)
    await onPage(page, 'pages/my').getByRole('button', { name: '我的合同' }).click()
    const list = onPage(page, 'pages/contractList')
    await expect.poll(() => list.locator('.contract-list__row').count()).toBe(3)
    expect(await list.locator('.contract-list__row').first().innerText()).toContain('合同编号：HV-HT-2026-0002')
    await screenshot(page, 'contracts')

    const pdf = page.waitForResponse((response) => response.url().endsWith('/files/contracts/HV-HT-2026-0002.pdf'))
    const viewer = context.waitForEvent('page')
    await list.locator('.contract-list__row').first().getByText('查看').click()
    const response = await pdf
    expect(response.status()).toBe(200)
    expect(response.headers()['content-type']).toBe('application/pdf')
    const document = Buffer.from(await (await fetch(response.url())).arrayBuffer())
    expect(document.subarray(0, 5).toString()).toBe('%PDF-')
    expect((await viewer).url()).toMatch(/^blob:/)
  })

  it('leads from the board’s notice icon to the list, a notice and back to the board', async () => {
    const { page } = await phone()
    await loginAs(page, DEMO.mainPhone, DEMO.password)
    await idle(page)
    await onPage(page, 'pages/index').getByLabel('公告').click()
    const list = onPage(page, 'pages/noticeList')
    await expect.poll(() => list.locator('.notice-list__card').count()).toBe(3)
    expect(await list.locator('.notice-list__date').allTextContents()).toEqual(['2026-02-03', '2026-01-20', '2026-01-08'])
    await idle(page)
    await screenshot(page, 'notices')

    await list.locator('.notice-list__card').first().click()
    const detail = onPage(page, 'pages/noticeDetail')
    await detail.getByText('春节期间运费结算安排').waitFor()
    expect(await detail.locator('.notice-detail__text').innerText()).toContain('请各位托运人提前安排资金')
    await screenshot(page, 'notice-detail')
    await detail.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    expect(await page.locator('.hv-page[data-route="pages/noticeList"], .hv-page[data-route="pages/noticeDetail"]').count()).toBe(0)
  })
})
