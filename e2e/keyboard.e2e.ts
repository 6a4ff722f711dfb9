import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loggedInPhone } from './support/every-screen.ts'
import { DEMO, openApp, useStack } from './support/stack.ts'

const stack = useStack()

const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))

/** Presses Tab until `target` holds the focus, as a keyboard user walks a screen. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  for (let presses = 0; presses < most; presses++) {
    if (await focused(target)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${target.toString()}`)
}

describe('with the keyboard alone', () => {
  it('logs in: fields, the agreement and the login button, by Tab, typing, Space and Enter', async () => {
    const page = await openApp(stack)
    const login = page.locator('.hv-page[data-route="pages/login"]')
    await tabTo(page, login.getByPlaceholder('请输入手机号'))
    await page.keyboard.type(DEMO.mainPhone)
    await tabTo(page, login.getByPlaceholder('请输入密码'))
    await page.keyboard.type(DEMO.password)
    const agreement = login.getByRole('checkbox')
    await tabTo(page, agreement)
    await page.keyboard.press('Space')
    await expect.poll(() => agreement.getAttribute('aria-checked')).toBe('true')
    await tabTo(page, login.getByRole('button', { name: '登录' }))
    await page.keyboard.press('Enter')
    await page.locator('.hv-page[data-route="pages/index"]').waitFor()
    await page.context().close()
  })

  it('pays: the amount confirmed with Enter, the keypad a named dialog that holds the focus, the pay password typed', async () => {
    const { page, seeded } = await loggedInPhone(stack)
    const due = seeded.orders[5]
    await page.evaluate(
      (url) => (window as unknown as { __nav: { navigateTo(url: string): Promise<void> } }).__nav.navigateTo(url),
      `/pages/waybillPay?data=${encodeURIComponent(JSON.stringify({ id: due.id, status: 5, field: 0, paymentMethod: due.paymentMethod }))}`,
    )
    const screen = page.locator('.hv-page[data-route="pages/waybillPay"]')
    await expect.poll(() => screen.locator('input[name="money"]').inputValue()).not.toBe('')
    const confirm = screen.getByRole('button', { name: '确认', exact: true })
    await tabTo(page, confirm)
    await page.keyboard.press('Enter')

    const keypad = page.getByRole('dialog', { name: '请输入支付密码' })
    await keypad.waitFor()
    await expect.poll(() => focused(keypad)).toBe(true)
    // Tab walks the keys and comes round inside the dialog.
    for (let presses = 0; presses < 16; presses++) {
      await page.keyboard.press('Tab')
      expect(await focused(keypad)).toBe(true)
    }
    await page.keyboard.type(DEMO.payPassword.slice(0, 3))
    await expect.poll(() => keypad.getByRole('status').textContent()).toBe('已输入 3 位')
    await page.keyboard.type(DEMO.payPassword.slice(3))
    await page.locator('.hv-page[data-route="pages/paySuccess"]').waitFor()
  })
})
