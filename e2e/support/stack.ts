import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildApp } from '../../server/src/app.ts'
import { findChromium } from './chromium.ts'
import { E2E_APP_DIST, SCREENSHOT_DIR } from './paths.ts'

export const PHONE_VIEWPORT = { width: 390, height: 844 }

export const DEMO = {
  mainPhone: '13900000001',
  subPhone: '13900000002',
  password: 'Shipper@2026',
  payPassword: '246810',
} as const

export interface Stack {
  /** "http://127.0.0.1:port" of the stand-in service, which also serves the built app. */
  baseUrl: string
  server: FastifyInstance
  browser: Browser
  /** What the pages wrote to their consoles and the errors they threw, for failure messages. */
  consoleErrors: string[]
  close(): Promise<void>
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * `E2E_NOW` (an ISO moment, e.g. "2028-02-29T12:00:00+08:00") runs every journey as if the run
 * had started then: the service seeds and keeps time from that moment and every phone's clock
 * starts at the service's time. Journeys that pin their own clocks (`pinClocks`) still do.
 */
export function pinnedStart(value: string | undefined = process.env.E2E_NOW): Date | undefined {
  if (!value) return undefined
  const at = new Date(value)
  if (Number.isNaN(at.getTime())) throw new Error(`E2E_NOW is not a moment: ${value}`)
  return at
}

/**
 * The stand-in service on a free port with a fresh seeded in-memory database, serving the
 * built app, and Chromium with a phone-sized touch context.
 */
export async function startStack(): Promise<Stack> {
  const start = pinnedStart()
  const offsetMs = start ? start.getTime() - Date.now() : 0
  const clock = start ? { now: () => new Date(Date.now() + offsetMs) } : undefined
  // Journeys test the app, not the hash's cost: a cheap scrypt keeps logins from starving the
  // thread pool when several journeys run at once (the service's own tests pin the real cost).
  const server = await buildApp({ dbPath: ':memory:', seed: true, clock, testHooks: true, staticRoot: E2E_APP_DIST, settings: { scryptLog2N: 10 } })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const { port } = server.server.address() as AddressInfo
  const baseUrl = `http://127.0.0.1:${port}`
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  } catch (error) {
    await server.close()
    throw error
  }
  return {
    baseUrl,
    server,
    browser,
    consoleErrors: [],
    async close() {
      await browser.close().catch(() => undefined)
      await server.close()
    },
  }
}

export interface PhoneOptions {
  /**
   * Keeps the browser's own timers under `E2E_NOW`: Playwright's clock replaces
   * requestAnimationFrame with a timer and `performance` with an empty stand-in, so a journey that
   * watches painted frames, or needs the resource timings (the offline shell keeps the files listed
   * there), cannot run on it. Such a journey must read no date.
   */
  realTimers?: boolean
}

/** A fresh phone (390x844, touch, scale 3) with empty storage, as after installing the app. */
export async function newPhone(stack: Stack, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await stack.browser.newContext({
    baseURL: stack.baseUrl,
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  if (pinnedStart() && !options.realTimers) {
    // From the service's time, which the journey may have moved on since the stack started.
    await context.clock.install({ time: stack.server.ctx.clock.now() })
    await context.clock.resume()
  }
  context.on('page', (page) => {
    page.on('pageerror', (error) => stack.consoleErrors.push(`pageerror: ${error.message}`))
    page.on('console', (message) => {
      if (message.type() === 'error') stack.consoleErrors.push(`console: ${message.text()}`)
    })
  })
  return context
}

/** Opens the app on a fresh phone (or in a new tab of `context`) and waits for its first screen. */
export async function openApp(stack: Stack, context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await newPhone(stack))).newPage()
  await page.goto('/')
  await page.locator('.hv-page').first().waitFor()
  return page
}

/** Closes the page and the phone it ran on. */
export async function closeApp(page: Page): Promise<void> {
  await page.context().close()
}

