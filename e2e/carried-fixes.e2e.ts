import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, loginAs, navigate, openApp, pinClocks, screenshot, testHook, useStack } from './support/stack.ts'
import { idle, onScreen } from './support/screens.ts'

const STAGES = ['待报价', '待确认', '进行中', '待签收', '待付款', '已完成'] as const
const WAITING = 0
const DUE = 4
const STOP_PATH = '/order/orderconsignment/termination'

const stack = useStack()

const board = (page: Page) => page.locator('.hv-page[data-route="pages/index"]')
const cards = (page: Page, tab: number) => board(page).locator('.van-swipe-item').nth(tab).locator('.hv-order')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/** A phone with its clock and the service's pinned to working hours, logged in on the order board. */
async function openBoard(): Promise<Page> {
  const context = await stack.phone()
  await pinClocks(stack, context)
  const page = await openApp(stack, context)
  await loginAs(page, DEMO.mainPhone, DEMO.password)
  await idle(page)
  return page
}

async function showTab(page: Page, tab: number): Promise<void> {
  await board(page).getByRole('tab', { name: STAGES[tab] }).click()
  await expect.poll(() => board(page).locator('[role="tab"][aria-selected="true"]').textContent()).toContain(STAGES[tab])
  await cards(page, tab).first().waitFor()
  // The tab's first page brings the loading overlay, which would take the next tap.
  await idle(page)
}

describe('the order card', () => {
  it('shows "付款确认" busy while the payment check runs, ignores a second tap, then opens the payment once', async () => {
    const page = await openBoard()
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let walletReads = 0
    await page.route('**/basic/basewallet/getWalletInfo**', async (route) => {
      walletReads++
      await held
      await route.continue()
    })
    await showTab(page, DUE)
    const pay = cards(page, DUE).first().locator('.hv-order__actions button', { hasText: '付款确认' })
    await pay.click()
    await expect.poll(() => pay.getAttribute('aria-busy')).toBe('true')
    await screenshot(page, 'carried-pay-busy')
    await pay.click()
    release()
    await onScreen(page, 'pages/waybillPay')
    expect(walletReads).toBe(1)
    expect(await page.locator('.hv-page[data-route="pages/waybillPay"]').count()).toBe(1)
    await page.close()
  })

  it('keeps a refused stop dialog usable: confirming again stops the order', async () => {
    const page = await openBoard()
    await showTab(page, WAITING)
    const card = cards(page, WAITING).first()
    const number = (await card.locator('.hv-order__no').textContent()) ?? ''
    await card.locator('.hv-order__actions button', { hasText: '终止' }).click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '确认停止该货单吗？' })
    await dialog.waitFor()

    await testHook(stack, 'POST', '/faults', { refuse: { path: STOP_PATH, msg: '系统繁忙，请稍后再试' } })
    await dialog.locator('.van-dialog__confirm').click()
    await toast(page, '系统繁忙，请稍后再试').waitFor()
    await testHook(stack, 'POST', '/faults', {})
    await screenshot(page, 'carried-stop-refused')

    const stopped = page.waitForResponse((response) => response.url().includes(STOP_PATH))
    await dialog.locator('.van-dialog__confirm').click()
    await stopped
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await expect.poll(() => cards(page, WAITING).filter({ hasText: number }).count(), { timeout: 10_000 }).toBe(0)
    await page.close()
  })
})

describe('without network', () => {
  it('greys out the publish form\'s "确认提交" while offline and gives it back online', async () => {
    const page = await openBoard()
    await page.locator('.hv-tab-bar').getByRole('tab', { name: '发货' }).click()
    const form = await onScreen(page, 'pages/send')
    const submit = form.getByRole('button', { name: '确认提交' })
    await submit.scrollIntoViewIfNeeded()
    expect(await submit.isDisabled()).toBe(false)

    await page.context().setOffline(true)
    await expect.poll(() => submit.isDisabled()).toBe(true)
    await screenshot(page, 'carried-publish-offline')
    await page.context().setOffline(false)
    await expect.poll(() => submit.isDisabled()).toBe(false)
    await page.close()
  })

  it('greys out the card\'s "付款确认" while offline, and a tap opens nothing', async () => {
    const page = await openBoard()
    await showTab(page, DUE)
    const pay = cards(page, DUE).first().locator('.hv-order__actions button', { hasText: '付款确认' })
    expect(await pay.isDisabled()).toBe(false)

    await page.context().setOffline(true)
    await expect.poll(() => pay.isDisabled()).toBe(true)
    await screenshot(page, 'carried-card-pay-offline')
    await pay.click({ force: true })
    await page.context().setOffline(false)
    await expect.poll(() => pay.isDisabled()).toBe(false)
    expect(await page.locator('.hv-page[data-route="pages/waybillPay"]').count()).toBe(0)
    await pay.click()
    await onScreen(page, 'pages/waybillPay')
    await page.close()
  })
})

describe('the identity form', () => {
  it('brings back what was chosen when the shipper goes back and opens it again', async () => {
    const page = await openBoard()
    await navigate(page, 'navigateTo', '/pages/identity')
    let form = await onScreen(page, 'pages/identity')
    const branchRow = () => form.locator('.hv-identity-data', { hasText: '分公司' }).first()
    await branchRow().click()
    const picker = page.locator('.van-popup:visible')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => branchRow().textContent()).not.toContain('请选择平台分公司')
    const chosen = (await branchRow().textContent()) ?? ''

    await page.goBack()
    await onScreen(page, 'pages/index')
    await navigate(page, 'navigateTo', '/pages/identity')
    form = await onScreen(page, 'pages/identity')
    await toast(page, '已恢复上次未提交的认证资料').waitFor()
    expect(await branchRow().textContent()).toBe(chosen)
    await screenshot(page, 'carried-identity-restored')
    await page.close()
  })
})
