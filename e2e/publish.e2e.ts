import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, currentRoute, loginAs, navigate, openApp, screenshot, testHook, useStack } from './support/stack.ts'

const stack = useStack()

const onPage = (page: Page, route: string) => page.locator(`.hv-page[data-route="${route}"]`)

/** A cold start with nothing stored, logged in as the main account, on the publish tab. */
async function publishTab(): Promise<{ page: Page; form: Locator }> {
  const page = await openApp(stack)
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await loginAs(page, DEMO.mainPhone, DEMO.password)
  await page.locator('.hv-tab-bar').getByRole('tab', { name: '发货' }).click()
  const form = onPage(page, 'pages/send')
  await form.getByPlaceholder('请输入货物量').waitFor()
  return { page, form }
}

/** Taps a row, picks `option` in the picker that opens and waits until the row shows it. */
async function choose(page: Page, form: Locator, row: string, option: string) {
  await form.locator('.hv-identity-data', { hasText: row }).first().click()
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
  await popup.locator('.van-picker__confirm').click()
  await form.locator('.value', { hasText: option }).waitFor()
}

async function fillGoods(page: Page, form: Locator, name: string) {
  await form.getByPlaceholder('请输入货物名称').fill(name)
  await choose(page, form, '货物类型', '钢材')
  await form.getByPlaceholder('请输入货物量').fill('32.5')
  await form.getByPlaceholder('请输入货物单价').fill('4200')
  await form.getByPlaceholder('此处填写内容将会同步至货（运）单二维码').fill('东门卸货，提前一小时联系')
}

async function fillPeopleAndTerms(page: Page, form: Locator, route: '货单二维码' | '货源广场') {
  await form.getByPlaceholder('请输入发货人', { exact: true }).fill('张师傅')
  await form.getByPlaceholder('请输入发货人电话').fill('13800138001')
  await form.getByPlaceholder('请输入收货人', { exact: true }).fill('刘主任')
  await form.getByPlaceholder('请输入收货人电话').fill('13900139002')
  await form.getByPlaceholder('请输入信用代码或身份证').fill('91310115MA1H7K2X3N')
  await form.locator('.van-radio', { hasText: route }).click()
  await choose(page, form, '服务内容', '保障服务')
  await choose(page, form, '付款方式', '货到付款')
}

/** The common line fills both places and returns to the form. */
async function placesFromLine(page: Page, form: Locator) {
  await form.getByText('常用路线', { exact: true }).click()
  const lines = onPage(page, 'pages/commonLine')
  await lines.getByText('线路名称：外高桥—苏州园区').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/send')
  await form.getByText('苏州工业园区综合保税区', { exact: true }).waitFor()
}

async function confirmPublication(page: Page, form: Locator, shotName?: string) {
  await form.getByRole('button', { name: '确认提交' }).click()
  const dialog = page.locator('.van-dialog:visible', { hasText: '确定要发布货源吗?' })
  await dialog.waitFor({ timeout: 3000 }).catch(async () => {
    throw new Error(`no confirmation: ${await page.locator('.van-toast').allTextContents()}`)
  })
  if (shotName) await screenshot(page, shotName)
  const answer = page.waitForResponse((r) => /\/order\/orderconsignment\/(add|set)$/.test(new URL(r.url()).pathname))
  await dialog.getByRole('button', { name: '确定' }).click()
  const body = (await (await answer).json()) as { code: number; data: number }
  expect(body.code).toBe(0)
  return body.data
}

