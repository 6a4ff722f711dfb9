import type { Page } from 'playwright-core'

export const DEMO_PHONE = '13900000001'
export const DEMO_PASSWORD = 'Shipper@2026'
export const PHONE_INPUT = 'input[placeholder="请输入手机号"]'
export const PASSWORD_INPUT = 'input[placeholder="请输入密码"]'
export const CARD = '.hv-order'

/** Fills the login screen with the demo main account and ticks the agreement; the caller taps "登录". */
export async function fillLogin(page: Page, url: string): Promise<void> {
  await page.goto(url)
  // The page brings a login screen of its own that the app takes over once started: the rows that
  // time a login start from the app's screen, as they always have, not from the start-up.
  await page.waitForFunction(() => !document.querySelector('[data-hv-first-screen]'))
  await page.locator(PHONE_INPUT).fill(DEMO_PHONE)
  await page.locator(PASSWORD_INPUT).fill(DEMO_PASSWORD)
  await page.locator('.hv-agree__box').first().tap()
}

export async function loginThroughUi(page: Page, url: string): Promise<void> {
  await fillLogin(page, url)
  await page.locator('button', { hasText: '登录' }).tap()
  await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 30_000 })
}
