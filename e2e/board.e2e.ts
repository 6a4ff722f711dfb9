import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, loginAs, openApp, testHook, useStack } from './support/stack.ts'
import { idle } from './support/screens.ts'

/** Orders added to the demo company: one in eight awaits confirmation, one in eight is in progress. */
const MANY = 400

const stack = useStack((started) => testHook(started, 'POST', '/many-orders', { phone: DEMO.mainPhone, count: MANY }))

const board = (page: Page) => page.locator('.hv-page[data-route="pages/index"]')
const boardPage = (page: Page, tab: number) => board(page).locator('.van-swipe-item').nth(tab)
const scroller = (page: Page, tab: number) => boardPage(page, tab).locator('.swiper-list-item__scroll')
const rows = (page: Page, tab: number) => boardPage(page, tab).locator('.hv-order-list__row')

/** The board journeys watch painted frames: the phone keeps its own timers (see `PhoneOptions`). */
async function openBoard(): Promise<Page> {
  const context = await stack.phone({ realTimers: true })
  const page = await openApp(stack, context)
  await loginAs(page, DEMO.mainPhone, DEMO.password)
  await boardPage(page, 1).locator('.hv-order').first().waitFor()
  await idle(page)
  return page
}

/** The number of orders the tab's count line reports. */
async function countOf(page: Page, tab: number): Promise<number> {
  const text = (await boardPage(page, tab).locator('.swiper-list-item__count').textContent()) ?? ''
  return Number(text.split(':').pop())
}

/** The row indexes in the DOM, in order. */
async function rowIndexes(page: Page, tab: number): Promise<number[]> {
  const indexes = await rows(page, tab).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.index)))
  return indexes.sort((a, b) => a - b)
}

/** Scrolls the tab's list to its end page after page until the list has ended. */
async function scrollToTheEnd(page: Page, tab: number): Promise<void> {
  const total = await countOf(page, tab)
  await expect
    .poll(
      async () => {
        await scroller(page, tab).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return (await rowIndexes(page, tab)).at(-1)
      },
      { timeout: 30_000, interval: 300 },
    )
    .toBe(total - 1)
  await idle(page)
}

describe('a long order board', () => {
  it('keeps only the cards near the screen while page after page loads, and back to top shows the first again', async () => {
    const page = await openBoard()
    const total = await countOf(page, 1)
    expect(total).toBeGreaterThan(MANY / 8)
    const first = await boardPage(page, 1).locator('.hv-order__no').first().textContent()

    await scrollToTheEnd(page, 1)
    const shown = await rowIndexes(page, 1)
    expect(shown.length).toBeLessThan(20)
    expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => shown[0] + i))
    await expect.poll(() => boardPage(page, 1).getByText('— 没有更多了 —').isVisible()).toBe(true)

    await boardPage(page, 1).locator('.van-back-top').click()
    await expect.poll(() => scroller(page, 1).evaluate((el) => el.scrollTop), { timeout: 5000 }).toBe(0)
    await expect.poll(async () => (await rowIndexes(page, 1))[0]).toBe(0)
    expect(await boardPage(page, 1).locator('.hv-order__no').first().textContent()).toBe(first)
    await page.close()
  })

  it('never leaves a gap or a half-drawn card on screen while cards are built ahead of a scroll, either way', async () => {
    const page = await openBoard()
    await scrollToTheEnd(page, 1)
    const pass = await scroller(page, 1).evaluate(async (el) => {
      const list = el.querySelector<HTMLElement>('.hv-order-list')
      if (!list) throw new Error('no list')
      const listTop = () => list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
      /** Screen stretches (list coordinates) not covered by a card shown whole with the gap above it. */
      const uncovered = (): string[] => {
        const top = el.scrollTop - listTop()
        const bottom = Math.min(top + el.clientHeight, list.offsetHeight - 10)
        const slots = [...list.querySelectorAll<HTMLElement>(':scope > .hv-order-list__row')]
          .filter((row) => !row.dataset.stage)
          .map((row) => {
            const start = Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1] ?? NaN)
            return [start, start + row.offsetHeight] as const
          })
          .sort((a, b) => a[0] - b[0])
        let reached = Math.max(0, top)
        for (const [start, end] of slots) if (start <= reached + 1 && end > reached) reached = end
        return reached + 1 < bottom ? [`${Math.round(reached)}–${Math.round(bottom)} at scroll ${el.scrollTop}`] : []
      }
      const gaps: string[] = []
      let staged = 0
      // Checked once each frame has been painted: a card measured in that frame has been moved to its place by then.
      const frame = () =>
        new Promise((done) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = done
            channel.port2.postMessage(null)
          }),
        )
      const run = async (step: number, frames: number) => {
        for (let i = 0; i < frames; i++) {
          el.scrollTop += step
          await frame()
          staged += list.querySelectorAll('[data-stage]').length
          gaps.push(...uncovered())
        }
      }
      el.scrollTop = el.scrollHeight - el.clientHeight
      await frame()
      await run(-50, 60)
      await run(50, 40)
      return { gaps, staged }
    })
    expect(pass.gaps).toEqual([])
    expect(pass.staged).toBeGreaterThan(0)
    // Once the finger stops, every card near the screen is shown whole.
    await expect.poll(() => rows(page, 1).evaluateAll((els) => els.filter((el) => (el as HTMLElement).dataset.stage).length)).toBe(0)
    await page.close()
  })

  it('shows a paused order as paused after its card has left the screen and come back', async () => {
    const page = await openBoard()
    await board(page).getByRole('tab', { name: '进行中' }).click()
    await boardPage(page, 2).locator('.hv-order').first().waitFor()
    await idle(page)
    const firstSwitch = rows(page, 2).first().locator('[role="switch"]')
    expect(await firstSwitch.getAttribute('aria-checked')).toBe('true')
    await firstSwitch.click()
    const dialog = page.locator('.van-dialog:visible', { hasText: '确定要暂停该货单吗？' })
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => firstSwitch.getAttribute('aria-checked')).toBe('false')

    await scrollToTheEnd(page, 2)
    expect((await rowIndexes(page, 2))[0]).toBeGreaterThan(0)
    await scroller(page, 2).evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(async () => (await rowIndexes(page, 2))[0]).toBe(0)
    await expect.poll(() => rows(page, 2).first().locator('[role="switch"]').getAttribute('aria-checked')).toBe('false')
    await page.close()
  })
})
