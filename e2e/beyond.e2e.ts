import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, loginAs, navigate, openApp, pinClocks, screenshot, testHook, useStack } from './support/stack.ts'

const stack = useStack()

const speedPage = (page: Page) => page.locator('.hv-page[data-route="pages/orderSpeed"]')
const truckRows = (page: Page) => speedPage(page).locator('[data-test="truck"]')

async function openLoggedIn(): Promise<Page> {
  const context = await stack.phone()
  await pinClocks(stack, context)
  const page = await openApp(stack, context)
  await loginAs(page, DEMO.mainPhone, DEMO.password)
  return page
}

async function token(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('halvo:user-info'))
  return (JSON.parse(stored ?? '{}') as { access_token: string }).access_token
}

/** An order in transport of the demo company that can still load a truck; the truck is loaded. */
async function orderWithATruckLoaded(page: Page): Promise<number> {
  const response = await fetch(`${stack.baseUrl}/api/order/orderconsignment/tyrGetOfferList?orderProgress=3&current=1&size=50`, {
    headers: { Authorization: `Bearer ${await token(page)}` },
  })
  const { data } = (await response.json()) as { data: { records: { id: number; orderStatus: number }[] } }
  for (const order of data.records.filter((r) => Number(r.orderStatus) === 0)) {
    const loaded = await testHook(stack, 'POST', '/trips', { order: order.id, count: 1, arrive: false }).catch(() => undefined)
    if (loaded) return order.id
  }
  throw new Error('no order in transport can load a truck')
}

/** The screen position of the truck's pin on the map. */
async function pinAt(page: Page): Promise<{ x: number; y: number }> {
  const box = await speedPage(page).locator('.truck-map__truck').first().boundingBox()
  if (!box) throw new Error('no truck on the map')
  return { x: Math.round(box.x), y: Math.round(box.y) }
}

describe('where is my freight', () => {
  it('shows a truck on the road moving with an arrival estimate, and marks its position stale when it stops reporting', async () => {
    const page = await openLoggedIn()
    const id = await orderWithATruckLoaded(page)
    await testHook(stack, 'POST', '/trucks', { order: id, minutes: 30, speedKmh: 60 })

    await navigate(page, 'navigateTo', `pages/orderSpeed?id=${id}`)
    await truckRows(page).last().waitFor()
    const row = truckRows(page).last()
    await expect.poll(() => row.locator('.truck__eta').textContent()).toMatch(/^预计(\d\d-\d\d )?\d\d:\d\d到达（约.+）$/)
    expect(await row.locator('.truck__time').textContent()).toMatch(/^最后定位 2026-12-22 10:00:\d\d$/)
    await speedPage(page).locator('.truck-map__truck').first().waitFor()
    await speedPage(page).locator('.hv-trucks-on-road').scrollIntoViewIfNeeded()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
    await screenshot(page, 'beyond-truck-moving')
    const before = { pin: await pinAt(page), eta: await row.locator('.truck__eta').textContent() }

    // Twenty minutes more on the road; the screen asks again by itself within 30 s.
    await testHook(stack, 'POST', '/trucks', { order: id, minutes: 20, speedKmh: 60 })
    await page.clock.fastForward(30_000)
    await expect.poll(() => row.locator('.truck__eta').textContent()).not.toBe(before.eta)
    expect(await pinAt(page)).not.toEqual(before.pin)
    expect(await row.locator('.truck__badge').count()).toBe(0)

    // Forty minutes without a report: the position is no longer shown as live.
    await testHook(stack, 'POST', '/clock', { advanceMs: 40 * 60_000 })
    await page.clock.fastForward('40:00')
    await expect.poll(() => row.locator('.truck__badge').textContent()).toBe('位置已过时')
    expect(await row.locator('.truck__eta').textContent()).toMatch(/^位置已4\d分钟未更新$/)
    expect(await speedPage(page).locator('.truck-map__truck.is-stale').count()).toBeGreaterThan(0)
    await screenshot(page, 'beyond-truck-stale')

    // Planned for 08:00 and still on the road at 10:40: its card on the board warns, from the list itself.
    stack.server.ctx.db.prepare("UPDATE cargo_orders SET planned_delivery_time = '2026-12-22 08:00:00' WHERE id = ?").run(id)
    const { hd_no: hdNo } = stack.server.ctx.db.prepare('SELECT hd_no FROM cargo_orders WHERE id = ?').get(id) as { hd_no: string }
    await navigate(page, 'reLaunch', 'pages/index')
    const board = page.locator('.hv-page[data-route="pages/index"]')
    await board.getByRole('tab', { name: '进行中' }).click()
    const card = board.locator('.van-swipe-item').nth(2).locator('.hv-order', { hasText: `单号：${hdNo}` })
    await card.waitFor()
    await card.scrollIntoViewIfNeeded()
    await expect.poll(() => card.locator('.hv-order__late').textContent()).toBe('预计晚到 3小时')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
    await screenshot(page, 'beyond-board-late')
  })
})

