import type { Browser } from 'playwright-core'
import { PHONE_INPUT } from '../lib/app-session.ts'
import { phonePage } from '../lib/browser.ts'

export interface ColdStart {
  firstPaint: number
  canType: number
}

/**
 * One cold start in a fresh context: first contentful paint, and the moment a tap on the phone
 * field focuses it and a typed digit shows in it, both from navigation start.
 */
export async function coldStart(browser: Browser, url: string): Promise<ColdStart> {
  const { context, page } = await phonePage(browser)
  try {
    const started = Date.now()
    await page.goto(url, { waitUntil: 'commit' })
    const input = page.locator(PHONE_INPUT)
    await input.waitFor({ state: 'visible' })
    await input.tap()
    await page.keyboard.type('1')
    await page.waitForFunction((selector) => (document.querySelector(selector) as HTMLInputElement | null)?.value === '1', PHONE_INPUT, { polling: 'raf' })
    const canType = Date.now() - started
    const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
    return { firstPaint, canType }
  } finally {
    await context.close()
  }
}