/** The route on top of the page stack, read the way the user sees it: the visible page. */
export async function currentRoute(page: Page): Promise<string> {
  return (await page.locator('.hv-page:visible').getAttribute('data-route')) ?? ''
}

/** Logs in through the real login screen with the password and waits for the order board. */
export async function loginAs(page: Page, phone: string, password: string): Promise<void> {
  const login = page.locator('.hv-page[data-route="pages/login"]')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await tickAgreement(login)
  await login.getByRole('button', { name: '登录' }).click()
  await page.locator('.hv-page[data-route="pages/index"]').waitFor()
}

/** Ticks the agreement line of a login or registration form, unless it is ticked already. */
export async function tickAgreement(view: Locator): Promise<void> {
  const agree = view.locator('.hv-agree')
  // The box itself: the middle of the line holds the links to the agreements.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.locator('.hv-agree__box').click()
}

/** Drives the page stack directly (development and e2e builds only). */
export async function navigate(page: Page, operation: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string): Promise<void> {
  await page.waitForFunction(() => '__nav' in window)
  await page.evaluate(
    ([name, target]) => (window as unknown as { __nav: Record<string, (url: string) => Promise<void>> }).__nav[name](target),
    [operation, url] as const,
  )
}

/** Saves a phone-sized screenshot under e2e/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  const path = join(SCREENSHOT_DIR, `${name}.png`)
  await page.screenshot({ path, animations: 'disabled' })
  return path
}

/** Calls one of the service's test hooks under /__test and answers its `data`. */
export async function testHook<T = unknown>(stack: Stack, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${stack.baseUrl}/__test${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 0) throw new Error(`test hook ${path}: ${envelope.msg}`)
  return envelope.data
}

/** A moment of the working day, well outside the payment system's daily maintenance window. */
export const WORKING_HOURS = '2026-12-22T10:00:00+08:00'

/**
 * 10:00 in Shanghai on the day after the service's today. The seeded history runs up to the moment
 * the service started, so movements made then are the newest; it is read from the service's clock,
 * not the machine's, so that it holds in a run started at another moment (`E2E_NOW`).
 */
export function nextWorkingMorning(stack: Pick<Stack, 'server'>): string {
  const shanghai = new Date(stack.server.ctx.clock.now().getTime() + 8 * 3_600_000)
  const day = new Date(shanghai.getTime() + 24 * 3_600_000).toISOString().slice(0, 10)
  return `${day}T10:00:00+08:00`
}

/**
 * Pins the service's clock and the phone's clock to `at` (time keeps flowing from there), so that
 * journeys touching time rules pass at any hour. Call it before the phone opens the app.
 */
export async function pinClocks(stack: Stack, context: BrowserContext, at: string = WORKING_HOURS): Promise<void> {
  await testHook(stack, 'POST', '/clock', { now: at })
  await context.clock.install({ time: new Date(at) })
  await context.clock.resume()
}

/** The stack of one journey file, with the phones it opened; see `useStack`. */
export interface FileStack extends Stack {
  /** A fresh phone (see `newPhone`), closed when the file's journeys are done. */
  phone(options?: PhoneOptions): Promise<BrowserContext>
}

/**
 * Starts the stack before the file's journeys (then runs `setUp` on it) and stops it, with every
 * phone opened through `phone()`, after them. The answer stands for the running stack.
 */
export function useStack(setUp?: (stack: Stack) => Promise<unknown>): FileStack {
  let started: Stack | undefined
  const contexts: BrowserContext[] = []
  const running = (): Stack => {
    if (!started) throw new Error('the stack is used before it started')
    return started
  }
  beforeAll(async () => {
    started = await startStack()
    await setUp?.(started)
  })
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await started?.close()
  })
  return {
    get baseUrl() {
      return running().baseUrl
    },
    get server() {
      return running().server
    },
    get browser() {
      return running().browser
    },
    get consoleErrors() {
      return running().consoleErrors
    },
    close: () => running().close(),
    async phone(options?: PhoneOptions) {
      const context = await newPhone(running(), options)
      contexts.push(context)
      return context
    },
  }
}
