/*
 * Drives the built app in a phone-sized browser against a freshly seeded service, following two
 * journeys: opening a finished order's PDF, and receiving push messages that arose while the app
 * was closed. Both log in through the real screens, then reuse the token the app stored to call
 * the service directly. The second journey depends on its order: the phone must have its listening
 * mark before its page closes, and the order, offer and trips must exist before the app is
 * reopened in the same browser context.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { publication } from '../server/src/routes/orders.fixtures.ts'
import { currentRoute, DEMO, loginAs, navigate, openApp, screenshot, testHook, useStack } from './support/stack.ts'
import { idle, type Login, loginState, onScreen } from './support/screens.ts'

/**
 * The returned object reads the running stack through getters that throw until `beforeAll` has
 * started it, so `stack` may only be used inside the journeys and helpers they call.
 */
const stack = useStack()

/**
 * Hands back the whole envelope without looking at `code`, unlike `testHook`, which throws on a
 * non-zero one. A caller that relies on success has to check it.
 */
async function api<T = unknown>(login: Login, method: 'GET' | 'POST', path: string, json?: unknown) {
  const headers: Record<string, string> = { Authorization: `Bearer ${login.token}` }
  if (json !== undefined) headers['content-type'] = 'application/json'
  const response = await fetch(`${stack.baseUrl}/api${path}`, { method, headers, body: json === undefined ? undefined : JSON.stringify(json) })
  return (await response.json()) as { code: number; msg: string; data: T }
}

/**
 * The context comes from `stack.phone()`, so it is closed after the file's journeys even when one
 * fails midway.
 */
async function openBoard(): Promise<Page> {
  const context = await stack.phone()
  const page = await openApp(stack, context)
  await loginAs(page, DEMO.mainPhone, DEMO.password)
  await idle(page)
  return page
}

const detailUrl = (id: number) => `pages/orderDetail?data=${encodeURIComponent(JSON.stringify({ key: 'consignmentId', value: id }))}`

describe("an order's proof", () => {
  it('opens a real PDF of a finished order in the document viewer', async () => {
    const page = await openBoard()
    const login = await loginState(page)
    const finished = await api<{ records: { id: number; hdNo: string }[] }>(login, 'GET', '/order/orderconsignment/tyrGetOfferList?orderProgress=6&current=1&size=1')
    const order = finished.data.records[0]
    await navigate(page, 'navigateTo', detailUrl(order.id))
    const detail = await onScreen(page, 'pages/orderDetail')
    await detail.locator('.order-detail__no').filter({ hasText: order.hdNo }).waitFor()
    await idle(page)
    await screenshot(page, 'proof-detail')

    // Both waits are set up before the tap, because a response or page that arrived before its
    // listener existed would be missed.
    const pdf = page.waitForResponse((response) => response.url().includes('/files/proofs/') && response.url().endsWith('.pdf'))
    const viewer = page.context().waitForEvent('page', { timeout: 10_000 })
    await detail.locator('.order-detail__proof').click()
    const file = await pdf
    expect(file.status()).toBe(200)
    // The address the app opened serves a real PDF.
    const served = await fetch(file.url())
    expect(served.headers.get('content-type')).toContain('application/pdf')
    // The content type is only a header; the first five bytes show that the body itself is a PDF.
    expect(Buffer.from(await served.arrayBuffer()).subarray(0, 5).toString('latin1')).toBe('%PDF-')
    // The viewer is handed the downloaded file itself.
    const opened = await viewer
    // Polled because a newly opened page can be reported before it has reached its final address.
    await expect.poll(() => opened.url(), { timeout: 5000 }).toMatch(/^blob:/)
    await opened.close()
  })
})

