import type { Component } from 'vue'

export interface RouteDef {
  /** "pages/name", without a leading slash. */
  route: string
  /** The system bar's title; empty for screens without a title. */
  title: string
  /** The screen draws its own title bar (the system bar is hidden). */
  ownBar?: boolean
  /** Base of the stack: the back key leaves the application here. */
  root?: boolean
  tab?: boolean
  load: () => Promise<{ default: Component }>
}

/**
 * The other pages' chunks are named in a chunk of their own, fetched with the first of them (the
 * idle-time prefetch after the first screen), so that the start-up script does not carry every
 * page's list of files.
 */
function pageChunk(route: string): () => Promise<{ default: Component }> {
  return () =>
    import('./page-chunks').then(({ pageChunks }) => {
      const load = pageChunks[route]
      if (!load) throw new Error(`no chunk for ${route}`)
      return load()
    })
}

type RouteInfo = Omit<RouteDef, 'load'> & Partial<Pick<RouteDef, 'load'>>

/** Every screen of the application; each page is its own lazily loaded chunk. */
const table: readonly RouteInfo[] = [
  { route: 'pages/login', title: '', ownBar: true, root: true, load: () => import('@/pages/login/LoginPage.vue') },
  { route: 'pages/register', title: '', ownBar: true },
  { route: 'pages/identity', title: '身份信息' },
  { route: 'pages/forgetCode', title: '忘记密码' },
  { route: 'pages/my', title: '', ownBar: true, root: true, tab: true },
  { route: 'pages/driverManger', title: '认证信息' },
  { route: 'pages/moneybag', title: '我的钱包' },
  { route: 'pages/setPayPassword', title: '交易密码' },
  { route: 'pages/walletDetail', title: '账单明细' },
  { route: 'pages/messageList', title: '消息' },
  { route: 'pages/set', title: '设置' },
  { route: 'pages/accountSafe', title: '账户安全' },
  { route: 'pages/modifyCode', title: '修改密码' },
  { route: 'pages/contractList', title: '我的合同' },
  { route: 'pages/index', title: '', ownBar: true, root: true, tab: true },
  { route: 'pages/indexSearch', title: '货单搜索' },
  { route: 'pages/aboutUs', title: '关于我们', ownBar: true },
  { route: 'pages/about', title: '关于我们' },
  { route: 'pages/recharge', title: '充值说明' },
  { route: 'pages/waybillCode', title: '二维码' },
  { route: 'pages/statisticsData', title: '数据统计' },
  { route: 'pages/orderSpeed', title: '货单进度' },
  { route: 'pages/orderDetail', title: '货单详情', ownBar: true },
  { route: 'pages/send', title: '发布货源', root: true, tab: true },
  { route: 'pages/sendIndex', title: '编辑货单' },
  { route: 'pages/sendCode', title: '货单二维码' },
  { route: 'pages/scenePer', title: '现场管理人库' },
  { route: 'pages/commonLine', title: '常用路线', ownBar: true },
  { route: 'pages/adrManger', title: '地址管理', ownBar: true },
  { route: 'pages/invoicing', title: '', ownBar: true },
  { route: 'pages/addAddress', title: '新增地址' },
  { route: 'pages/addLine', title: '添加路线' },
  { route: 'pages/ticket', title: '开票信息' },
  { route: 'pages/ticketInfo', title: '开票信息' },
  { route: 'pages/offerDetail', title: '报价详情' },
  { route: 'pages/offerReport', title: '运输报告' },
  { route: 'pages/waybillPay', title: '付款确认' },
  { route: 'pages/waybillPayList', title: '已付详情' },
  { route: 'pages/paySet', title: '支付设置' },
  { route: 'pages/forgetPayPassword', title: '' },
  { route: 'pages/paySuccess', title: '支付成功' },
  { route: 'pages/web', title: '用户服务协议' },
  { route: 'pages/balance', title: '余额', ownBar: true },
  { route: 'pages/accountDetail', title: '核算详情' },
  { route: 'pages/noticeList', title: '公告' },
  { route: 'pages/adjustPriceHistory', title: '调价历史' },
  { route: 'pages/noticeDetail', title: '详情' },
  { route: 'pages/selectLocation', title: '地图选点' },
]

export const routes: readonly RouteDef[] = table.map((info) => ({ ...info, load: info.load ?? pageChunk(info.route) }))

export const ENTRY_ROUTE = 'pages/login'

/** How far from the bottom of a screen its reach-bottom hook fires, in CSS pixels. */
export const REACH_BOTTOM_DISTANCE = 160

/** The tab bar's pages, in its order. */
export const TAB_ROUTES = ['pages/index', 'pages/send', 'pages/my'] as const

const byRoute = new Map(routes.map((def) => [def.route, def]))

/**
 * Fetches the chunks of the given screens ahead of their first opening, one after another, so that
 * the first of them is not slowed by the others. A chunk that fails here is reported when the
 * screen is really opened.
 */
export async function prefetchRoutes(names: readonly string[]): Promise<void> {
  for (const name of names) await findRoute(name)?.load().catch(() => undefined)
}

/** The route table entry for "pages/name" or "/pages/name"; undefined for an unknown route. */
export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}
