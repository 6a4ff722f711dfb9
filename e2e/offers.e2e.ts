import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { publication } from '../server/src/routes/orders.fixtures.ts'
import { currentRoute, DEMO, loginAs, navigate, openApp, screenshot, testHook, useStack } from './support/stack.ts'
import { idle, type Login, loginState } from './support/screens.ts'

const STAGES = ['待报价', '待确认', '进行中', '待签收', '待付款', '已完成'] as const

const stack = useStack()

interface ServiceOrder {
  id: number
  hdNo: string
  orderProgress: number
  isCheck: number | null
}

const onPage = (page: Page, route: string) => page.locator(`.hv-page[data-route="${route}"]`)
const board = (page: Page) => onPage(page, 'pages/index')
const tabCards = (page: Page, tab: number) => board(page).locator('.van-swipe-item').nth(tab).locator('.hv-order')
const toastSaying = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
const dialog = (page: Page, title: string) => page.locator('.van-dialog:visible', { hasText: title })
const offerCards = (page: Page) => onPage(page, 'pages/offerDetail').locator('.offer-card')
const report = (page: Page) => onPage(page, 'pages/offerReport')
const reportButtons = (page: Page) => report(page).locator('.offer-report__btn')

/** Calls the platform service as the app would, with the phone's login. */
async function api<T = unknown>(login: Login, method: 'GET' | 'POST', path: string, body?: { json?: unknown; form?: Record<string, string | number> }) {
  const headers: Record<string, string> = { Authorization: `Bearer ${login.token}` }
  let payload: string | undefined
  if (body?.json !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(body.json)
  } else if (body?.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = new URLSearchParams(Object.entries(body.form).map(([k, v]) => [k, String(v)])).toString()
  }
  const response = await fetch(`${stack.baseUrl}/api${path}`, { method, headers, body: payload })
  return (await response.json()) as { code: number; msg: string; data: T }
}

async function publishOrder(login: Login, over: Record<string, unknown>): Promise<ServiceOrder> {
  const answer = await api<number>(login, 'POST', '/order/orderconsignment/add', { json: publication(stack.server, { userId: login.userId, ...over }) })
  if (answer.code !== 0) throw new Error(`publication refused: ${answer.msg}`)
  return orderOf(answer.data)
}

const orderOf = (ref: number | string) => testHook<ServiceOrder>(stack, 'GET', `/order?ref=${ref}`)

/** How long the decision dialog holds the next decision after it closes (hv-decision-modal). */
const DECISION_HOLD_MS = 1000

/**
 * A phone logged in as `phone`, on the order board. Its clock runs from the service's time and can
 * be moved on (`passDecisionHold`).
 */
async function openBoard(phone: string = DEMO.mainPhone): Promise<Page> {
  const context = await stack.phone()
  await context.clock.install({ time: stack.server.ctx.clock.now() })
  await context.clock.resume()
  const page = await openApp(stack, context)
  await loginAs(page, phone, DEMO.password)
  await idle(page)
  return page
}

/** Moves the phone's clock past the decision dialog's hold, so that the next decision is taken. */
async function passDecisionHold(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
  await page.clock.fastForward(DECISION_HOLD_MS + 100)
}

/** The board as after a cold start: every list read afresh. */
async function freshBoard(page: Page): Promise<void> {
  await navigate(page, 'reLaunch', '/pages/index')
  await board(page).locator('.hv-order').first().waitFor()
  await idle(page)
}

async function showTab(page: Page, tab: number): Promise<void> {
  await board(page).getByRole('tab', { name: STAGES[tab] }).click()
  await expect.poll(() => board(page).locator('[role="tab"][aria-selected="true"]').textContent()).toContain(STAGES[tab])
  await idle(page)
}

/** The card of an order under a board tab. */
async function cardOn(page: Page, tab: number, hdNo: string): Promise<Locator> {
  await showTab(page, tab)
  const card = tabCards(page, tab).filter({ hasText: hdNo })
  await card.waitFor()
  return card
}

async function confirmIn(page: Page, title: string): Promise<void> {
  const open = dialog(page, title)
  await open.waitFor()
  await open.locator('.van-dialog__confirm').click()
}