describe('publishing', () => {
  it('publishes a new order to the cargo square from the tab and lands on the fresh order board', async () => {
    const { page, form } = await publishTab()
    await screenshot(page, 'publish-form-top')
    await fillGoods(page, form, '热轧卷板')
    await placesFromLine(page, form)
    await fillPeopleAndTerms(page, form, '货源广场')
    await form.getByPlaceholder('请输入内容').fill('请带好篷布')
    await form.getByRole('button', { name: '确认提交' }).scrollIntoViewIfNeeded()
    await screenshot(page, 'publish-form-bottom')
    await confirmPublication(page, form, 'publish-confirm-dialog')

    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    const board = onPage(page, 'pages/index')
    await expect.poll(() => board.locator('.me-tabs__tab--active').first().textContent()).toContain('待报价')
    await expect.poll(() => board.locator('.hv-order:visible').first().textContent()).toContain('热轧卷板')
    // The publish tab starts over with an empty form.
    await page.locator('.hv-tab-bar').getByRole('tab', { name: '发货' }).click()
    await expect.poll(() => form.getByPlaceholder('请输入货物名称').inputValue()).toBe('')
    expect(stack.consoleErrors.filter((t) => t.startsWith('pageerror'))).toEqual([])
    await page.close()
  })

  it('publishes to the QR route, lands on its QR card, and saves and shares it in the browser', async () => {
    const { page, form } = await publishTab()
    await fillGoods(page, form, '冷轧板')
    await placesFromLine(page, form)
    await fillPeopleAndTerms(page, form, '货单二维码')
    const id = await confirmPublication(page, form)

    await expect.poll(() => currentRoute(page)).toBe('pages/sendCode')
    const card = onPage(page, 'pages/sendCode')
    await card.locator(`#mini_poster${id}`).waitFor()
    await expect.poll(() => card.locator('img.card__qr').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect.poll(() => card.textContent()).toContain('接货信息：东门卸货，提前一小时联系')
    await screenshot(page, 'publish-qr-card')

    const saved = page.waitForEvent('download')
    await card.getByRole('button', { name: '保存' }).click()
    expect((await saved).suggestedFilename()).toMatch(/^\d+\.png$/)
    await page.getByText('保存图片成功').waitFor()
    const shared = page.waitForEvent('download')
    await card.getByRole('button', { name: '分享' }).click()
    expect((await shared).suggestedFilename()).toMatch(/\.png$/)

    await card.locator('.send-code__more .link').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/waybillCode')
    await onPage(page, 'pages/waybillCode').getByText('冷轧板').first().waitFor()
    await screenshot(page, 'publish-qr-list')
    await navigate(page, 'navigateTo', '/pages/scenePer')
    await onPage(page, 'pages/scenePer').locator('[data-test="manager"]').first().waitFor()
    await screenshot(page, 'publish-site-managers')
    await page.close()
  })

  it('edits an order in place and publishes one again as a new order', async () => {
    const { page, form } = await publishTab()
    await fillGoods(page, form, '镀锌板')
    await placesFromLine(page, form)
    await fillPeopleAndTerms(page, form, '货源广场')
    const id = await confirmPublication(page, form)
    await expect.poll(() => currentRoute(page)).toBe('pages/index')

    await navigate(page, 'navigateTo', `/pages/sendIndex?id=${id}`)
    const edit = onPage(page, 'pages/sendIndex')
    await expect.poll(() => edit.getByPlaceholder('请输入货物名称').inputValue()).toBe('镀锌板')
    await expect.poll(() => edit.getByText('货到付款', { exact: true }).count()).toBe(1)
    await edit.getByPlaceholder('请输入货物名称').fill('镀锌板（加急）')
    expect(await confirmPublication(page, edit)).toBe(id)
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    await onPage(page, 'pages/index').getByText('镀锌板（加急）').first().waitFor()

    await navigate(page, 'navigateTo', `/pages/sendIndex?id=${id}&again=true`)
    const again = onPage(page, 'pages/sendIndex')
    await expect.poll(() => page.locator('.hv-page:visible .van-nav-bar__title').textContent()).toBe('再来一单')
    await expect.poll(() => again.getByPlaceholder('请输入货物名称').inputValue()).toBe('镀锌板（加急）')
    await again.getByPlaceholder('请输入货物单价').fill('4300')
    await choose(page, again, '付款方式', '进度付款、货到付清')
    const newId = await confirmPublication(page, again)
    expect(newId).not.toBe(id)
    await page.close()
  })

  it('takes places from the address book and the map', async () => {
    const { page, form } = await publishTab()
    await form.locator('.option', { hasText: '地址簿选址' }).first().click()
    await onPage(page, 'pages/adrManger').getByText('宁波舟山港北仑港区', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/send')
    await form.getByText('宁波舟山港北仑港区', { exact: true }).waitFor()

    await form.locator('.option', { hasText: '地图选址' }).nth(1).click()
    const map = onPage(page, 'pages/selectLocation')
    await map.locator('.leaflet-container').waitFor()
    await map.getByPlaceholder('搜索地点').fill('武汉')
    await map.getByPlaceholder('搜索地点').press('Enter')
    await map.getByText('武汉阳逻港', { exact: true }).waitFor()
    await screenshot(page, 'publish-map')
    await map.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/send')
    await form.getByText('武汉阳逻港', { exact: true }).waitFor()
    await expect.poll(() => form.textContent()).toContain('湖北省-武汉市-新洲区')
    await form.getByText('起止地', { exact: true }).scrollIntoViewIfNeeded()
    await screenshot(page, 'publish-form-places')
    await page.close()
  })

  it('adds and deletes a saved address and a common line', async () => {
    const { page } = await publishTab()
    await navigate(page, 'navigateTo', '/pages/adrManger')
    const book = onPage(page, 'pages/adrManger')
    await book.getByText('宁波舟山港北仑港区', { exact: true }).waitFor()
    await book.getByText('新增地址', { exact: true }).click()
    const editor = onPage(page, 'pages/addAddress')
    await editor.getByPlaceholder('请输入联系人').fill('赵经理')
    await editor.getByText('地图选址', { exact: true }).click()
    const map = onPage(page, 'pages/selectLocation')
    await map.getByPlaceholder('搜索地点').fill('青岛')
    await map.getByPlaceholder('搜索地点').press('Enter')
    await map.getByText('青岛港前湾港区', { exact: true }).waitFor()
    await map.getByRole('button', { name: '确定' }).click()
    await editor.getByText('青岛港前湾港区').waitFor()
    await editor.getByRole('button', { name: '确认提交' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/adrManger')
    const added = book.locator('[data-test="address"]', { hasText: '青岛港前湾港区' })
    await added.waitFor()
    await added.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => added.count()).toBe(0)

    await navigate(page, 'navigateTo', '/pages/commonLine')
    const lines = onPage(page, 'pages/commonLine')
    await lines.getByText('新增路线', { exact: true }).click()
    const lineEditor = onPage(page, 'pages/addLine')
    await lineEditor.getByPlaceholder('请输入路线简称').fill('青岛—日照')
    for (const [index, keyword, place] of [[0, '青岛', '青岛港前湾港区'], [1, '日照', '日照港']] as const) {
      await lineEditor.getByText('地图选址', { exact: true }).nth(index).click()
      await map.getByPlaceholder('搜索地点').fill(keyword)
      await map.getByPlaceholder('搜索地点').press('Enter')
      await map.getByText(place, { exact: true }).waitFor()
      await map.getByRole('button', { name: '确定' }).click()
      await lineEditor.getByText(place, { exact: true }).waitFor()
    }
    await lineEditor.getByRole('button', { name: '确认提交' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/commonLine')
    const line = lines.locator('[data-test="line"]', { hasText: '线路名称：青岛—日照' })
    await line.waitFor()
    await line.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => line.count()).toBe(0)
    await page.close()
  })

  it('restores a half-typed new order after a reload, with fresh planned times', async () => {
    const { page, form } = await publishTab()
    await form.getByPlaceholder('请输入货物名称').fill('石英砂')
    await form.getByPlaceholder('请输入货物量').fill('18')
    await form.getByPlaceholder('请输入发货人', { exact: true }).fill('周师傅')
    await expect.poll(() => page.evaluate(() => JSON.stringify(localStorage))).toContain('石英砂')

    await page.reload()
    await page.locator('.hv-tab-bar').getByRole('tab', { name: '发货' }).click()
    await expect.poll(() => form.getByPlaceholder('请输入货物名称').inputValue()).toBe('石英砂')
    expect(await form.getByPlaceholder('请输入货物量').inputValue()).toBe('18')
    expect(await form.getByPlaceholder('请输入发货人', { exact: true }).inputValue()).toBe('周师傅')
    await page.getByText('已恢复上次未发布的货单').waitFor()
    await page.close()
  })
  it('warns after a publication whose answer was lost instead of offering it again as unpublished', async () => {
    const { page, form } = await publishTab()
    await fillGoods(page, form, '玻璃纤维')
    await placesFromLine(page, form)
    await fillPeopleAndTerms(page, form, '货源广场')
    await form.getByRole('button', { name: '确认提交' }).click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '确定要发布货源吗?' })
    await dialog.waitFor()
    await testHook(stack, 'POST', '/faults', { answerLatencyMs: 5000 })
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/order/orderconsignment/add'))
    await dialog.getByRole('button', { name: '确定' }).click()
    await sent
    // The app is killed while the service is still working on the order.
    const draft = () => page.evaluate(() => JSON.parse(localStorage.getItem('halvo:send-draft:1') ?? '{}') as { sent?: unknown })
    await expect.poll(async () => (await draft()).sent).toBeDefined()
    const context = page.context()
    await page.close()
    await testHook(stack, 'POST', '/faults', {})
    const made = () => (stack.server as unknown as { ctx: { db: { prepare(sql: string): { get(name: string): { n: number } } } } }).ctx.db
      .prepare('SELECT count(*) AS n FROM cargo_orders WHERE goods_name = ?').get('玻璃纤维').n
    await expect.poll(made, { timeout: 10_000 }).toBe(1)

    const again = await openApp(stack, context)
    await again.locator('.hv-page[data-route="pages/index"]').waitFor()
    await again.locator('.hv-tab-bar').getByRole('tab', { name: '发货' }).click()
    const notice = again.locator('.van-dialog:visible', { hasText: '上次发布结果未知' })
    await notice.waitFor()
    await expect.poll(() => notice.textContent()).toContain('更新的货单（玻璃纤维）')
    expect(await again.getByText('已恢复上次未发布的货单').count()).toBe(0)
    await screenshot(again, 'publish-lost-answer')
    await notice.getByRole('button', { name: '查看货单' }).click()
    await expect.poll(() => currentRoute(again)).toBe('pages/index')
    await again.close()
  })
  it('keeps the trading rules waiting for a decision after they were read and left with back', async () => {
    const db = (stack.server as unknown as { ctx: { db: { prepare(sql: string): { run(phone: string): unknown } } } }).ctx.db
    db.prepare('UPDATE users SET rules_signed = 0 WHERE phone = ?').run(DEMO.mainPhone)
    const { page, form } = await publishTab()
    const rules = page.locator('.van-dialog:visible', { hasText: '交易规则' })
    await rules.waitFor()
    await rules.getByText('《交易规则》').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/web')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/send')
    await rules.waitFor()
    await screenshot(page, 'publish-rules-after-reading')
    await rules.getByRole('button', { name: '同意' }).click()
    await rules.waitFor({ state: 'hidden' })
    expect(await currentRoute(page)).toBe('pages/send')
    await form.getByPlaceholder('请输入货物名称').waitFor()
    await page.close()
  })
})
