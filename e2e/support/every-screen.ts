import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { APP_ROOT } from './paths.ts'
import { idle, loginState, type Login } from './screens.ts'
import { DEMO, currentRoute, loginAs, navigate, openApp, pinClocks, type FileStack } from './stack.ts'

/** The seeded records the screens are opened on, one order per stage. */
export interface Seeded {
  orders: Record<number, { id: number; hdNo: string; paymentMethod: string }>
  notice: Record<string, unknown>
  address: Record<string, unknown> | undefined
}

export interface ScreenCase {
  route: string
  /** The address opened over the board; none for a tab. */
  url?: (seeded: Seeded) => string
  /** What shows that the screen holds its data. */
  ready?: string
  /** The screen's main button, by its accessible name. */
  main?: string
  /** Opened on the login screen, without a login (a login there would leave it). */
  loggedOut?: boolean
}

const data = (value: unknown) => encodeURIComponent(JSON.stringify(value))

/** Every route of the route table, with the query its callers give it and the seeded data to show. */
export const SCREENS: ScreenCase[] = [
  { route: 'pages/login', loggedOut: true, main: '登录' },
  { route: 'pages/register', loggedOut: true, url: () => '/pages/register', main: '注册' },
  { route: 'pages/forgetCode', loggedOut: true, url: () => '/pages/forgetCode', main: '确认' },
  { route: 'pages/index', ready: '.hv-order', main: '搜索' },
  { route: 'pages/send', main: '确认提交' },
  { route: 'pages/my', main: '申请开票' },
  { route: 'pages/identity', url: () => '/pages/identity', main: '提交' },
  { route: 'pages/driverManger', url: () => '/pages/driverManger' },
  { route: 'pages/moneybag', url: () => '/pages/moneybag' },
  { route: 'pages/setPayPassword', url: () => '/pages/setPayPassword?payId=modifyPay', main: '确认' },
  { route: 'pages/walletDetail', url: () => '/pages/walletDetail' },
  { route: 'pages/set', url: () => '/pages/set', main: '退出登录' },
  { route: 'pages/accountSafe', url: () => '/pages/accountSafe' },
  { route: 'pages/modifyCode', url: () => '/pages/modifyCode', main: '确认' },
  { route: 'pages/contractList', url: () => '/pages/contractList' },
  { route: 'pages/indexSearch', url: () => '/pages/indexSearch' },
  { route: 'pages/aboutUs', url: () => '/pages/aboutUs' },
  { route: 'pages/about', url: () => '/pages/about' },
  { route: 'pages/recharge', url: () => '/pages/recharge', main: '复制到剪切板' },
  { route: 'pages/waybillCode', url: () => '/pages/waybillCode' },
  { route: 'pages/statisticsData', url: () => '/pages/statisticsData' },
  { route: 'pages/orderSpeed', url: (s) => `/pages/orderSpeed?id=${s.orders[3].id}` },
  { route: 'pages/orderDetail', url: (s) => `/pages/orderDetail?data=${data({ key: 'consignmentId', value: s.orders[3].id })}`, ready: '.order-detail__no' },
  { route: 'pages/sendIndex', url: (s) => `/pages/sendIndex?id=${s.orders[1].id}` },
  { route: 'pages/sendCode', url: (s) => `/pages/sendCode?id=${s.orders[1].id}`, ready: 'img' },
  { route: 'pages/scenePer', url: () => '/pages/scenePer' },
  { route: 'pages/commonLine', url: () => '/pages/commonLine' },
  { route: 'pages/adrManger', url: () => '/pages/adrManger' },
  { route: 'pages/invoicing', url: () => '/pages/invoicing', main: '申请开票' },
  { route: 'pages/addAddress', url: (s) => (s.address ? `/pages/addAddress?item=${data(s.address)}` : '/pages/addAddress'), main: '确认提交' },
  { route: 'pages/addLine', url: () => '/pages/addLine', main: '确认提交' },
  { route: 'pages/ticket', url: () => '/pages/ticket', main: '确认' },
  { route: 'pages/ticketInfo', url: (s) => `/pages/ticketInfo?money=0.30&hdId=${s.orders[6].id}&hdSize=1`, main: '确认提交' },
  { route: 'pages/offerDetail', url: (s) => `/pages/offerDetail?data=${data({ id: s.orders[2].id, paymentMethod: s.orders[2].paymentMethod, orderProgress: 2, xorderProgress: 2 })}` },
  { route: 'pages/offerReport', url: (s) => `/pages/offerReport?data=${data({ id: s.orders[4].id, status: 4, paymentMethod: s.orders[4].paymentMethod, isCheck: null })}` },
  { route: 'pages/waybillPay', url: (s) => `/pages/waybillPay?data=${data({ id: s.orders[5].id, status: 5, field: 0, paymentMethod: s.orders[5].paymentMethod })}`, main: '确认' },
  { route: 'pages/waybillPayList', url: (s) => `/pages/waybillPayList?data=${data({ id: s.orders[6].id, status: 6, field: 0 })}` },
  { route: 'pages/paySet', url: () => '/pages/paySet' },
  { route: 'pages/forgetPayPassword', url: () => '/pages/forgetPayPassword', main: '下一步' },
  { route: 'pages/paySuccess', url: () => '/pages/paySuccess', main: '完成' },
  { route: 'pages/web', url: () => `/pages/web?data=${data({ title: '用户服务协议', webUrl: '/web/userService_consignor.html' })}`, ready: 'iframe' },
  { route: 'pages/balance', url: () => '/pages/balance', main: '充值' },
  { route: 'pages/accountDetail', url: (s) => `/pages/accountDetail?data=${data({ id: s.orders[4].id, isCheck: 2 })}` },
  { route: 'pages/noticeList', url: () => '/pages/noticeList' },
  { route: 'pages/messageList', url: () => '/pages/messageList' },
  { route: 'pages/adjustPriceHistory', url: (s) => `/pages/adjustPriceHistory?data=${data({ id: s.orders[3].id, field: 0 })}` },
  { route: 'pages/noticeDetail', url: (s) => `/pages/noticeDetail?data=${data(s.notice)}` },
  { route: 'pages/selectLocation', url: () => `/pages/selectLocation?data=${data({ commitEvent: 'commitSend' })}`, ready: '.leaflet-container' },
]

