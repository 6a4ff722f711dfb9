/*
 * Runs axe-core over the screens listed in SCREENS and checks that page openings respect the
 * reduced-motion setting. The screen tests share one logged-in and one logged-out phone, made on
 * first use, so they run one after another and each leaves its screen for the next. A separate
 * test holds the list against the route table, so a new route cannot go unchecked. The motion
 * tests use a browser context of their own.
 */
import AxeBuilder from '@axe-core/playwright'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ROUTE_TABLE, SCREENS, leaveScreen, loggedInPhone, openScreen, type Seeded } from './support/every-screen.ts'
import { navigate, openApp, screenshot, useStack } from './support/stack.ts'

const stack = useStack()

/** The serious and critical findings of axe-core on the screen on top, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include('body').analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
}

describe('every screen, checked with axe-core', () => {
  // Opened in the first test that needs them: their waits are made inside a test.
  let phones: Promise<{ page: Page; loggedOut: Page; seeded: Seeded }> | undefined
  // The promise itself is kept, not its result, so a second caller joins the same login instead of
  // starting another.
  const session = () =>
    (phones ??= (async () => ({ ...(await loggedInPhone(stack)), loggedOut: await openApp(stack, await stack.phone()) }))())

  it('covers every route of the route table', () => {
    // Both sides are sorted copies, so order does not matter, but a missing, extra or repeated
    // route fails.
    expect(SCREENS.map((screen) => screen.route).sort()).toEqual([...ROUTE_TABLE].sort())
  })

  it.each(SCREENS.map((screen) => [screen.route, screen] as const))('%s has no serious or critical violation', async (_route, screen) => {
    const { page, loggedOut, seeded } = await session()
    const on = screen.loggedOut ? loggedOut : page
    await openScreen(on, screen, seeded)
    // The variable is a path prefix: pages/login is saved under the prefix followed by "-login".
    if (process.env.HV_SCREENSHOTS) await screenshot(on, `${process.env.HV_SCREENSHOTS}-${screen.route.replace('pages/', '')}`)
    expect(await seriousViolations(on)).toEqual([])
    await leaveScreen(on, screen)
  })
})

describe('less motion', () => {
  /** The durations of what moves as the register page opens over the login. */
  async function motionOpeningAPage(reducedMotion: 'reduce' | 'no-preference'): Promise<number[]> {
    const context = await stack.browser.newContext({ baseURL: stack.baseUrl, viewport: { width: 390, height: 844 }, reducedMotion })
    const page = await openApp(stack, context)
    await navigate(page, 'navigateTo', '/pages/register')
    await page.locator('.hv-page[data-route="pages/register"]').waitFor()
    // Read as soon as the register page is there, while its opening animation is still listed.
    const durations = await page.evaluate(() => document.getAnimations().map((animation) => Number(animation.effect?.getComputedTiming().duration ?? 0)))
    await context.close()
    return durations
  }

  it('opens pages without a slide when the phone asks for less motion', async () => {
    // The run with motion proves that the measurement sees the slide; without it, an empty list in
    // the second run would prove nothing. Durations up to 1 ms count as no motion.
    expect((await motionOpeningAPage('no-preference')).some((ms) => ms > 1)).toBe(true)
    expect((await motionOpeningAPage('reduce')).filter((ms) => ms > 1)).toEqual([])
  })
})
