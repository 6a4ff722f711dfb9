import type { Browser } from 'playwright-core'
import { loginThroughUi } from './app-session.ts'
import { phonePage } from './browser.ts'

/** The publish form's quantity field, the one the keystroke rows type into. */
export const QUANTITY = 'input[placeholder="请输入货物量"]'

/** The keys the publish scripts type: two numbers, each typed and deleted again. */
export const KEYS = [...'1234.5678', ...Array<string>(8).fill('Backspace'), ...'98765.432', ...Array<string>(8).fill('Backspace')]

/** A fresh phone logged in through the login screen, on the publish form once it has settled. */
export async function openPublishForm(browser: Browser, url: string): Promise<Awaited<ReturnType<typeof phonePage>>> {
  const phone = await phonePage(browser, { probes: true })
  await loginThroughUi(phone.page, `${url}/`)
  await phone.page.waitForTimeout(1500)
  await phone.page.locator('.hv-tab-bar').getByText('发货', { exact: true }).tap()
  await phone.page.locator(QUANTITY).waitFor()
  await phone.page.waitForTimeout(1500)
  return phone
}