/** The routes of the app's route table, read from its source (its imports need the app's build). */
export const ROUTE_TABLE = [...readFileSync(join(APP_ROOT, 'src/navigation/routes.ts'), 'utf8').matchAll(/\{ route: '(pages\/[A-Za-z]+)', title:/g)].map((match) => match[1])

export const TABS: Record<string, string> = { 'pages/index': '货单管理', 'pages/send': '发货', 'pages/my': '我的' }

/** One operation of the service with the phone's login, as a screen would call it. */
async function service<T>(baseUrl: string, login: Login, path: string, query: Record<string, string | number>): Promise<T> {
  const url = new URL(`${baseUrl}/api${path}`)
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value))
  const envelope = (await (await fetch(url, { headers: { Authorization: `Bearer ${login.token}` } })).json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

export async function seededRecords(baseUrl: string, login: Login): Promise<Seeded> {
  const orders: Seeded['orders'] = {}
  for (const stage of [1, 2, 3, 4, 5, 6]) {
    const list = await service<{ records: Seeded['orders'][number][] }>(baseUrl, login, '/order/orderconsignment/tyrGetOfferList', { orderProgress: stage, current: 1, size: 10, userId: login.userId, strVal: '' })
    orders[stage] = list.records[0]
  }
  const notices = await service<Record<string, unknown>[]>(baseUrl, login, '/basic/basenotice/getMobileMessage', {})
  return { orders, notice: notices[0], address: undefined }
}

/** A phone with pinned clocks, logged in as the demo main account, and the records to open screens on. */
export async function loggedInPhone(stack: FileStack): Promise<{ page: Page; seeded: Seeded }> {
  const context = await stack.phone()
  await pinClocks(stack, context)
  const page = await openApp(stack, context)
  await loginAs(page, DEMO.mainPhone, DEMO.password)
  await idle(page)
  return { page, seeded: await seededRecords(stack.baseUrl, await loginState(page)) }
}

/** Opens the screen of `screen` as its callers do, and waits until it shows its data. */
export async function openScreen(page: Page, screen: ScreenCase, seeded: Seeded): Promise<void> {
  if (screen.route in TABS) await navigate(page, 'switchTab', `/${screen.route}`)
  else if (screen.url) await navigate(page, 'navigateTo', screen.url(seeded))
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(screen.route)
  const view = page.locator(`.hv-page[data-route="${screen.route}"]`)
  if (screen.ready) await view.locator(screen.ready).first().waitFor({ timeout: 10_000 })
  await page.waitForLoadState('networkidle')
  await idle(page)
  await settled(page)
}

/** Waits until the page's slide and every other finite animation have ended (a screen checked mid-slide is half transparent). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** Back to the base of the stack, for the next screen. */
export async function leaveScreen(page: Page, screen: ScreenCase): Promise<void> {
  if (screen.loggedOut) await navigate(page, 'reLaunch', '/pages/login')
  else if (!(screen.route in TABS)) await navigate(page, 'switchTab', '/pages/index')
}
