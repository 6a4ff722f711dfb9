import type { Browser } from 'playwright-core'
import { PHONE_INPUT } from '../lib/app-session.ts'
import { phonePage } from '../lib/browser.ts'
import { probeScript } from '../lib/probe.ts'

export interface ColdStart {
  /** Navigation start → end of the first frame that shows the phone field. */
  fieldShown: number
  /** Navigation start → end of the first frame that shows a digit typed into it (tapped as soon as it is visible). */
  digitShown: number
}

/** One cold start in a fresh context, timed inside the page by a probe installed before any of its scripts. */
export async function coldStart(browser: Browser, url: string): Promise<ColdStart> {
  const { context, page } = await phonePage(browser)
  try {
    await context.addInitScript({ content: await probeScript('start-probe.ts') })
    await page.goto(url, { waitUntil: 'commit' })
    // The driver's own look-ups run on the page's main thread (the first one some 20–40 ms at this
    // throttle): it waits inside the page for the field first, so that it polls neither side while it starts.
    const fieldShown = await page.evaluate(() => (window as unknown as { __start: { fieldShown: Promise<number> } }).__start.fieldShown)
    const input = page.locator(PHONE_INPUT)
    await input.waitFor({ state: 'visible' })
    await input.tap()
    await page.keyboard.type('1')
    const digitShown = await page.evaluate(() => (window as unknown as { __start: { digitShown: Promise<number> } }).__start.digitShown)
    return { fieldShown, digitShown }
  } finally {
    await context.close()
  }
}
