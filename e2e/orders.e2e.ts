import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { currentRoute, DEMO, loginAs, navigate, openApp, pinClocks, screenshot, useStack } from './support/stack.ts'
import { idle, type Login, loginState } from './support/screens.ts'

const STAGES = ['待报价', '待确认', '进行中', '待签收', '待付款', '已完成'] as const

const stack = useStack()

const board = (page: Page) => page.locator('.hv-page[data-route="pages/index"]')
const boardPage = (page: Page, tab: number) => board(page).locator('.van-swipe-item').nth(tab)
const cards = (page: Page, tab: number) => boardPage(page, tab).locator('.hv-order')
const countLine = (page: Page, tab: number) => boardPage(page, tab).locator('.swiper-list-item__count')
const selectedTab = async (page: Page) => ((await board(page).locator('[role="tab"][aria-selected="true"]').textContent()) ?? '').trim()
const toast = (page: Page) => page.locator('.van-toast:visible')

/** The six counts as the service reports them, by stage code. */
async function serviceCounts(login: Login): Promise<Record<number, number>> {
  const response = await fetch(`${stack.baseUrl}/api/order/orderconsignment/tyrHDCount?userId=${login.userId}&strVal=`, {
    headers: { Authorization: `Bearer ${login.token}` },
  })
  const body = (await response.json()) as { data: { progress: number | string; sumVal: number | string }[] }
  const counts: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0 }
  for (const entry of body.data) counts[Number(entry.progress)] = Number(entry.sumVal)
  return counts
}

/**
 * Each journey logs in on a phone of its own: the login state lives in the browser's storage.
 * `clock` pins the phone's and the service's clocks, so that the journey can move time on.
 */
async function openBoard(phone: string = DEMO.mainPhone, { clock = false } = {}): Promise<Page> {
  const context = await stack.phone()
  if (clock) await pinClocks(stack, context)
  const page = await openApp(stack, context)
  await loginAs(page, phone, DEMO.password)
  await cards(page, 1).first().waitFor()
  await idle(page)
  return page
}

/** The list's blocking loading indicator is gone, so touches reach the screen again. */
async function showTab(page: Page, tab: number): Promise<void> {
  await board(page).getByRole('tab', { name: STAGES[tab] }).click()
  await expect.poll(() => selectedTab(page)).toBe(STAGES[tab])
  await countLine(page, tab).waitFor()
  await idle(page)
}

/** A finger drag through the phone's touch screen, in small steps. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The element has stopped moving (a swipe, a popup's slide or a wheel's momentum has ended). */
async function settled(target: Locator): Promise<void> {
  let last = ''
  await expect
    .poll(async () => {
      const box = JSON.stringify(await target.boundingBox())
      const still = box === last
      last = box
      return still
    }, { timeout: 5000 })
    .toBe(true)
}

/** A chart's canvas draws the same picture twice in a row: its entry animation is over. */
async function chartDrawn(canvas: Locator): Promise<void> {
  let last = ''
  await expect
    .poll(async () => {
      const picture = await canvas.evaluate((node) => (node as HTMLCanvasElement).toDataURL())
      const still = picture === last
      last = picture
      return still
    }, { timeout: 5000 })
    .toBe(true)
}

async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { hasText: title })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

function button(card: Locator, text: string): Locator {
  return card.locator('.hv-order__actions button', { hasText: text })
}