describe('a pushed status message', () => {
  it('opens its order over the board when its notification is tapped, from whatever screen is up', async () => {
    const page = await openLoggedIn()
    const order = await testHook<{ id: number; hdNo: string }>(stack, 'GET', `/order?ref=${await orderWithATruckLoaded(page)}`)
    await navigate(page, 'switchTab', 'pages/my')
    await navigate(page, 'navigateTo', 'pages/set')
    await page.locator('.hv-page[data-route="pages/set"]').waitFor()

    // The relay listens from its first question after the login.
    await page.waitForResponse((response) => response.url().includes('/api/push/messages'))
    await testHook(stack, 'POST', '/push', { order: order.id })
    const banner = page.locator('[data-test="push-banner"]')
    await page.clock.fastForward(6_000)
    await banner.waitFor()
    expect(await banner.textContent()).toContain(`货单${order.hdNo}当前状态：进行中`)
    await screenshot(page, 'beyond-push-banner')

    await banner.click()
    const detail = page.locator('.hv-page[data-route="pages/orderDetail"]')
    await detail.locator('.order-detail__no').filter({ hasText: order.hdNo }).waitFor()
    expect(await page.evaluate(() => (window as unknown as { __nav: { getStackRoutes(): string[] } }).__nav.getStackRoutes())).toEqual([
      'pages/index',
      'pages/orderDetail',
    ])
    await detail.locator('.hv-trucks-on-road').waitFor()
    await screenshot(page, 'beyond-push-opened')

    await detail.getByLabel('返回').click()
    await page.locator('.hv-page[data-route="pages/index"] .hv-order').first().waitFor()
  })
})

describe('the board without network', () => {
  it('starts on the last-seen cards with the 离线 banner, refuses a stop with a message, and reloads by itself when online again', async () => {
    // The app hands the worker the files it loaded from `performance`, which Playwright's clock replaces.
    const context = await stack.phone({ realTimers: true })
    const page = await openApp(stack, context)
    await loginAs(page, DEMO.mainPhone, DEMO.password)
    const board = page.locator('.hv-page[data-route="pages/index"]')
    const confirming = board.locator('.van-swipe-item').nth(1).locator('.hv-order')
    await confirming.first().waitFor()
    const seen = await confirming.locator('.hv-order__no').allTextContents()
    // The app's own files are kept once the worker has taken over.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, undefined, { timeout: 15000 })
    const allKept = () =>
      page.evaluate(async () => {
        const loaded = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => new URL(name).pathname.startsWith('/assets/'))
        return (await Promise.all([...loaded, '/index.html'].map((name) => caches.match(name, { ignoreSearch: true })))).every(Boolean)
      })
    await page.waitForLoadState('networkidle')
    await expect.poll(allKept, { timeout: 10000 }).toBe(true)

    await context.setOffline(true)
    await page.reload()
    await board.waitFor()
    const banner = board.locator('[data-test="offline-banner"]')
    await expect.poll(() => banner.textContent(), { timeout: 10000 }).toMatch(/^离线显示的是 \d{4}-\d\d-\d\d \d\d:\d\d 获取的数据，离线时不能操作，联网后自动刷新$/)
    await confirming.first().waitFor()
    expect(await confirming.locator('.hv-order__no').allTextContents()).toEqual(seen)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
    await screenshot(page, 'beyond-offline-board')

    await confirming.first().locator('.hv-order__actions button', { hasText: '终止' }).click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '确认停止该货单吗？' })
    await dialog.waitFor()
    let stopsSent = 0
    page.on('request', (request) => {
      if (request.url().includes('/order/orderconsignment/termination')) stopsSent++
    })
    await dialog.locator('.van-dialog__confirm').click()
    // It is refused on the phone before anything is sent, and is not queued for later.
    await page.locator('.van-toast:visible', { hasText: '当前处于离线状态，无法操作，请联网后重试' }).last().waitFor()
    await screenshot(page, 'beyond-offline-refused')

    const reloaded = page.waitForResponse((response) => response.url().includes('/tyrGetOfferList'))
    await context.setOffline(false)
    await reloaded
    await expect.poll(() => banner.count(), { timeout: 10000 }).toBe(0)
    expect(await confirming.locator('.hv-order__no').allTextContents()).toEqual(seen)
    expect(stopsSent).toBe(0)
    // The reloaded board keeps its current tab whole in the tab row, and the row starts at its first tab.
    const tabInRow = () =>
      board.locator('[role="tablist"]').evaluate((row) => {
        const tab = row.querySelector('[aria-selected="true"]')!.getBoundingClientRect()
        const box = row.getBoundingClientRect()
        return tab.left >= box.left && tab.right <= box.right && row.querySelector('[role="tab"]')!.getBoundingClientRect().left >= box.left
      })
    await expect.poll(tabInRow).toBe(true)
  })
})
