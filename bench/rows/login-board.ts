import type { Browser } from 'playwright-core'
import { phonePage } from '../lib/browser.ts'
import { loginRequest } from '../lib/login.ts'
import { CARD, DEMO_PASSWORD, DEMO_PHONE, fillLogin } from '../lib/app-session.ts'

/** Tap on "登录" → the first page of order cards painted, through the real login screen (ms). */
export async function loginToBoard(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phonePage(browser)
  try {
    await fillLogin(page, url)
    const button = page.locator('button', { hasText: '登录' })
    const started = Date.now()
    await button.tap()
    await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 30_000 })
    return Date.now() - started
  } finally {
    await context.close()
  }
}

/** The same two requests (token, first page of the board) made by a bare script, then ten rows painted (ms). */
export async function loginToBoardFloor(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phonePage(browser)
  try {
    await page.goto(`${url}/floors/login.html`)
    const login = loginRequest('', DEMO_PHONE, DEMO_PASSWORD)
    return await page.evaluate(async (request) => {
      const started = performance.now()
      const tokenAnswer = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body })
      const token = (await tokenAnswer.json()) as { access_token: string; user_id: string }
      const list = await fetch(`/api/order/orderconsignment/tyrGetOfferList?userId=${token.user_id}&strVal=&orderProgress=2&current=1&size=10`, {
        headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token.access_token}` },
      })
      const page = (await list.json()) as { data: { records: { hdNo: string }[] } }
      document.body.innerHTML = page.data.records.map((r) => `<div class="row">单号：${r.hdNo}</div>`).join('')
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      return performance.now() - started
    }, login)
  } finally {
    await context.close()
  }
}
