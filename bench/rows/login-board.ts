import type { Browser, Page } from 'playwright-core'
import { phonePage } from '../lib/browser.ts'
import { CIPHER_KEY, PASSWORD_CLIENT } from '../lib/login.ts'
import { probeScript } from '../lib/probe.ts'
import { CARD, DEMO_PASSWORD, DEMO_PHONE, PASSWORD_INPUT, PHONE_INPUT, fillLogin } from '../lib/app-session.ts'
import type { TapTiming } from '../probes/tap-probe.ts'

export interface LoginTiming {
  /** Pointer down on "登录" → end of the first frame with order cards (or the floor's rows) on screen. */
  toBoard: number
  /** Pointer down → the first frame in which a tap on the first card (row) reaches it: the board's loading overlay gone. */
  toUsable: number
  /** Pointer down → the token answer received: the part neither side can shorten. */
  toToken: number
}

const TOKEN_PATH = '/oauth2/token'

/** Taps "登录" with the timing probe armed, and reads what it measured inside the page. */
async function timedTap(page: Page, target: string): Promise<LoginTiming> {
  await page.addScriptTag({ content: await probeScript('tap-probe.ts') })
  await page.evaluate(
    ([t, r]) => {
      const w = window as unknown as { __tap: { arm(t: string, a?: string, r?: string): Promise<TapTiming> }; __timing: Promise<TapTiming> }
      w.__timing = w.__tap.arm(t, undefined, r)
    },
    [target, TOKEN_PATH] as const,
  )
  await page.locator('button', { hasText: '登录' }).tap()
  const { pointerDown, shown, usable, answered } = await page.evaluate(() => (window as unknown as { __timing: Promise<TapTiming> }).__timing)
  return { toBoard: shown - pointerDown, toUsable: usable - pointerDown, toToken: (answered ?? NaN) - pointerDown }
}

/** Pointer down on "登录" → the first order cards painted, through the real login screen. */
export async function loginToBoard(browser: Browser, url: string): Promise<LoginTiming> {
  const { context, page } = await phonePage(browser, { probes: true })
  try {
    await fillLogin(page, url)
    return await timedTap(page, CARD)
  } finally {
    await context.close()
  }
}

/** The same tap on a plain form doing only what the app must (`probes/login-floor.ts`), timed the same way. */
export async function loginToBoardFloor(browser: Browser, url: string): Promise<LoginTiming> {
  const { context, page } = await phonePage(browser, { probes: true })
  try {
    await page.goto(`${url}/floors/login.html`)
    await page.addScriptTag({ content: await probeScript('login-floor.ts') })
    await page.evaluate(
      (settings) => (window as unknown as { __floorLogin(s: typeof settings): void }).__floorLogin(settings),
      { cipherKey: CIPHER_KEY, passwordClient: PASSWORD_CLIENT },
    )
    await page.locator(PHONE_INPUT).fill(DEMO_PHONE)
    await page.locator(PASSWORD_INPUT).fill(DEMO_PASSWORD)
    await page.locator('input[type="checkbox"]').tap()
    return await timedTap(page, '.row')
  } finally {
    await context.close()
  }
}