describe('a pushed loss warning', () => {
  it('reaches an app that was closed when the trucks arrived short, once, and opens the transport report', async () => {
    const page = await openBoard()
    const login = await loginState(page)
    // The relay's first answer marks, for this account, where this phone starts listening.
    const seen = () => page.evaluate((id) => localStorage.getItem(`halvo:push-seen:${id}`), login.userId)
    await expect.poll(seen, { timeout: 15_000 }).not.toBeNull()
    // The login and the mark live in the context's storage, so only the page is closed; a new
    // context would start empty.
    const context = page.context()
    await page.close()

    // While the app is closed: an order is published and offered on, and two trucks arrive 0.6 t short (0.2 t tolerated).
    const published = await api<number>(login, 'POST', '/order/orderconsignment/add', publication(stack.server, { userId: login.userId, goodsQuantity: '64', goodsMoney: '4200.5', paymentMethod: '6' }))
    // Publishing answers a reference, which this hook turns into the order's id and number.
    const order = await testHook<{ id: number; hdNo: string }>(stack, 'GET', `/order?ref=${published.data}`)
    const { offerId } = await testHook<{ offerId: number }>(stack, 'POST', '/offer', { order: order.id, price: 120, rationalTonLoss: 0.2, carTon: 2 })
    expect((await api(login, 'POST', '/order/orderoffer/setStateAffirm', { id: offerId, consignmentId: order.id })).code).toBe(0)
    // Each truck is 0.6 t short with 0.2 t tolerated, leaving 0.4 t to charge: 0.4 × 4200.5 =
    // 1680.20, the deduction the banner must name.
    await testHook(stack, 'POST', '/trips', { order: order.id, count: 2, loss: 0.6 })

    // Every banner the reopened app shows, however briefly, as "headline|title|text".
    await context.addInitScript(() => {
      const shown: string[] = ((window as unknown as { __banners: string[] }).__banners = [])
      new MutationObserver(() => {
        const banner = document.querySelector('[data-test="push-banner"]')
        if (!banner) return
        const read = (selector: string) => banner.querySelector(selector)?.textContent ?? ''
        const seen = `${read('.push-banner__order')}|${read('.push-banner__title')}|${read('.push-banner__body')}`
        // Mutations that leave the text unchanged add nothing, but a banner returning after a
        // different one is recorded again, which the uniqueness check below would catch.
        if (shown.at(-1) !== seen) shown.push(seen)
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    const reopened = await openApp(stack, context)
    const banners = () => reopened.evaluate(() => (window as unknown as { __banners: string[] }).__banners)
    // The three messages arrive together, each once; the banner ends on the newest, a loss warning naming its deduction.
    const lossBanner = new RegExp(`^${order.hdNo} · 进行中\\|亏吨预警\\|货单${order.hdNo}车辆.+到货亏吨0\\.4吨，超出合理损耗，将扣款1680\\.20元$`)
    // Before any banner the list is empty and the fallback '' cannot match, so polling goes on.
    await expect.poll(() => banners().then((shown) => shown.at(-1) ?? ''), { timeout: 15_000 }).toMatch(lossBanner)
    const shown = await banners()
    expect(new Set(shown).size).toBe(shown.length)
    for (const seen of shown) expect(seen.startsWith(`${order.hdNo} · 待确认|新报价|`) || lossBanner.test(seen)).toBe(true)

    await navigate(reopened, 'switchTab', 'pages/my')
    const my = await onScreen(reopened, 'pages/my')
    // Three unread: one new offer plus one loss warning for each of the two trucks.
    await expect.poll(() => my.locator('.my__badge').allTextContents(), { timeout: 5000 }).toEqual(['3'])
    await my.getByText('消息').click()
    const list = await onScreen(reopened, 'pages/messageList')
    const titles = () => list.locator('.message__title').allTextContents()
    await expect.poll(titles, { timeout: 5000 }).toEqual(['亏吨预警', '亏吨预警', '新报价'])
    await screenshot(reopened, 'warning-messages')
    // Asked again, the relay hands on nothing twice.
    const asked = reopened.waitForResponse((response) => response.url().includes('/api/push/messages?after='), { timeout: 40_000 })
    await asked
    // Read once rather than polled, since the list already held these titles before the relay was
    // asked again.
    expect(await titles()).toEqual(['亏吨预警', '亏吨预警', '新报价'])

    // The newest message is on top, so the first button belongs to a loss warning; its report
    // lists both trips.
    await list.locator('.message__button').first().click()
    const report = await onScreen(reopened, 'pages/offerReport')
    await expect.poll(() => report.locator('tbody tr').count()).toBe(2)
    expect(await currentRoute(reopened)).toBe('pages/offerReport')
    await screenshot(reopened, 'warning-report')
  }, 120_000)
})
