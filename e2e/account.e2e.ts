import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { currentRoute, DEMO, screenshot, testHook, tickAgreement, useStack } from './support/stack.ts'
import { onScreen, screen } from './support/screens.ts'

const stack = useStack()

/** A phone with nothing stored yet: its own storage, so one journey's login never leaks into the next. */
async function freshPhone(): Promise<Page> {
  const context = await stack.phone()
  const page = await context.newPage()
  await page.goto('/')
  await screen(page, 'pages/login').waitFor()
  return page
}

const hook = <T>(method: 'GET' | 'POST', path: string, body?: unknown) => testHook<T>(stack, method, path, body)

/** The code the service last sent to the phone for a purpose: 1 login, 2 registration, 3 recovery. */
const smsCode = async (phone: string, purpose: 1 | 2 | 3) => (await hook<{ code: string }>('GET', `/sms?phone=${phone}&purpose=${purpose}`)).code

/** Requests the code, waits out the screen's two-second tap guard and types the code in. */
async function fillSmsCode(view: Locator, phone: string, purpose: 1 | 2 | 3): Promise<void> {
  await view.getByText('获取验证码').click()
  const countdown = view.getByText(/^\s*\d+s后重新获取\s*$/)
  await countdown.waitFor({ timeout: 10_000 }).catch(async (error: unknown) => {
    throw new Error(`no count-down; toast: ${await view.page().locator('.van-toast').allTextContents()}`, { cause: error })
  })
  await expect.poll(() => countdown.textContent(), { timeout: 5_000 }).toMatch(/^\s*([1-4]?\d|5[0-7])s/)
  await view.getByPlaceholder('请输入验证码').fill(await smsCode(phone, purpose))
}

async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const login = await onScreen(page, 'pages/login')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await tickAgreement(login)
  await login.getByRole('button', { name: '登录' }).click()
  await onScreen(page, 'pages/index')
}

/** The board loads its lists under the loading overlay first; a tap in the middle of that is not what a shipper does. */
async function boardSettled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

