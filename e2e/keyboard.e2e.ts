import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { SCREENS, leaveScreen, loggedInPhone, openScreen, type Seeded } from './support/every-screen.ts'
import { DEMO, currentRoute, navigate, openApp, useStack } from './support/stack.ts'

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

  it('opens an order’s detail from the board: Tab to the card, Enter', async () => {
    const { page } = await loggedInPhone(stack)
    const board = page.locator('.hv-page[data-route="pages/index"]')
    await board.locator('.hv-order').first().waitFor()
    // The first card in view on the tab shown (the other tabs' pages lie beside it, out of view).
    const hdNo = await board.locator('.hv-order__no').evaluateAll((numbers) => {
      const shown = numbers.find((el) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth && box.top >= 0 && box.bottom <= window.innerHeight
      })
      return shown?.textContent?.replace('单号：', '').trim()
    })
    expect(hdNo).toBeTruthy()
    await tabTo(page, board.getByRole('button', { name: `单号：${hdNo}，查看货单详情` }), 80)
    await page.keyboard.press('Enter')
    await expect.poll(() => currentRoute(page)).toBe('pages/orderDetail')
    await page.locator('.hv-page[data-route="pages/orderDetail"]').getByText(hdNo ?? '').first().waitFor()
    await page.context().close()
  })

  it('takes the loading place from the address book in the publish form: Enter on the option, then on the saved address', async () => {
    const { page } = await loggedInPhone(stack)
    await navigate(page, 'switchTab', '/pages/send')
    const form = page.locator('.hv-page[data-route="pages/send"]')
    await tabTo(page, form.getByRole('button', { name: '装货地从地址簿选址' }), 80)
    await page.keyboard.press('Enter')
    await expect.poll(() => currentRoute(page)).toBe('pages/adrManger')

    const book = page.locator('.hv-page[data-route="pages/adrManger"]')
    const saved = book.getByRole('button', { name: /^选择\s*宁波舟山港北仑港区/ })
    await saved.waitFor()
    await tabTo(page, saved, 80)
    // Space, as on a native button: the book closes only when the key is let go.
    await page.keyboard.down(' ')
    expect(await currentRoute(page)).toBe('pages/adrManger')
    await page.keyboard.up(' ')
    await expect.poll(() => currentRoute(page)).toBe('pages/send')
    await form.getByText('宁波舟山港北仑港区', { exact: true }).waitFor()
    await page.context().close()
  })
})

/**
 * The elements of the screen on top that listen for clicks but that a keyboard cannot reach: not
 * focusable themselves and holding nothing focusable (a card's own listener, reached through its
 * buttons, is fine). Shown ones only; the overlay behind a sheet is closed by its own buttons.
 * Listeners are read over the DevTools protocol, so a handler added outside a template counts too.
 */
async function unreachableTapTargets(page: Page, route: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.body' })
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId ?? '', depth: -1, pierce: true })
    const found: string[] = []
    for (const listener of listeners) {
      if (listener.type !== 'click' || listener.backendNodeId === undefined) continue
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: listener.backendNodeId })
      const { result: verdict } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        arguments: [{ value: route }],
        returnByValue: true,
        functionDeclaration: String(function (this: Element, onRoute: string) {
          if (!(this instanceof HTMLElement)) return ''
          const page = document.querySelector(`.hv-page[data-route="${onRoute}"]`)
          if (!page?.contains(this)) return ''
          const box = this.getBoundingClientRect()
          if (box.width === 0 || box.height === 0 || this.closest('[inert], [aria-hidden="true"]')) return ''
          if (this.classList.contains('van-overlay')) return ''
          const focusable = (el: Element) =>
            el instanceof HTMLElement && el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0
          if (focusable(this) || this.tagName === 'LABEL') return ''
          // A tab row is one stop: its tabs take the arrow keys.
          if (this.getAttribute('role') === 'tab' && [...(this.closest('[role="tablist"]')?.querySelectorAll('[role="tab"]') ?? [])].some(focusable)) return ''
          // A chart listens for taps on its picture; what it shows is also written out beside it.
          if (this.closest('[_echarts_instance_]')) return ''
          // A search field's magnifier does what Enter in the field does.
          if (this.classList.contains('van-field__left-icon') && [...(this.closest('.van-field')?.querySelectorAll('input') ?? [])].some(focusable)) return ''
          if ([...this.querySelectorAll('*')].some(focusable)) return ''
          // Inside a focusable button (a library's), its clicks come through that button.
          const around = this.parentElement?.closest('[role="button"]')
          if (around && focusable(around)) return ''
          return `${this.outerHTML.slice(0, 80)} in ${this.parentElement?.className ?? ''}`
        }),
      })
      if (verdict.value) found.push(verdict.value as string)
    }
    return found
  } finally {
    await cdp.detach()
  }
}

describe('every screen, reached by keyboard', () => {
  let phones: Promise<{ page: Page; loggedOut: Page; seeded: Seeded }> | undefined
  const session = () => (phones ??= (async () => ({ ...(await loggedInPhone(stack)), loggedOut: await openApp(stack, await stack.phone()) }))())

  it.each(SCREENS.map((screen) => [screen.route, screen] as const))('%s: whatever takes a tap takes the focus', async (route, screen) => {
    const { page, loggedOut, seeded } = await session()
    const on = screen.loggedOut ? loggedOut : page
    await openScreen(on, screen, seeded)
    expect(await unreachableTapTargets(on, route)).toEqual([])
    await leaveScreen(on, screen)
  })
})
