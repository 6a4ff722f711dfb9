/*
 * Checks that lists of many hundred rows show the service's records whole and in order while only
 * a few rows are in the DOM. The stack is filled before the tests, partly through a test hook and
 * partly by direct inserts. In both tests `readWhileScrolling` collects the rows the page draws
 * and `servicePages` fetches the same list from the service, and the two must be equal. The
 * invoicing test then relies on that scroll having loaded the whole list when it ticks all orders,
 * unticks one and returns to page 1.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO, loginAs, openApp, screenshot, testHook, useStack } from './support/stack.ts'
import { idle, loginState, onScreen, screen, type Login } from './support/screens.ts'

// Long histories: 1,600 more orders (600 of them finished, to invoice) and 600 more statement lines.
const stack = useStack(async (started) => {
  await testHook(started, 'POST', '/many-orders', { phone: DEMO.mainPhone, count: 1600 })
  const db = started.server.ctx.db
  const { company_id: companyId } = db.prepare('SELECT company_id FROM users WHERE phone = ?').get(DEMO.mainPhone) as { company_id: number }
  const insert = db.prepare(
    "INSERT INTO trade_records (company_id, type, amount_fen, balance_after_fen, remark, deal_time) VALUES (?, ?, ?, 0, '', ?)",
  )
  // Older than the seeded lines, one a minute, so that every line's time is its own.
  const start = new Date('2025-06-01T08:00:00Z').getTime()
  // One transaction makes the 600 inserts a single commit, which is much quicker than one each,
  // and a failure leaves none of them behind.
  db.transaction(() => {
    // Types run through 0 to 6 and amounts from 100 to 699 fen. Times step back a minute a line,
    // from 2025-06-01 08:00:00 down to 2025-05-31 22:01:00 for i = 599, in the "date time" form
    // that is left after cutting the ISO string at 19 characters.
    for (let i = 0; i < 600; i++) insert.run(companyId, i % 7, 100 + i, new Date(start - i * 60_000).toISOString().replace('T', ' ').slice(0, 19))
  })()
})

async function logIn(): Promise<Page> {
  const page = await openApp(stack, await stack.phone())
  await loginAs(page, DEMO.mainPhone, DEMO.password)
  await idle(page)
  return page
}

/** Every record of a paged list as the service answers it, page by page. */
async function servicePages<T>(login: Login, path: string, query: Record<string, string | number>, size: number): Promise<T[]> {
  const all: T[] = []
  for (let current = 1; ; current++) {
    const search = new URLSearchParams(Object.entries({ ...query, current, size }).map(([k, v]) => [k, String(v)]))
    const response = await fetch(`${stack.baseUrl}/api${path}?${search}`, { headers: { Authorization: `Bearer ${login.token}` } })
    const records = ((await response.json()) as { data: { records: T[] } }).data.records
    all.push(...records)
    // A page shorter than `size` is taken for the last one. When the total is an exact multiple,
    // one more empty page is fetched: 600 records at 15 a page take 41 requests. The service must
    // honour the asked size, or the loop would stop after its first page.
    if (records.length < size) return all
  }
}

/**
 * Scrolls a paged list from its top to its end, half a screen a frame, and reads every row it
 * draws on the way: the text of each row (by its place in the list) and the most rows in the DOM
 * at once. A row read twice must read the same; the list is whole when every place was read.
 */
async function readWhileScrolling(list: Locator, text: string): Promise<{ rows: string[]; mostInDom: number }> {
  // This function runs inside the browser, so it can't use anything from the test's scope; the
  // selector has to be handed in as an argument.
  return list.locator('.hv-paging__scroll').evaluate(async (scroller, selector) => {
    const read = new Map<number, string>()
    const clashes: string[] = []
    let mostInDom = 0
    // The second animation frame comes after the first one has been drawn, which gives the list
    // time to put in the rows for the new scroll position.
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    scroller.scrollTop = 0
    // The bound stops the loop on a list that never reports its end.
    for (let step = 0; step < 5000; step++) {
      await frame()
      const rows = [...scroller.querySelectorAll<HTMLElement>('.hv-paging__entry[data-index]')]
      mostInDom = Math.max(mostInDom, rows.length)
      for (const row of rows) {
        const index = Number(row.dataset.index)
        const value = row.querySelector(selector)?.textContent?.trim() ?? ''
        const before = read.get(index)
        if (before !== undefined && before !== value) clashes.push(`row ${index}: "${before}" then "${value}"`)
        read.set(index, value)
      }
      const ended = scroller.querySelector('.van-list__finished-text')?.textContent?.includes('没有更多了')
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
      // Both conditions are needed. The bottom can be reached while the next page is still
      // loading, and the closing text can be in the DOM before the last rows have been scrolled
      // into view. The one pixel above allows for fractional scroll positions.
      if (ended && atEnd) break
      // Half a screen makes neighbouring steps overlap, so rows are met twice and the clash check
      // has something to compare.
      scroller.scrollTop += scroller.clientHeight / 2
    }
    if (clashes.length) throw new Error(clashes.slice(0, 5).join('; '))
    // The highest place read sets the length: places 0 to 9 give 10, and an empty list gives 0
    // through the -1. A place that was skipped gets a text of its own below, so it shows up in the
    // comparison instead of shifting the rows after it.
    const count = Math.max(-1, ...read.keys()) + 1
    const rows = Array.from({ length: count }, (_, i) => read.get(i) ?? `(row ${i} never drawn)`)
    return { rows, mostInDom }
  }, text)
}

