import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO, useStack } from './support/stack.ts'

const stack = useStack()

interface HeldStart {
  page: Page
  /** Lets the app's start-up script through. */
  release(): void
  /** Token requests the page sent. */
  tokens: string[]
}

/** Opens the app with its start-up script held back: the page shows only the login screen the server sent. */
async function openHeld(context: BrowserContext): Promise<HeldStart> {
  const page = await context.newPage()
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  const tokens: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/oauth2/token')) tokens.push(request.url())
  })
  await page.goto('/', { waitUntil: 'commit' })
  await page.locator('#app[data-hv-first-screen] input[placeholder="请输入手机号"]').waitFor()
  return { page, release, tokens }
}

const takenOver = (page: Page) => page.waitForFunction(() => '__nav' in window && !document.querySelector('[data-hv-first-screen]'))

describe('the login screen in the page the server sends', () => {
  it('keeps the fields, the tick and a tap on 登录 made before the app started, and logs in once', async () => {
    const { page, release, tokens } = await openHeld(await stack.phone())
    const sent = page.locator('#app[data-hv-first-screen]')
    await sent.getByPlaceholder('请输入手机号').fill(DEMO.mainPhone)
    await sent.getByPlaceholder('请输入密码').fill(DEMO.password)
    await sent.locator('.hv-agree__box').click()
    expect(await sent.locator('.hv-agree').getAttribute('aria-checked')).toBe('true')
    await sent.getByRole('button', { name: '登录' }).click()
    await sent.getByRole('button', { name: '登录' }).click()
    expect(await page.evaluate(() => '__nav' in window)).toBe(false)

    release()
    await page.locator('.hv-page[data-route="pages/index"]').waitFor()
    expect(tokens).toHaveLength(1)
  })

  it('keeps the focused field and its caret: typing on after the take-over goes where the caret was', async () => {
    const { page, release } = await openHeld(await stack.phone())
    const phone = page.locator('#app[data-hv-first-screen]').getByPlaceholder('请输入手机号')
    await phone.fill('1390000')
    await phone.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3))

    release()
    await takenOver(page)
    const login = page.locator('.hv-page[data-route="pages/login"]')
    const field = login.getByPlaceholder('请输入手机号')
    expect(await field.evaluate((input: HTMLInputElement) => [document.activeElement === input, input.selectionStart, input.value])).toEqual([true, 3, '1390000'])
    await page.keyboard.type('5')
    await expect.poll(() => field.inputValue()).toBe('13950000')
    // The app's own field now: its clear button empties it.
    await login.getByLabel('清除').dispatchEvent('pointerdown')
    await expect.poll(() => field.inputValue()).toBe('')
  })
})
