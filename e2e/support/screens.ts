import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { currentRoute } from './stack.ts'

/** The page of the stack that holds `route`, shown or covered. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`.hv-page[data-route="${route}"]`)
}

/** Waits until `route` is the page on screen, and answers it. */
export async function onScreen(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route)
  return screen(page, route)
}

/** Waits until no blocking loading overlay is left on screen. */
export async function idle(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
}

/** The phone's login as the app keeps it, for calling the service as another screen would. */
export interface Login {
  token: string
  userId: number | string
}

export async function loginState(page: Page): Promise<Login> {
  const stored = await page.evaluate(() => localStorage.getItem('halvo:user-info'))
  const info = JSON.parse(stored ?? '{}') as { access_token: string; user_info: { id: number | string } }
  return { token: info.access_token, userId: info.user_info.id }
}
