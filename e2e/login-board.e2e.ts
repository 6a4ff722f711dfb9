import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { currentRoute, DEMO, screenshot, testHook, useStack } from './support/stack.ts'
import { onScreen, screen } from './support/screens.ts'

const stack = useStack()

/** What the board asks of the service: the start-up loads, the counts and its pages. */
const BOARD_ASKS = /orderconsignment|baseuser|basenotice|dict\/type/

interface Phone {
  page: Page
  /** The service's paths in the order the app asked for them, with "token answered" where the login's answer came in. */
  asked: string[]
}

async function freshPhone(): Promise<Phone> {
  const context = await stack.phone()
  const page = await context.newPage()
  const asked: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/api/')) asked.push(pathname)
  })
  page.on('requestfinished', (request) => {
    if (request.url().includes('/oauth2/token')) asked.push('token answered')
  })
  await page.goto('/')
  await screen(page, 'pages/login').waitFor()
  return { page, asked }
}

async function fillLogin(login: Locator, password: string): Promise<void> {
  await login.getByPlaceholder('请输入手机号').fill(DEMO.mainPhone)
  await login.getByPlaceholder('请输入密码').fill(password)
  const line = login.locator('.hv-agree')
  if ((await line.getAttribute('aria-checked')) !== 'true') await line.locator('.hv-agree__box').click()
}

const boardOf = (page: Page) => screen(page, 'pages/index')

describe('the board mounted while the login is out', () => {
  it('stays out of sight and asks the service nothing until the token is in, then opens as the board always does', async () => {
    const { page, asked } = await freshPhone()
    const login = screen(page, 'pages/login')
    await fillLogin(login, DEMO.password)
    // Every answer comes late, so the board is caught while the login waits for its token.
    await testHook(stack, 'POST', '/faults', { latencyMs: 1500 })
    asked.length = 0
    try {
      await login.getByRole('button', { name: '登录' }).click()
      await boardOf(page).locator('.swiper-list-item__scroll').waitFor({ state: 'attached' })
      expect(asked).toEqual(['/api/admin/user/getUserInfo', '/api/auth/oauth2/token'])
      expect(await boardOf(page).isVisible()).toBe(false)
      expect(await boardOf(page).getAttribute('inert')).not.toBeNull()
      expect(await currentRoute(page)).toBe('pages/login')
      expect(await page.locator('.hv-tab-bar').isVisible()).toBe(false)
    } finally {
      await testHook(stack, 'POST', '/faults', {})
    }

    const board = await onScreen(page, 'pages/index')
    await board.locator('.hv-order').first().waitFor()
    expect(await board.getAttribute('inert')).toBeNull()
    expect(await board.getByRole('tab', { selected: true }).textContent()).toContain('待确认')
    await expect.poll(() => board.locator('.swiper-list-item__count').first().textContent()).toMatch(/^待确认: [1-9]\d*$/)
    expect(await page.locator('.hv-tab-bar').isVisible()).toBe(true)
    expect(await login.count()).toBe(0)

    const answered = asked.indexOf('token answered')
    expect(answered).toBeGreaterThan(0)
    expect(asked.slice(0, answered).filter((path) => BOARD_ASKS.test(path))).toEqual([])
    expect(asked.filter((path) => path.endsWith('/tyrGetOfferList'))).toHaveLength(1)
    expect(asked.filter((path) => path.endsWith('/tyrHDCount'))).toHaveLength(1)
    await screenshot(page, 'login-board-opened')
  })

  it('is thrown away when the password is refused; the form keeps what was typed and the next try logs in', async () => {
    const { page, asked } = await freshPhone()
    const login = screen(page, 'pages/login')
    await fillLogin(login, 'Wrong@2026')
    await login.getByRole('button', { name: '登录' }).click()
    await page.locator('.van-toast').getByText('用户名或密码错误').waitFor()
    await expect.poll(() => boardOf(page).count()).toBe(0)
    expect(await currentRoute(page)).toBe('pages/login')
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.mainPhone)
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('Wrong@2026')
    expect(asked.filter((path) => BOARD_ASKS.test(path))).toEqual([])
    await screenshot(page, 'login-board-refused')

    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    // The button is held for a second after each answer.
    await expect.poll(() => login.getByRole('button', { name: '登录' }).isEnabled()).toBe(true)
    await login.getByRole('button', { name: '登录' }).click()
    const board = await onScreen(page, 'pages/index')
    await board.locator('.hv-order').first().waitFor()
    expect(await page.locator('.hv-page').count()).toBe(1)
  })
})
