import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, closeApp, currentRoute, loginAs, navigate, openApp, screenshot, testHook, useStack } from './support/stack.ts'

const stack = useStack()

/** The title of the system bar of the page on top. */
async function barTitle(page: Page): Promise<string> {
  return (await page.locator('.hv-page:visible .van-nav-bar__title').first().textContent())?.trim() ?? ''
}

describe('the app shell', () => {
  it('opens on the login screen, without a tab bar', async () => {
    const page = await openApp(stack)
    expect(await currentRoute(page)).toBe('pages/login')
    await expect.poll(() => page.locator('.hv-page:visible .van-nav-bar').count()).toBe(0)
    expect(await page.locator('.hv-tab-bar').isVisible()).toBe(false)
    await closeApp(page)
  })

  it('logs in to the order board and switches between the three tabs', async () => {
    const page = await openApp(stack)
    await loginAs(page, DEMO.mainPhone, DEMO.password)
    const tabBar = page.locator('.hv-tab-bar')
    await expect.poll(() => tabBar.isVisible()).toBe(true)
    await expect.poll(() => tabBar.locator('.hv-tab-bar__item').allTextContents()).toEqual(['货单管理', '发货', '我的'])

    await tabBar.getByRole('tab', { name: '发货' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/send')
    await expect.poll(() => barTitle(page)).toBe('发布货源')
    await expect.poll(() => tabBar.locator('[aria-selected="true"]').textContent()).toBe('发货')

    await tabBar.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/my')

    await tabBar.getByRole('tab', { name: '货单管理' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'shell-order-board')
    await closeApp(page)
  })

  it('shows the route titles as pages open over a tab, and goes back with the arrow and the browser', async () => {
    const page = await openApp(stack)
    await loginAs(page, DEMO.mainPhone, DEMO.password)
    const tabBar = page.locator('.hv-tab-bar')
    for (const [route, title] of [
      ['pages/indexSearch', '货单搜索'],
      ['pages/noticeList', '公告'],
      ['pages/set', '设置'],
    ]) {
      await navigate(page, 'navigateTo', `/${route}`)
      await expect.poll(() => currentRoute(page)).toBe(route)
      await expect.poll(() => barTitle(page)).toBe(title)
      await expect.poll(() => page.title()).toBe(title)
      expect(await tabBar.isVisible()).toBe(false)
    }

    await page.locator('.hv-page:visible .van-nav-bar__left').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/noticeList')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/indexSearch')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    await expect.poll(() => tabBar.isVisible()).toBe(true)
    // The closed pages are gone from the document; the board under them stayed.
    expect(await page.locator('.hv-page').count()).toBe(1)
    expect(stack.consoleErrors.filter((text) => text.startsWith('pageerror'))).toEqual([])
    await closeApp(page)
  })

  it('starts cold after a reload: the pages opened before are gone', async () => {
    const page = await openApp(stack)
    await navigate(page, 'navigateTo', '/pages/register')
    await expect.poll(() => currentRoute(page)).toBe('pages/register')
    await page.reload()
    await page.locator('.hv-page').first().waitFor()
    expect(await currentRoute(page)).toBe('pages/login')
    expect(await page.locator('.hv-page').count()).toBe(1)
    await closeApp(page)
  })
  it('takes a forced update in the browser by reloading once, and is not offered it again by the same build', async () => {
    const page = await openApp(stack)
    await loginAs(page, DEMO.mainPhone, DEMO.password)
    await testHook(stack, 'POST', '/version', { type: 2, versionCode: '9.9.9', upgradePoint: '修复已知问题' })
    await page.reload()
    const popup = page.locator('.index-page__update')
    await popup.waitFor()
    await popup.getByRole('button', { name: '立即升级' }).click()
    const prompt = page.locator('.van-dialog:visible', { hasText: '新版本下载成功，确定现在更新吗？' })
    await prompt.waitFor()
    await screenshot(page, 'shell-update-prompt')
    const reloaded = page.waitForEvent('load')
    await prompt.getByRole('button', { name: '更新' }).click()
    await reloaded
    await page.locator('.hv-page[data-route="pages/index"]').waitFor()
    await page.waitForLoadState('networkidle')
    expect(await popup.isVisible()).toBe(false)
    await expect.poll(() => page.locator('.hv-tab-bar').isVisible()).toBe(true)

    // The about page knows the offer was taken: it reports the running version as the latest.
    await navigate(page, 'navigateTo', '/pages/about')
    await page.locator('.hv-page[data-route="pages/about"]').getByText('版本更新').click()
    await page.locator('.van-toast').getByText('已是最新版本').waitFor()
    await testHook(stack, 'POST', '/version', {})
    await closeApp(page)
  })
})