const yuan = (value: number) => value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

describe('offers, the transport report and sign-off', () => {
  it('takes a published order past its offers, through delivery and the report, to 待付款', async () => {
    const page = await openBoard()
    const login = await loginState(page)
    const order = await publishOrder(login, { goodsQuantity: '64', goodsMoney: '4200.5', paymentMethod: '6' })
    for (const price of [128.5, 126, 131]) await testHook(stack, 'POST', '/offer', { order: order.id, price, rationalTonLoss: 0.2, carTon: 2 })
    await freshBoard(page)

    await (await cardOn(page, 1, order.hdNo)).locator('.hv-order__actions button', { hasText: '货单报价' }).click()
    await expect.poll(() => offerCards(page).count()).toBe(3)
    await idle(page)
    await screenshot(page, 'offers-review-open')
    const first = offerCards(page).nth(0)
    expect(await first.textContent()).toContain('合理亏吨数：0.2吨/车')
    expect(await first.locator('.offer-card__price').textContent()).toBe('128.50元/吨')

    await first.locator('.offer-card__btn', { hasText: '驳回' }).click()
    await confirmIn(page, '是否驳回此报价？')
    await toastSaying(page, '驳回成功').waitFor()
    await offerCards(page).nth(0).locator('.offer-card__stamp[alt="已驳回"]').waitFor()

    await passDecisionHold(page)
    await offerCards(page).nth(1).locator('.offer-card__btn', { hasText: '确定' }).click()
    await confirmIn(page, '是否确认此报价？')
    await toastSaying(page, '确定成功').waitFor()
    await expect
      .poll(() => offerCards(page).locator('.offer-card__stamp').evaluateAll((stamps) => stamps.map((s) => s.getAttribute('alt'))))
      .toEqual(['已驳回', '已确认', '已失效'])
    expect(await offerCards(page).locator('.offer-card__btn', { hasText: '确定' }).count()).toBe(0)
    await expect.poll(() => page.locator('.van-dialog:visible, .van-overlay:visible').count()).toBe(0)
    await expect
      .poll(() => offerCards(page).locator('.offer-card__stamp').evaluateAll((stamps) => stamps.every((s) => (s as HTMLImageElement).complete && (s as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    await screenshot(page, 'offers-review-decided')

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    await cardOn(page, 2, order.hdNo)
    expect((await orderOf(order.id)).orderProgress).toBe(3)

    // two trucks load 32 t each and arrive 0.5 t short (0.2 t per truck tolerated); the site manager reports delivery
    await testHook(stack, 'POST', '/trips', { order: order.id, count: 2, loss: 0.5 })
    await testHook(stack, 'POST', '/deliver', { order: order.id })
    await freshBoard(page)
    await (await cardOn(page, 3, order.hdNo)).locator('.hv-order__actions button', { hasText: '货单签收' }).click()

    const rows = report(page).locator('tbody tr')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await report(page).locator('th').allTextContents()).toEqual(['序号', '车号', '司机姓名', '实发数', '实到数', '发货时间', '到货时间'])
    expect(await rows.first().locator('td').nth(3).textContent()).toBe('32吨')
    expect(await rows.first().locator('td').nth(4).textContent()).toBe('31.5吨')
    await expect.poll(() => report(page).locator('.offer-report__line').allTextContents()).toEqual(['计划总量64吨', '车数2辆'])
    await screenshot(page, 'offers-report-collapsed')
    const figures = (await api<{ settWeight: number; charging: number; tyrsfyf: number }>(login, 'GET', `/order/orderconsignment/getHdVal?consignmentId=${order.id}`)).data
    expect(figures).toMatchObject({ settWeight: 63, charging: 2520.3 })
    await report(page).locator('.offer-report__toggle').click()
    const lines = await report(page).locator('.offer-report__line').allTextContents()
    expect(lines).toEqual([
      '计划总量64吨',
      '车数2辆',
      '实发数量64吨',
      '实收数量63吨',
      '结算方式按实际收发量最小结算',
      '结算重量63吨',
      '货值单价4,200.50元/吨',
      `亏吨扣款${yuan(figures.charging)}元`,
      `托运人应付${yuan(figures.tyrsfyf)}元`,
    ])
    expect(figures.tyrsfyf).toBe(Math.round(63 * 126 * 100 - 252030) / 100)
    expect(await reportButtons(page).allTextContents()).toEqual(['导出Excel', '签收', '驳回'])
    await screenshot(page, 'offers-report')

    await reportButtons(page).filter({ hasText: '导出Excel' }).click()
    await toastSaying(page, '正在下载，请稍候...').waitFor()
    await reportButtons(page).filter({ hasText: '查看Excel' }).waitFor()
    const spreadsheet = page.waitForResponse((response) => response.url().includes('/files/reports/') && response.url().endsWith('.xlsx'))
    const opened = page.context().waitForEvent('page', { timeout: 5000 }).catch(() => undefined)
    await reportButtons(page).filter({ hasText: '查看Excel' }).click()
    const file = await spreadsheet
    expect(file.status()).toBe(200)
    // the address the app opened serves a real workbook (a zip container)
    const workbook = await fetch(file.url())
    expect(workbook.headers.get('content-type')).toContain('spreadsheetml')
    expect(Buffer.from(await workbook.arrayBuffer()).subarray(0, 2).toString('latin1')).toBe('PK')
    await (await opened)?.close()
    await idle(page)

    await reportButtons(page).filter({ hasText: '签收' }).click()
    await confirmIn(page, '是否签收该笔货单？')
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    await cardOn(page, 4, order.hdNo)
    expect((await orderOf(order.id)).orderProgress).toBe(5)
    await page.close()
  })

  it('sends a rejected report back to 进行中', async () => {
    const page = await openBoard()
    const login = await loginState(page)
    const order = await publishOrder(login, { paymentMethod: '6' })
    const { offerId } = await testHook<{ offerId: number }>(stack, 'POST', '/offer', { order: order.id })
    expect((await api(login, 'POST', '/order/orderoffer/setStateAffirm', { json: { id: offerId, consignmentId: order.id } })).code).toBe(0)
    await testHook(stack, 'POST', '/deliver', { order: order.id })
    await freshBoard(page)

    await (await cardOn(page, 3, order.hdNo)).locator('.hv-order__actions button', { hasText: '货单签收' }).click()
    await reportButtons(page).filter({ hasText: '驳回' }).click()
    await confirmIn(page, '是否驳回该笔货单？')
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    await cardOn(page, 2, order.hdNo)
    expect((await orderOf(order.id)).orderProgress).toBe(3)
    await page.close()
  })

  it('accounts an order settled later: a priceless offer, "报价核算", then "签收" without a reload', async () => {
    const page = await openBoard()
    const login = await loginState(page)
    const order = await publishOrder(login, { paymentMethod: '8', isXgChange: 2, goodsQuantity: '64' })
    await testHook(stack, 'POST', '/offer', { order: order.id, priceless: true, price: 100 })
    await freshBoard(page)

    await (await cardOn(page, 1, order.hdNo)).locator('.hv-order__actions button', { hasText: '货单报价' }).click()
    const offer = offerCards(page).first()
    await expect.poll(() => offer.locator('.offer-card__price strong').textContent()).toBe('******')
    expect(await offer.textContent()).not.toContain('合理亏吨数')
    await idle(page)
    await screenshot(page, 'offers-review-priceless')
    await offer.locator('.offer-card__btn', { hasText: '确定' }).click()
    await confirmIn(page, '是否确认此报价？')
    await offer.locator('.offer-card__stamp[alt="已确认"]').waitFor()
    expect(await offer.locator('.offer-card__price').textContent()).toBe('报价：******元/吨')

    await testHook(stack, 'POST', '/trips', { order: order.id, count: 2, loss: 0.5 })
    await testHook(stack, 'POST', '/deliver', { order: order.id })
    await freshBoard(page)
    await (await cardOn(page, 3, order.hdNo)).locator('.hv-order__actions button', { hasText: '货单签收' }).click()
    await expect.poll(() => reportButtons(page).allTextContents()).toEqual(['导出Excel', '报价核算', '驳回'])

    let reportReads = 0
    page.on('request', (request) => {
      if (request.url().includes('/getHdVal?')) reportReads++
    })
    await reportButtons(page).filter({ hasText: '报价核算' }).click()
    const account = onPage(page, 'pages/accountDetail')
    // 2 × 31.5 t received, settled at the smaller quantity, at the drivers' freight of 100 yuan
    await expect.poll(() => account.locator('.account-card__total strong').textContent()).toBe('6,300.00')
    await screenshot(page, 'offers-account-detail')
    await account.locator('.account-card__btn', { hasText: '确定' }).click()
    await confirmIn(page, '确认此核算价格吗？')
    await expect.poll(() => currentRoute(page)).toBe('pages/offerReport')
    await expect.poll(() => reportButtons(page).allTextContents()).toEqual(['导出Excel', '签收', '驳回'])
    expect(reportReads).toBe(0)
    expect((await orderOf(order.id)).isCheck).toBe(1)

    await reportButtons(page).filter({ hasText: '签收' }).click()
    await confirmIn(page, '是否签收该笔货单？')
    await expect.poll(() => currentRoute(page)).toBe('pages/index')
    await cardOn(page, 4, order.hdNo)
    await page.close()
  })
})

describe('who may decide, and faults', () => {
  it('shows the sub-account no decision buttons, and the service refuses its decisions', async () => {
    const main = await openBoard()
    const mainLogin = await loginState(main)
    const order = await publishOrder(mainLogin, { paymentMethod: '6' })
    const { offerId } = await testHook<{ offerId: number }>(stack, 'POST', '/offer', { order: order.id })
    const delivered = await publishOrder(mainLogin, { paymentMethod: '6' })
    const accepted = await testHook<{ offerId: number }>(stack, 'POST', '/offer', { order: delivered.id })
    await api(mainLogin, 'POST', '/order/orderoffer/setStateAffirm', { json: { id: accepted.offerId, consignmentId: delivered.id } })
    await testHook(stack, 'POST', '/deliver', { order: delivered.id })
    await main.close()

    const page = await openBoard(DEMO.subPhone)
    const login = await loginState(page)
    const card = await cardOn(page, 1, order.hdNo)
    expect(await card.locator('.hv-order__actions button', { hasText: '货单报价' }).count()).toBe(0)
    const data = (record: Record<string, unknown>) => encodeURIComponent(JSON.stringify(record))
    await navigate(page, 'navigateTo', `/pages/offerDetail?data=${data({ id: order.id, paymentMethod: 6, orderProgress: 2, xorderProgress: 2 })}`)
    await expect.poll(() => offerCards(page).count()).toBe(1)
    expect(await offerCards(page).locator('.offer-card__btn').count()).toBe(0)

    await navigate(page, 'redirectTo', `/pages/offerReport?data=${data({ id: delivered.id, status: 4, paymentMethod: 6, isCheck: null })}`)
    await expect.poll(() => report(page).locator('tbody tr').count()).toBeGreaterThan(0)
    expect(await reportButtons(page).allTextContents()).toEqual(['导出Excel'])

    for (const [path, body] of [
      ['/order/orderoffer/setStateAffirm', { json: { id: offerId, consignmentId: order.id } }],
      ['/order/orderoffer/tyrReject', { form: { id: offerId, consignmentId: order.id } }],
      ['/order/orderconsignment/affirm', { json: { id: delivered.id } }],
      ['/order/orderconsignment/tyrReject', { form: { id: delivered.id } }],
    ] as const) {
      expect(await api(login, 'POST', path, body), path).toMatchObject({ code: 1, msg: '暂无权限' })
    }
    expect((await orderOf(order.id)).orderProgress).toBe(2)
    expect((await orderOf(delivered.id)).orderProgress).toBe(4)
    await page.close()
  })

  it('keeps the offer review usable when a decision fails: refused, offline, and a slow one sent once', async () => {
    const page = await openBoard()
    const login = await loginState(page)
    const order = await publishOrder(login, { paymentMethod: '6' })
    await testHook(stack, 'POST', '/offer', { order: order.id, price: 120 })
    await freshBoard(page)
    await (await cardOn(page, 1, order.hdNo)).locator('.hv-order__actions button', { hasText: '货单报价' }).click()
    const offer = offerCards(page).first()
    await offer.waitFor()
    let decisions = 0
    page.on('request', (request) => {
      if (request.url().includes('/setStateAffirm')) decisions++
    })

    await testHook(stack, 'POST', '/faults', { refuse: { path: '/order/orderoffer/setStateAffirm', msg: '系统繁忙，请稍后再试' } })
    await offer.locator('.offer-card__btn', { hasText: '确定' }).click()
    await confirmIn(page, '是否确认此报价？')
    await toastSaying(page, '系统繁忙，请稍后再试').waitFor()
    // The dialog stays open and a second confirm is sent again.
    const again = page.waitForRequest((request) => request.url().includes('/setStateAffirm'))
    await dialog(page, '是否确认此报价？').locator('.van-dialog__confirm').click()
    await again
    expect(decisions).toBe(2)
    await toastSaying(page, '系统繁忙，请稍后再试').waitFor()
    await screenshot(page, 'offers-review-refused-again')
    await dialog(page, '是否确认此报价？').locator('.van-dialog__cancel').click()
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await testHook(stack, 'POST', '/faults', {})

    await passDecisionHold(page)
    await page.context().setOffline(true)
    // Without network the decisions are greyed out; one whose dialog was already open is refused on the phone.
    await expect.poll(() => offer.locator('.offer-card__btn:disabled').allTextContents()).toEqual(['驳回', '确定'])
    await page.context().setOffline(false)
    await expect.poll(() => offer.locator('.offer-card__btn:disabled').count()).toBe(0)
    await offer.locator('.offer-card__btn', { hasText: '确定' }).click()
    await dialog(page, '是否确认此报价？').waitFor()
    await page.context().setOffline(true)
    const sentOnline = decisions
    await confirmIn(page, '是否确认此报价？')
    await toastSaying(page, '当前处于离线状态，无法操作，请联网后重试').waitFor()
    expect(decisions).toBe(sentOnline)
    await page.context().setOffline(false)
    await dialog(page, '是否确认此报价？').locator('.van-dialog__cancel').click()
    await expect.poll(() => offer.locator('.offer-card__btn').allTextContents()).toEqual(['驳回', '确定'])
    expect((await orderOf(order.id)).orderProgress).toBe(2)

    await passDecisionHold(page)
    await testHook(stack, 'POST', '/faults', { latencyMs: 1500 })
    const before = decisions
    await offer.locator('.offer-card__btn', { hasText: '确定' }).click()
    const confirm = dialog(page, '是否确认此报价？').locator('.van-dialog__confirm')
    await confirm.click()
    await confirm.click({ force: true }).catch(() => undefined)
    await toastSaying(page, '确定成功').waitFor({ timeout: 10000 })
    await testHook(stack, 'POST', '/faults', {})
    expect(decisions - before).toBe(1)
    await offer.locator('.offer-card__stamp[alt="已确认"]').waitFor()
    await page.close()
  })
  it('draws a long offer review with its cards edge to edge from the first frame, and every offer once down to the end', async () => {
    const page = await openBoard()
    const login = await loginState(page)
    const order = await publishOrder(login, { goodsQuantity: '64', goodsMoney: '4200.5', paymentMethod: '6' })
    const OFFERS = 40
    // The first offer as a manager makes it (the order moves to 待确认); more offers than the site has
    // managers are then planted in the service's database, every manager several times.
    await testHook(stack, 'POST', '/offer', { order: order.id, price: 99, rationalTonLoss: 0.2, carTon: 2 })
    const db = stack.server.ctx.db
    const managers = (db.prepare('SELECT id FROM site_managers ORDER BY id').all() as { id: number }[]).map((row) => row.id)
    const insert = db.prepare(
      `INSERT INTO offers (order_id, manager_id, offer_state, offer_fen, driver_freight_fen, car_ton, plan_acar_weight, expected_vehicle, daily_departures, is_xg_change, create_time)
       VALUES (?, ?, NULL, ?, ?, 2, 32, 2, 1, 1, datetime('now'))`,
    )
    for (let i = 1; i < OFFERS; i++) insert.run(order.id, managers[i % managers.length], 10_000 + i * 100, 9_000 + i * 100)
    await freshBoard(page)
    const card = await cardOn(page, 1, order.hdNo)

    // After the frame that first paints a card: the gaps between the cards drawn (their heights only
    // measured by then, not guessed), as laid out on screen.
    await page.evaluate(() => {
      const w = window as unknown as { __gaps: Promise<number[]> }
      w.__gaps = new Promise((done) => {
        const look = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const rows = [...document.querySelectorAll<HTMLElement>('.hv-page[data-route="pages/offerDetail"] .hv-paging__entry')]
              if (!rows.length) return look()
              const boxes = rows.map((row) => row.getBoundingClientRect()).sort((a, b) => a.top - b.top)
              done(boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i].bottom)))
            }),
          )
        look()
      })
    })
    await card.locator('.hv-order__actions button', { hasText: '货单报价' }).click()
    const firstGaps = await page.evaluate(() => (window as unknown as { __gaps: Promise<number[]> }).__gaps)
    expect(firstGaps.length).toBeGreaterThan(0)
    // Heights are whole pixels: a card of a fractional height may leave a pixel.
    expect(firstGaps.filter((gap) => Math.abs(gap) > 1)).toEqual([])

    await idle(page)
    // Down to the end half a screen a frame: every offer shows once.
    const prices = await onPage(page, 'pages/offerDetail')
      .locator('.hv-paging__scroll')
      .evaluate(async (scroller) => {
        const read = new Map<number, string>()
        const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)))
        for (let step = 0; step < 400; step++) {
          await frame()
          for (const row of scroller.querySelectorAll<HTMLElement>('.hv-paging__entry[data-index]:not([data-stage])')) {
            read.set(Number(row.dataset.index), row.querySelector('.offer-card__price')?.textContent ?? '')
          }
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break
          scroller.scrollTop += scroller.clientHeight / 2
        }
        return [...read].sort((a, b) => a[0] - b[0]).map(([, price]) => price)
      })
    expect(prices).toHaveLength(OFFERS)
    expect(new Set(prices).size).toBe(OFFERS)
    await page.close()
  })

  it('asks for the offers again when the review is pulled down from its top past the head, not on a short pull', async () => {
    const page = await openBoard()
    const login = await loginState(page)
    const order = await publishOrder(login, { goodsQuantity: '64', goodsMoney: '4200.5', paymentMethod: '6' })
    await testHook(stack, 'POST', '/offer', { order: order.id, price: 99, rationalTonLoss: 0.2, carTon: 2 })
    await freshBoard(page)
    const card = await cardOn(page, 1, order.hdNo)
    await card.locator('.hv-order__actions button', { hasText: '货单报价' }).click()
    await offerCards(page).first().waitFor()
    await idle(page)
    const asked: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/order/orderoffer/list')) asked.push(url.searchParams.get('consignmentId') ?? '')
    })
    const box = (await onPage(page, 'pages/offerDetail').locator('.hv-paging__scroll').boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    /** A finger put down near the list's top, moved down `distance` px in steps, and lifted. */
    const pull = async (distance: number) => {
      const x = box.x + box.width / 2
      const at = (y: number) => [{ x, y: box.y + 40 + y }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
      for (let y = 10; y <= distance; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }

    const track = onPage(page, 'pages/offerDetail').locator('.van-pull-refresh__track')
    const released = () => expect.poll(() => track.getAttribute('style'), { timeout: 5000 }).not.toContain('translate3d')
    await pull(40)
    await released()
    expect(asked).toEqual([])

    await pull(160)
    await expect.poll(() => asked).toEqual([String(order.id)])
    await released()
    await expect.poll(() => offerCards(page).count()).toBe(1)
    await page.close()
  })
})
