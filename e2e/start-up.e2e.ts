import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeApp, newPhone, useStack } from './support/stack.ts'

const stack = useStack()

interface FirstFrame {
  /** The indicator's centre minus the current tab label's centre, in CSS pixels; null while it is not drawn. */
  indicatorOffset: number | null
  logoDrawn: boolean
}

/**
 * Looks at the login screen as painted in the frame that first shows the phone field, from a script
 * that runs before the app's: the form must be whole there, not completed a frame or two later. The
 * look is taken by a message posted from that frame's callback, which runs once the frame is done.
 */
function watchFirstFrame(): void {
  const centre = (el: Element) => {
    const box = el.getBoundingClientRect()
    return box.left + box.width / 2
  }
  ;(window as unknown as { __firstFrame: Promise<FirstFrame> }).__firstFrame = new Promise((done) => {
    const tick = () => {
      const field = document.querySelector('input[placeholder="请输入手机号"]')
      if (!field || field.getBoundingClientRect().height === 0) return void requestAnimationFrame(tick)
      const channel = new MessageChannel()
      channel.port1.onmessage = look
      channel.port2.postMessage(null)
    }
    const look = () => {
      const indicator = document.querySelector('.login__tabs .me-tabs__indicator')
      const label = document.querySelector('.login__tabs .me-tabs__tab--active .me-tabs__label')
      const drawn = indicator?.checkVisibility() && indicator.getBoundingClientRect().width > 0
      done({
        indicatorOffset: drawn && indicator && label ? centre(indicator) - centre(label) : null,
        logoDrawn: (document.querySelector('.login__logo')?.getBoundingClientRect().width ?? 0) > 0,
      })
    }
    requestAnimationFrame(tick)
  })
}

async function indicatorOffset(page: Page, tab: string): Promise<number> {
  return page.evaluate((name) => {
    const centre = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.left + box.width / 2
    }
    const indicator = document.querySelector('.login__tabs .me-tabs__indicator')!
    const label = [...document.querySelectorAll('.login__tabs .me-tabs__label')].find((el) => el.textContent?.trim() === name)!
    return centre(indicator) - centre(label)
  }, tab)
}

describe('a cold start', () => {
  it('draws the login form whole in its first frame, and the tab indicator follows a tap on the other kind of login', async () => {
    const context = await newPhone(stack)
    await context.addInitScript(watchFirstFrame)
    const page = await context.newPage()
    await page.goto('/')
    const first = await page.evaluate(() => (window as unknown as { __firstFrame: Promise<FirstFrame> }).__firstFrame)
    expect(first.logoDrawn).toBe(true)
    expect(first.indicatorOffset).not.toBeNull()
    expect(Math.abs(first.indicatorOffset!)).toBeLessThanOrEqual(1)

    await page.getByText('验证码登录', { exact: true }).click()
    await page.getByPlaceholder('请输入验证码').waitFor()
    // It slides over a quarter of a second; the label sits within a pixel of its tab's middle.
    await expect.poll(async () => Math.abs(await indicatorOffset(page, '验证码登录')) <= 1).toBe(true)
    await page.getByText('账号登录', { exact: true }).click()
    await expect.poll(async () => Math.abs(await indicatorOffset(page, '账号登录')) <= 1).toBe(true)
    await closeApp(page)
  })

  it('is sent compressed, under the policy the page itself declares, and never framed; its hashed files are kept for good', async () => {
    const context = await newPhone(stack)
    const page = await context.newPage()
    const script = page.waitForResponse((response) => /\/assets\/index-[^/]+\.js$/.test(response.url()))
    const sent = (await page.goto('/'))!
    const declared = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(declared).toContain("script-src 'self'")
    expect(sent.headers()).toMatchObject({
      'content-encoding': 'br',
      'content-security-policy': `${declared}; frame-ancestors 'none'`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': await page.locator('meta[name="referrer"]').getAttribute('content'),
      'cache-control': 'no-cache',
    })
    expect((await script).headers()).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': `${declared}; frame-ancestors 'none'`,
    })

    // The page links the start-up stylesheet after the sent screen; a lazy chunk's stylesheet (the
    // dialogs', fetched once the start is idle) must still come after it in the cascade, as it did.
    const sheets = () => page.evaluate(() => [...document.styleSheets].map((sheet) => new URL(sheet.href ?? 'inline:', location.href).pathname))
    await expect.poll(async () => (await sheets()).some((path) => path.includes('/vant-overlays-'))).toBe(true)
    const order = await sheets()
    const startup = order.findIndex((path) => /\/assets\/index-[^/]+\.css$/.test(path))
    expect(startup).toBeGreaterThanOrEqual(0)
    expect(startup).toBeLessThan(order.findIndex((path) => path.includes('/vant-overlays-')))
    await closeApp(page)
  })
})