async function openSettings(page: Page): Promise<Locator> {
  await boardSettled(page)
  await page.locator('.hv-tab-bar').getByText('我的', { exact: true }).click()
  await (await onScreen(page, 'pages/my')).getByText('系统设置').click()
  return onScreen(page, 'pages/set')
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

describe('account journeys', () => {
  it('logs in with the demo main account by password and lands on the order board', async () => {
    const page = await freshPhone()
    await screenshot(page, 'account-login')
    await logIn(page, DEMO.mainPhone, DEMO.password)
    expect(await page.locator('.hv-tab-bar').isVisible()).toBe(true)
  })

  it('keeps a half-typed order to its account: logout drops it and the next account starts empty', async () => {
    const page = await freshPhone()
    await logIn(page, DEMO.mainPhone, DEMO.password)
    await boardSettled(page)
    await page.locator('.hv-tab-bar').getByText('发货', { exact: true }).click()
    const form = await onScreen(page, 'pages/send')
    await form.getByPlaceholder('请输入收货人', { exact: true }).fill('刘主任')
    await form.getByPlaceholder('请输入收货人电话').fill('13900139002')
    await form.getByPlaceholder('请输入信用代码或身份证').fill('91310115MA1H7K2X3N')
    await expect.poll(() => page.evaluate(() => JSON.stringify(localStorage))).toContain('刘主任')

    const settings = await openSettings(page)
    await settings.getByText('退出登录').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await onScreen(page, 'pages/login')
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('刘主任')

    await logIn(page, DEMO.subPhone, DEMO.password)
    await boardSettled(page)
    await page.locator('.hv-tab-bar').getByText('发货', { exact: true }).click()
    const next = await onScreen(page, 'pages/send')
    await next.getByPlaceholder('请输入收货人', { exact: true }).waitFor()
    await screenshot(page, 'account-sub-publish-tab')
    expect(await next.getByPlaceholder('请输入收货人', { exact: true }).inputValue()).toBe('')
    expect(await next.getByPlaceholder('请输入信用代码或身份证').inputValue()).toBe('')
    expect(await toast(page, '已恢复上次未发布的货单').count()).toBe(0)
  })

  it('refuses a wrong password with the service’s message and stays on the login screen', async () => {
    const page = await freshPhone()
    const login = screen(page, 'pages/login')
    await login.getByPlaceholder('请输入手机号').fill(DEMO.mainPhone)
    await login.getByPlaceholder('请输入密码').fill('Wrong@2026')
    await tickAgreement(login)
    await login.getByRole('button', { name: '登录' }).click()
    await toast(page, '用户名或密码错误').waitFor()
    expect(await currentRoute(page)).toBe('pages/login')
  })

  it('logs out, and the back gesture cannot return to the app', async () => {
    const page = await freshPhone()
    await logIn(page, DEMO.mainPhone, DEMO.password)
    const settings = await openSettings(page)
    await settings.getByText('退出登录').click()
    await page.locator('.van-dialog').getByText('您确认要退出账号吗？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await onScreen(page, 'pages/login')
    // Back from the root login screen leaves the app, and coming back starts at the login screen.
    await page.waitForFunction(() => !(history.state as { hvGuard?: boolean } | null)?.hvGuard)
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain(stack.baseUrl)
    await page.goForward()
    await onScreen(page, 'pages/login')
    expect(await page.locator('.hv-page[data-route="pages/set"], .hv-page[data-route="pages/index"]').count()).toBe(0)
  })

  it('logs in by SMS code read from the service', async () => {
    const page = await freshPhone()
    const login = screen(page, 'pages/login')
    await login.getByText('验证码登录', { exact: true }).click()
    await login.getByPlaceholder('请输入手机号').fill(DEMO.subPhone)
    await fillSmsCode(login, DEMO.subPhone, 1)
    await tickAgreement(login)
    await login.getByRole('button', { name: '登录' }).click()
    await onScreen(page, 'pages/index')
  })

  it('registers a new phone and logs in with it', async () => {
    const phone = '13712345678'
    const page = await freshPhone()
    await screen(page, 'pages/login').getByText('新用户注册').click()
    const register = await onScreen(page, 'pages/register')
    await screenshot(page, 'account-register')
    await register.getByPlaceholder('请输入手机号').fill(phone)
    await register.getByPlaceholder('请输入密码（密码应为8-16位）').fill('Fresh@2026')
    await register.getByPlaceholder('请确认密码（密码应为8-16位）').fill('Fresh@2026')
    await fillSmsCode(register, phone, 2)
    await tickAgreement(register)
    await register.getByRole('button', { name: '注册' }).click()

    const login = await onScreen(page, 'pages/login')
    await expect.poll(() => login.getByPlaceholder('请输入手机号').inputValue()).toBe(phone)
    await expect.poll(() => login.getByPlaceholder('请输入密码').inputValue()).toBe('Fresh@2026')
    await tickAgreement(login)
    await login.getByRole('button', { name: '登录' }).click()
    await onScreen(page, 'pages/index')
  })

  it('recovers a forgotten password and logs in with the new one', async () => {
    const phone = '13712345678'
    // The service sends one code per phone a minute; registration has just used this phone's.
    await hook('POST', '/clock', { advanceMs: 61_000 })
    const page = await freshPhone()
    await screen(page, 'pages/login').getByText('忘记密码').click()
    const forget = await onScreen(page, 'pages/forgetCode')
    await forget.getByPlaceholder('请输入手机号').fill(phone)
    await fillSmsCode(forget, phone, 3)
    await forget.getByPlaceholder('请输入密码（密码应为8-16位）').fill('Again@2027')
    await forget.getByPlaceholder('请确认密码（密码应为8-16位）').fill('Again@2027')
    await forget.getByRole('button', { name: '确认', exact: true }).click()
    await toast(page, '重置密码成功').waitFor()

    const login = await onScreen(page, 'pages/login')
    await expect.poll(() => login.getByPlaceholder('请输入手机号').inputValue()).toBe(phone)
    await expect.poll(() => login.getByPlaceholder('请输入密码').inputValue()).toBe('Again@2027')
    await tickAgreement(login)
    await login.getByRole('button', { name: '登录' }).click()
    await onScreen(page, 'pages/index')
  })

  it('changes the login password, then logs in again with the new one only', async () => {
    const page = await freshPhone()
    await logIn(page, DEMO.subPhone, DEMO.password)
    await (await openSettings(page)).getByText('账户安全').click()
    await (await onScreen(page, 'pages/accountSafe')).getByText('登录密码修改').click()
    const modify = await onScreen(page, 'pages/modifyCode')
    await modify.getByPlaceholder('请输入旧密码').fill(DEMO.password)
    await modify.getByPlaceholder('请输入密码（密码应为8-16位）').fill('Changed@2026')
    await modify.getByPlaceholder('请确认密码（密码应为8-16位）').fill('Changed@2026')
    await modify.getByRole('button', { name: '确认', exact: true }).click()
    await toast(page, '密码修改成功,请重新登录').waitFor()

    const login = await onScreen(page, 'pages/login')
    await expect.poll(() => login.getByPlaceholder('请输入密码').inputValue()).toBe('Changed@2026')
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    await tickAgreement(login)
    await login.getByRole('button', { name: '登录' }).click()
    await toast(page, '用户名或密码错误').waitFor()
    expect(await currentRoute(page)).toBe('pages/login')

    await login.getByPlaceholder('请输入密码').fill('Changed@2026')
    await login.getByRole('button', { name: '登录' }).click()
    await onScreen(page, 'pages/index')
  })

  it('returns to the login screen with the phone filled in when the login has expired', async () => {
    const page = await freshPhone()
    await logIn(page, DEMO.mainPhone, DEMO.password)
    await boardSettled(page)
    await hook('POST', '/expire-token', { phone: DEMO.mainPhone })
    await page.locator('.hv-tab-bar').getByText('我的', { exact: true }).click()
    const login = await onScreen(page, 'pages/login')
    await expect.poll(() => login.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.mainPhone)
  })

  it('shows the about screen with the installed version', async () => {
    const page = await freshPhone()
    await logIn(page, DEMO.mainPhone, DEMO.password)
    await (await openSettings(page)).getByText('关于HalvoAPP').click()
    const about = await onScreen(page, 'pages/about')
    await expect.poll(() => about.locator('.about__version').textContent()).toMatch(/^Version \S+$/)
    await about.getByText('版本更新').click()
    await toast(page, '已是最新版本').waitFor()
    await toast(page, '已是最新版本').waitFor({ state: 'hidden' })
    await screenshot(page, 'account-about')
  })

  it('left no errors in the pages', () => {
    expect(stack.consoleErrors.filter((text) => text.startsWith('pageerror'))).toEqual([])
  })
  it('lets a new company leave the authentication reminder of the publish tab for the tab bar', async () => {
    const phone = '13712340000'
    const page = await freshPhone()
    await screen(page, 'pages/login').getByText('新用户注册').click()
    const register = await onScreen(page, 'pages/register')
    await register.getByPlaceholder('请输入手机号').fill(phone)
    await register.getByPlaceholder('请输入密码（密码应为8-16位）').fill('Fresh@2026')
    await register.getByPlaceholder('请确认密码（密码应为8-16位）').fill('Fresh@2026')
    await fillSmsCode(register, phone, 2)
    await tickAgreement(register)
    await register.getByRole('button', { name: '注册' }).click()
    const login = await onScreen(page, 'pages/login')
    await expect.poll(() => login.getByPlaceholder('请输入手机号').inputValue()).toBe(phone)
    await tickAgreement(login)
    await login.getByRole('button', { name: '登录' }).click()
    await onScreen(page, 'pages/index')
    await boardSettled(page)
    const boardReminder = page.locator('.hv-page[data-route="pages/index"] .van-dialog', { hasText: '身份认证' })
    await boardReminder.waitFor()
    await boardReminder.getByRole('button', { name: '取消' }).click()

    await page.locator('.hv-tab-bar').getByText('发货', { exact: true }).click()
    const form = await onScreen(page, 'pages/send')
    const reminder = form.locator('.van-dialog', { hasText: '身份认证' })
    await reminder.waitFor()
    await screenshot(page, 'account-new-company-publish-reminder')
    await reminder.getByRole('button', { name: '取消' }).click()
    await onScreen(page, 'pages/index')
    // The board reminds at each showing too; its cancel closes it.
    await boardReminder.waitFor()
    await boardReminder.getByRole('button', { name: '取消' }).click()
    await boardReminder.waitFor({ state: 'hidden' })
    await page.locator('.hv-tab-bar').getByText('我的', { exact: true }).click()
    await onScreen(page, 'pages/my')
    await screenshot(page, 'account-new-company-my')
  })
})
