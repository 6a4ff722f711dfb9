/**
 * Phone-sized screenshots (390×844) of the long-list screens with the benchmark's volumes, for
 * comparing two builds: `BENCH_DIST=<dist> npx tsx bench/screens.ts <out dir>`.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { loginThroughUi, DEMO_PASSWORD, DEMO_PHONE } from './lib/app-session.ts'
import { launch, phonePage } from './lib/browser.ts'
import { loginToken } from './lib/login.ts'
import { plantOffers, plantStatement, plantTrips } from './lib/money-seed.ts'
import { startStack } from './lib/stack.ts'

/**
 * With no argument the pictures go to a folder called screens under the current directory. A run
 * into an existing folder overwrites pictures of the same name.
 */
const out = process.argv[2] ?? 'screens'
mkdirSync(out, { recursive: true })

/**
 * Waits until no loading toast is visible. The test also holds when the page has no such toast at
 * all, since every() on an empty array is true. After 30 seconds the wait throws and ends the run.
 */
const idle = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll('.van-toast--loading')].every((el) => !el.checkVisibility()), undefined, { timeout: 30_000 })
/**
 * The fixed 600 ms comes on top of the toast wait, because scrolling and page changes go on
 * drawing for a moment that no selector here reports.
 */
const settle = async (page: Page) => {
  await idle(page)
  await page.waitForTimeout(600)
}
const shot = (page: Page, name: string) => page.screenshot({ path: join(out, `${name}.png`), animations: 'disabled' })

/**
 * Asks the service directly, as the demo user, for page 1 of one stage and takes its first record.
 * The id tells the planting calls which order to fill, and hdNo later finds the same order's card
 * on the screen. A stage without orders yields undefined, which would fail at the first use of its
 * id.
 */
async function firstCard(url: string, stage: number) {
  const { token, userId } = await loginToken(url, DEMO_PHONE, DEMO_PASSWORD)
  const query = new URLSearchParams({ userId, strVal: '', orderProgress: String(stage), current: '1', size: '10' })
  const response = await fetch(`${url}/api/order/orderconsignment/tyrGetOfferList?${query}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await response.json()) as { data: { records: { id: number; hdNo: string }[] } }).data.records[0]
}

const stack = await startStack()
const browser = await launch()
try {
  // Planting comes before the browser logs in, so the screens already find the large volumes when
  // they first load.
  plantStatement(stack)
  const offered = await firstCard(stack.url, 2)
  const signing = await firstCard(stack.url, 4)
  plantOffers(stack, offered.id)
  plantTrips(stack, signing.id)
  const { context, page, cdp } = await phonePage(browser)
  // A rate of 1 means no CPU slowdown: these pictures compare looks, not speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await loginThroughUi(page, `${stack.url}/`)
  await settle(page)
  await shot(page, 'board')
  const board = page.locator('.swiper-list-item__scroll').first()
  // A fixed offset makes two builds show the same stretch of the list. The browser clamps a value
  // past the end to the last position.
  await board.evaluate((el) => (el.scrollTop = 5_000))
  await settle(page)
  await shot(page, 'board-scrolled')
  await board.evaluate((el) => (el.scrollTop = 0))
  await page.locator('.hv-order', { hasText: offered.hdNo }).locator('button', { hasText: '货单报价' }).tap()
  await page.locator('.offer-card').first().waitFor()
  await settle(page)
  await shot(page, 'offers')
  await page.locator('.hv-page[data-route="pages/offerDetail"] .hv-paging__scroll').evaluate((el) => (el.scrollTop = 20_000))
  await settle(page)
  await shot(page, 'offers-scrolled')
  // Pages are addressed by route or by :visible because the selectors have to tell the page on
  // show from others of the same class.
  await page.locator('.hv-page:visible .van-nav-bar__left').tap()
  await settle(page)
  await page.locator('.hv-page[data-route="pages/index"] [role="tab"]', { hasText: /待签收/ }).tap()
  await page.locator('.hv-order', { hasText: signing.hdNo }).locator('button', { hasText: '货单签收' }).tap()
  await page.locator('.offer-report__table tbody tr').first().waitFor()
  await settle(page)
  await shot(page, 'report')
  await page.locator('.offer-report__sheet').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await settle(page)
  await shot(page, 'report-end')
  await page.locator('.hv-page:visible .van-nav-bar__left').tap()
  await settle(page)
  await page.locator('.hv-tab-bar').getByRole('tab', { name: '我的' }).tap()
  await settle(page)
  await page.locator('.hv-page[data-route="pages/my"]').getByRole('button', { name: '我的钱包' }).tap()
  await settle(page)
  await page.locator('.hv-page[data-route="pages/moneybag"]').getByText('账单明细').tap()
  await page.locator('.wallet-detail__row').first().waitFor()
  await settle(page)
  await shot(page, 'statement')
  const statement = page.locator('.hv-page[data-route="pages/walletDetail"] .hv-paging__scroll')
  // scrollHeight is read anew in each round, so rows appended after one scroll push the next one
  // further down. After twelve rounds the jump back to 4,000 shows a spot inside a list that has
  // already grown.
  for (let i = 0; i < 12; i++) {
    await statement.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await settle(page)
  }
  await statement.evaluate((el) => (el.scrollTop = 4_000))
  await settle(page)
  await shot(page, 'statement-scrolled')
  await page.locator('.hv-page:visible .van-nav-bar__left').tap()
  await settle(page)
  await page.locator('.hv-page:visible .van-nav-bar__left').tap()
  await settle(page)
  await page.locator('.hv-page[data-route="pages/my"]').getByText('申请开票').first().tap()
  await page.locator('.invoicing__card').first().waitFor()
  await settle(page)
  await shot(page, 'invoicing')
  const invoicing = page.locator('.hv-page[data-route="pages/invoicing"] .hv-paging__scroll')
  // The list is scrolled to its end six times before the tap that ticks everything, so the picture
  // is taken with the further rows loaded.
  for (let i = 0; i < 6; i++) {
    await invoicing.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await settle(page)
  }
  await page.locator('.invoicing__all').tap()
  await settle(page)
  await invoicing.evaluate((el) => (el.scrollTop = 3_000))
  await settle(page)
  await shot(page, 'invoicing-all-ticked')
  await context.close()
} finally {
  // A failure above skips context.close(), but closing the browser also closes its contexts. The
  // stack goes last, when no page is calling it any more.
  await browser.close()
  await stack.close()
}
