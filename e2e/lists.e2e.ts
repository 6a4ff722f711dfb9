import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, closeApp, loginAs, openApp, screenshot, testHook, useStack } from './support/stack.ts'

const LIST_PATH = '/order/orderconsignment/tyrGetOfferList'

const stack = useStack()

afterEach(async () => {
  await testHook(stack, 'POST', '/faults', {})
})

const board = (page: Page) => page.locator('.hv-page[data-route="pages/index"]')
const search = (page: Page) => page.locator('.hv-page[data-route="pages/indexSearch"]')

async function openBoard(): Promise<Page> {
  const page = await openApp(stack)
  await loginAs(page, DEMO.mainPhone, DEMO.password)
  await board(page).locator('.hv-order').first().waitFor()
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
  return page
}

/** The list requests the page sends from now on, with their query. */
function listRequests(page: Page): URLSearchParams[] {
  const asked: URLSearchParams[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith(LIST_PATH)) asked.push(url.searchParams)
  })
  return asked
}

describe('paged lists', () => {
  it('keeps the board\u2019s back-to-top button with its own list, never over another screen', async () => {
    const page = await openBoard()
    const scroller = board(page).locator('.swiper-list-item__scroll').first()
    // A short list cannot scroll: give it room, as a long one would have.
    await scroller.evaluate((node) => {
      const filler = document.createElement('div')
      filler.style.height = '3000px'
      node.appendChild(filler)
      node.scrollTop = 1200
      node.dispatchEvent(new Event('scroll'))
    })
    const shownBackTop = page.locator('.van-back-top--active:visible')
    await expect.poll(() => board(page).locator('.van-back-top--active:visible').count(), { timeout: 5000 }).toBe(1)

    await board(page).getByLabel('搜索').click()
    await search(page).waitFor()
    await expect.poll(() => shownBackTop.count(), { timeout: 5000 }).toBe(0)
    await screenshot(page, 'lists-search-over-scrolled-board')
    await page.goBack()
    await board(page).waitFor()
    await scroller.evaluate((node) => node.dispatchEvent(new Event('scroll')))
    await expect.poll(() => board(page).locator('.van-back-top--active:visible').count(), { timeout: 5000 }).toBe(1)

    await page.locator('.hv-tab-bar').getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => board(page).isVisible(), { timeout: 5000 }).toBe(false)
    expect(await shownBackTop.count()).toBe(0)
    await closeApp(page)
  })

  it('searches orders with the user id from the first page on, and caps a pasted text', async () => {
    const page = await openBoard()
    const asked = listRequests(page)
    await board(page).getByLabel('搜索').click()
    await search(page).locator('.hv-order').first().waitFor()
    expect(asked.length).toBeGreaterThan(0)
    for (const query of asked) expect(query.get('userId')).toMatch(/^\d+$/)

    const field = search(page).getByPlaceholder('请输入货物信息或货单编号查询')
    await field.fill('煤'.repeat(3000))
    expect((await field.inputValue()).length).toBe(32)
    await search(page).locator('.index-search__action').click()
    await expect.poll(() => asked.at(-1)?.get('strVal'), { timeout: 5000 }).toBe('煤'.repeat(32))
    await expect.poll(() => search(page).textContent(), { timeout: 5000 }).toContain('暂无相关数据')
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await closeApp(page)
  })

  it('shows one loading text while a slow service answers, and only the failure with its retry when page 1 fails', async () => {
    const page = await openBoard()
    const inProgress = board(page).locator('.van-swipe-item').nth(2)
    await testHook(stack, 'POST', '/faults', { latencyMs: 1500 })
    await board(page).getByRole('tab', { name: '进行中' }).click()
    await expect.poll(() => inProgress.textContent(), { timeout: 5000 }).toContain('~ 加载中 ~')
    expect(await inProgress.getByText(/加载中/).count()).toBe(1)
    await inProgress.locator('.hv-order').first().waitFor()

    await testHook(stack, 'POST', '/faults', { refuse: { path: LIST_PATH, msg: '服务暂不可用' } })
    await board(page).getByLabel('搜索').click()
    const failed = search(page).getByText('加载失败，点击重新加载')
    await failed.waitFor()
    expect(await search(page).textContent()).not.toContain('暂无相关数据')
    await screenshot(page, 'lists-first-page-failed')

    await testHook(stack, 'POST', '/faults', {})
    await failed.click()
    await search(page).locator('.hv-order').first().waitFor()
    expect(await search(page).getByText('加载失败').count()).toBe(0)
    await closeApp(page)
  })
})