/**
 * Sees only the rows now in the DOM, so each state is paired with the row's place in the list.
 */
const ticked = (list: Locator) =>
  list.locator('.hv-paging__entry').evaluateAll((rows) =>
    rows.map((row) => [Number((row as HTMLElement).dataset.index), row.querySelector('.van-checkbox__icon--checked') !== null] as const),
  )

describe('long lists', () => {
  it('draws every statement line once, in the service\u2019s order, from the first to the end', async () => {
    const page = await logIn()
    const login = await loginState(page)
    await page.locator('.hv-tab-bar').getByText('我的', { exact: true }).click()
    await (await onScreen(page, 'pages/my')).getByRole('button', { name: '我的钱包' }).click()
    await (await onScreen(page, 'pages/moneybag')).getByText('账单明细').click()
    const statement = await onScreen(page, 'pages/walletDetail')
    await statement.locator('.wallet-detail__row').first().waitFor()
    const { rows, mostInDom } = await readWhileScrolling(statement, '.wallet-detail__time')
    const expected = await servicePages<{ dealTime: string }>(login, '/basic/basedealrecord/dealNewRecordsPage', { id: login.userId }, 15)
    // More than the 600 planted lines must come back, so the seeded ones are in the comparison
    // too, and the equality below can't pass on two short lists.
    expect(expected.length).toBeGreaterThan(600)
    expect(rows).toEqual(expected.map((r) => r.dealTime))
    // Windowed: the DOM holds a few screens of lines, not the whole statement.
    expect(mostInDom).toBeLessThan(60)
  })

  it('pages the invoicing list whole and in order, ticks all loaded orders, keeps a single untick, and clears on page 1', async () => {
    const page = await logIn()
    const login = await loginState(page)
    await page.locator('.hv-tab-bar').getByText('我的', { exact: true }).click()
    await (await onScreen(page, 'pages/my')).locator('.my__tile').getByText('申请开票', { exact: true }).click()
    const invoicing = await onScreen(page, 'pages/invoicing')
    await invoicing.locator('.invoicing__card').first().waitFor()
    const { rows, mostInDom } = await readWhileScrolling(invoicing, '.invoicing__no')
    const expected = await servicePages<{ hdNo: string; tyrsfyf: number }>(login, '/order/orderconsignment/HdInvoice', { userId: login.userId, invoiceStatus: 0 }, 10)
    expect(expected.length).toBeGreaterThan(600)
    expect(rows).toEqual(expected.map((r) => `货单编号：${r.hdNo}`))
    expect(mostInDom).toBeLessThan(40)

    const count = invoicing.locator('.invoicing__count')
    const total = invoicing.locator('.invoicing__total')
    // The service answers in yuan, and multiplying can miss the whole fen: 19.99 * 100 gives
    // 1998.9999999999998. Rounding each order before adding keeps the sum exact.
    const fen = expected.map((r) => Math.round(r.tyrsfyf * 100))
    const yuan = (sum: number) => `合计：￥${Math.floor(sum / 100).toLocaleString('en-US')}.${String(sum % 100).padStart(2, '0')}`
    const all = fen.reduce((a, b) => a + b, 0)
    // The scroll above has loaded the list to its end, so this tick must count as many orders as
    // the service has.
    await invoicing.locator('.invoicing__all').click()
    await expect.poll(() => count.textContent()).toBe(`${expected.length}条货单`)
    expect(await total.textContent()).toBe(yuan(all))

    // One order in the middle of the list, brought into view and unticked.
    const middle = Math.floor(expected.length / 2)
    const scroller = invoicing.locator('.hv-paging__scroll')
    const entry = invoicing.locator(`.hv-paging__entry[data-index="${middle}"]`)
    // The list still stands at its end and the middle row is not drawn, so it can't be scrolled to
    // directly. Each try moves one screen: up while the wanted place is below the smallest place
    // drawn, otherwise down.
    for (let tries = 0; tries < 50 && !(await entry.count()); tries++) {
      await scroller.evaluate((el, at) => {
        const drawn = [...el.querySelectorAll<HTMLElement>('.hv-paging__entry[data-index]')].map((row) => Number(row.dataset.index))
        el.scrollTop += (at < Math.min(...drawn) ? -1 : 1) * el.clientHeight
      }, middle)
      // Waits two frames for the rows at the new position before the loop looks for the entry
      // again.
      await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))))
    }
    await entry.locator('.van-checkbox').click()
    await expect.poll(() => count.textContent()).toBe(`${expected.length - 1}条货单`)
    // `fen[middle]` belongs to the unticked row because the rows were shown above to stand in the
    // service's order.
    expect(await total.textContent()).toBe(yuan(all - fen[middle]))
    await expect.poll(async () => (await ticked(invoicing)).filter(([, on]) => !on).map(([index]) => index)).toEqual([middle])
    await screenshot(page, 'invoicing-long-one-unticked')

    // Asking for page 1 again (through the other tab and back) clears the selection.
    await invoicing.locator('.me-tabs').getByText('开票记录').click()
    await invoicing.locator('.me-tabs').getByText('申请开票').click()
    // The count shows the cleared selection; the drawn rows and the tick for all are then checked
    // separately, since they could disagree with it.
    await expect.poll(() => count.textContent()).toBe('0条货单')
    await invoicing.locator('.invoicing__card').first().waitFor()
    expect((await ticked(invoicing)).some(([, on]) => on)).toBe(false)
    expect(await screen(page, 'pages/invoicing').locator('.invoicing__all .van-checkbox__icon--checked').count()).toBe(0)
  })
})