describe('the order board', () => {
  it('opens on "待确认" with the counts of the seed, and switches tabs by tap and by swipe', async () => {
    const page = await openBoard()
    const counts = await serviceCounts(await loginState(page))
    expect(await selectedTab(page)).toBe('待确认')
    await expect.poll(() => countLine(page, 1).textContent()).toBe(`待确认: ${counts[2]}`)
    const dots = await board(page).locator('[role="tab"]').evaluateAll((tabs) => tabs.map((tab) => tab.querySelector('.me-tabs__dot') !== null))
    expect(dots).toEqual([1, 2, 3, 4, 5, 6].map((stage) => counts[stage] > 0))
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'orders-board')

    await showTab(page, 2)
    await expect.poll(() => countLine(page, 2).textContent()).toBe(`进行中: ${counts[3]}`)
    await expect.poll(() => cards(page, 2).first().locator('.hv-order__stage').textContent()).toBe('进行中')

    await drag(page, { x: 340, y: 520 }, { x: 40, y: 530 })
    await expect.poll(() => selectedTab(page)).toBe('待签收')
    await expect.poll(() => countLine(page, 3).textContent()).toBe(`待签收: ${counts[4]}`)
    await idle(page)
    await drag(page, { x: 40, y: 520 }, { x: 340, y: 530 })
    await expect.poll(() => selectedTab(page)).toBe('进行中')
    await page.close()
  })

  it('rebuilds on a pull-down: the page on screen and the counts load again', async () => {
    const page = await openBoard()
    await page.waitForLoadState('networkidle')
    const asked: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/tyrHDCount')) asked.push('counts')
      if (url.pathname.endsWith('/tyrGetOfferList')) asked.push(`list ${url.searchParams.get('orderProgress')} ${url.searchParams.get('current')}`)
    })
    await drag(page, { x: 200, y: 260 }, { x: 200, y: 560 }, 20)
    await expect.poll(() => asked).toEqual(expect.arrayContaining(['counts', 'list 2 1']))
    await cards(page, 1).first().waitFor()
    expect(asked.filter((entry) => entry.startsWith('list'))).toEqual(['list 2 1'])
    await page.close()
  })

  it('opens the detail of an order awaiting offers by its id, and of one in progress by its offer', async () => {
    const page = await openBoard()
    await showTab(page, 0)
    const first = cards(page, 0).first()
    await first.waitFor()
    const byOrder = page.waitForRequest((request) => request.url().includes('/getOfferInfo?consignmentId='))
    await first.locator('.hv-order__no').click()
    await byOrder
    const detail = page.locator('.hv-page[data-route="pages/orderDetail"]')
    await expect.poll(() => detail.locator('.order-detail__badge').textContent()).toBe('待报价')
    expect(await detail.locator('.order-detail__body').textContent()).toContain('暂无报价')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')

    await showTab(page, 2)
    const inProgress = cards(page, 2).first()
    await inProgress.waitFor()
    const byOffer = page.waitForRequest((request) => request.url().includes('/getByOfferInfo?offerId='))
    await inProgress.locator('.hv-order__no').click()
    await byOffer
    await expect.poll(() => detail.locator('.order-detail__badge').textContent()).toBe('进行中')
    await expect.poll(() => detail.locator('.order-detail__manager').textContent()).toContain('现管人')
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'orders-detail-in-progress')
    await page.close()
  })

  it('pauses and resumes an order in progress', async () => {
    const page = await openBoard(DEMO.mainPhone, { clock: true })
    await showTab(page, 2)
    const card = cards(page, 2).first()
    const running = card.locator('[role="switch"]')
    await running.waitFor()
    expect(await running.getAttribute('aria-checked')).toBe('true')

    await running.click()
    await confirmDialog(page, '确定要暂停该货单吗？')
    await expect.poll(() => toast(page).textContent()).toBe('暂停成功')
    await expect.poll(() => running.getAttribute('aria-checked')).toBe('false')

    // The card holds a second toggle back for a moment after the first.
    await page.clock.fastForward(1100)
    await running.click()
    await confirmDialog(page, '确定要开启该货单吗？')
    await expect.poll(() => toast(page).textContent()).toBe('开启成功')
    await expect.poll(() => running.getAttribute('aria-checked')).toBe('true')
    await page.close()
  })

  it('stops an order awaiting offers: it leaves the tab and the count goes down', async () => {
    const page = await openBoard()
    await showTab(page, 0)
    const before = await serviceCounts(await loginState(page))
    await expect.poll(() => countLine(page, 0).textContent()).toBe(`待报价: ${before[1]}`)
    const card = cards(page, 0).first()
    const number = (await card.locator('.hv-order__no').textContent()) ?? ''
    await button(card, '终止').click()
    await confirmDialog(page, '确认停止该货单吗？')
    await expect.poll(() => countLine(page, 0).textContent()).toBe(`待报价: ${before[1] - 1}`)
    await expect.poll(() => cards(page, 0).locator('.hv-order__no').allTextContents()).not.toContain(number)
    await page.close()
  })

  it('finds an order by its number', async () => {
    const page = await openBoard()
    const number = ((await cards(page, 1).first().locator('.hv-order__no').textContent()) ?? '').replace('单号：', '')
    await board(page).getByLabel('搜索').click()
    const search = page.locator('.hv-page[data-route="pages/indexSearch"]')
    await search.locator('.hv-order').first().waitFor()
    await search.getByPlaceholder('请输入货物信息或货单编号查询').fill(number)
    await search.locator('.index-search__action').click()
    await expect.poll(() => search.locator('.hv-order .hv-order__no').allTextContents()).toEqual([`单号：${number}`])
    await page.close()
  })
})

describe('cards and charts', () => {
  it('shows a card of every stage and the progress chart', async () => {
    const page = await openBoard()
    for (let tab = 0; tab < STAGES.length; tab++) {
      await showTab(page, tab)
      const card = cards(page, tab).first()
      await card.waitFor()
      await settled(card)
      await card.screenshot({ path: (await screenshot(page, `orders-tab-${tab + 1}`)).replace(/tab-(\d)\.png$/, 'card-$1.png'), animations: 'disabled' })
    }
    await showTab(page, 2)
    await button(cards(page, 2).first(), '货单进度').click()
    const speed = page.locator('.hv-page[data-route="pages/orderSpeed"]')
    await speed.locator('canvas').first().waitFor()
    await expect.poll(() => speed.locator('.order-speed__quantity').first().textContent()).not.toBe('')
    await chartDrawn(speed.locator('canvas').first())
    await screenshot(page, 'orders-progress')
    await page.close()
  })

  it('totals the shipping statistics of a range and draws a row\'s chart', async () => {
    // Pinned in December, so that the month wheel has a month before the current one.
    const page = await openBoard(DEMO.mainPhone, { clock: true })
    await navigate(page, 'navigateTo', '/pages/statisticsData')
    const stats = page.locator('.hv-page[data-route="pages/statisticsData"]')
    await stats.locator('.statistics__search').click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择开始时间和结束时间')
    for (const field of [0, 1]) {
      await stats.locator('.statistics__date').nth(field).click()
      const picker = page.locator('.van-popup:visible .van-picker')
      await picker.waitFor()
      await settled(picker)
      if (field === 0) {
        // one month back on the month wheel
        const month = picker.locator('.van-picker-column').nth(1)
        const chosen = month.locator('.van-picker-column__item--selected')
        const before = await chosen.textContent()
        const box = (await month.boundingBox())!
        await drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { x: box.x + box.width / 2, y: box.y + box.height / 2 + 44 }, 6)
        await expect.poll(() => chosen.textContent()).not.toBe(before)
        await settled(month.locator('.van-picker-column__wrapper'))
      }
      await picker.locator('.van-picker__confirm').click()
      await picker.waitFor({ state: 'hidden' })
    }
    const [start, end] = await stats.locator('.statistics__date').allTextContents()
    expect(start.trim() < end.trim()).toBe(true)
    await stats.locator('.statistics__search').click()
    await expect.poll(() => toast(page).textContent()).toBe('查询成功')
    await expect.poll(() => stats.locator('.statistics__name').allTextContents()).toEqual(['发布货单（条）', '完成货单（单）', '货运总量（吨）', '运费支付（元）'])
    await stats.locator('.statistics__row').first().click()
    await expect.poll(async () => (await stats.locator('.hv-statics canvas').count()) + (await stats.locator('.hv-statics__empty').count())).toBe(1)
    if (await stats.locator('.hv-statics canvas').count()) await chartDrawn(stats.locator('.hv-statics canvas').first())
    await screenshot(page, 'orders-statistics')
    await page.close()
  })
})

describe('a sub-account', () => {
  it('sees no payment, stop, edit or delete controls', async () => {
    const page = await openBoard(DEMO.subPhone)
    for (let tab = 0; tab < STAGES.length; tab++) {
      await showTab(page, tab)
      await page.waitForLoadState('networkidle')
      const tabCards = cards(page, tab)
      const texts = await tabCards.locator('.hv-order__actions').allTextContents()
      for (const text of texts) {
        for (const forbidden of ['终止', '货单编辑', '付进度款', '付款确认']) expect(text).not.toContain(forbidden)
      }
      expect(await tabCards.locator('.hv-order__pay').count()).toBe(0)
      if (tab === 2) {
        // The seed has orders in progress: the menu must render for the check to mean anything.
        const more = tabCards.first().locator('.hv-order__more-btn')
        await more.click()
        const menu = tabCards.first().locator('.hv-order__menu')
        await menu.waitFor()
        expect(await menu.locator('[role="menuitem"]').allTextContents()).toEqual(['报价详情', '运输报告'])
        await more.click()
      }
    }
    await page.close()
  })
})
