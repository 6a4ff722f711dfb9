import type { Component } from 'vue'
import tab1Gray from '@/static/images/tab1_gray.svg'
import tab1Blue from '@/static/images/tab1_blue.svg'
import tab2Gray from '@/static/images/tab2_gray.svg'
import tab2Blue from '@/static/images/tab2_blue.svg'
import tab3Gray from '@/static/images/tab3_gray.svg'
import tab3Blue from '@/static/images/tab3_blue.svg'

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

/** Every screen of the application; each page is its own lazily loaded chunk. */
export const routes: readonly RouteDef[] = [
  { route: 'pages/login', title: '', ownBar: true, root: true, load: () => import('@/pages/login/LoginPage.vue') },
  { route: 'pages/register', title: '', ownBar: true, load: () => import('@/pages/register/RegisterPage.vue') },
  { route: 'pages/identity', title: '身份信息', load: () => import('@/pages/identity/IdentityPage.vue') },
  { route: 'pages/forgetCode', title: '忘记密码', load: () => import('@/pages/forgetCode/ForgetCodePage.vue') },
  { route: 'pages/my', title: '', ownBar: true, root: true, tab: true, load: () => import('@/pages/my/MyPage.vue') },
  { route: 'pages/driverManger', title: '认证信息', load: () => import('@/pages/driverManger/DriverMangerPage.vue') },
  { route: 'pages/moneybag', title: '我的钱包', load: () => import('@/pages/moneybag/MoneybagPage.vue') },
  { route: 'pages/setPayPassword', title: '交易密码', load: () => import('@/pages/setPayPassword/SetPayPasswordPage.vue') },
  { route: 'pages/walletDetail', title: '账单明细', load: () => import('@/pages/walletDetail/WalletDetailPage.vue') },
  { route: 'pages/messageList', title: '消息', load: () => import('@/pages/messageList/MessageListPage.vue') },
  { route: 'pages/set', title: '设置', load: () => import('@/pages/set/SetPage.vue') },
  { route: 'pages/accountSafe', title: '账户安全', load: () => import('@/pages/accountSafe/AccountSafePage.vue') },
  { route: 'pages/modifyCode', title: '修改密码', load: () => import('@/pages/modifyCode/ModifyCodePage.vue') },
  { route: 'pages/contractList', title: '我的合同', load: () => import('@/pages/contractList/ContractListPage.vue') },
  { route: 'pages/index', title: '', ownBar: true, root: true, tab: true, load: () => import('@/pages/index/IndexPage.vue') },
  { route: 'pages/indexSearch', title: '货单搜索', load: () => import('@/pages/indexSearch/IndexSearchPage.vue') },
  { route: 'pages/aboutUs', title: '关于我们', ownBar: true, load: () => import('@/pages/aboutUs/AboutUsPage.vue') },
  { route: 'pages/about', title: '关于我们', load: () => import('@/pages/about/AboutPage.vue') },
  { route: 'pages/recharge', title: '充值说明', load: () => import('@/pages/recharge/RechargePage.vue') },
  { route: 'pages/waybillCode', title: '二维码', load: () => import('@/pages/waybillCode/WaybillCodePage.vue') },
  { route: 'pages/statisticsData', title: '数据统计', load: () => import('@/pages/statisticsData/StatisticsDataPage.vue') },
  { route: 'pages/orderSpeed', title: '货单进度', load: () => import('@/pages/orderSpeed/OrderSpeedPage.vue') },
  { route: 'pages/orderDetail', title: '货单详情', ownBar: true, load: () => import('@/pages/orderDetail/OrderDetailPage.vue') },
  { route: 'pages/send', title: '发布货源', root: true, tab: true, load: () => import('@/pages/send/SendPage.vue') },
  { route: 'pages/sendIndex', title: '编辑货单', load: () => import('@/pages/sendIndex/SendIndexPage.vue') },
  { route: 'pages/sendCode', title: '货单二维码', load: () => import('@/pages/sendCode/SendCodePage.vue') },
  { route: 'pages/scenePer', title: '现场管理人库', load: () => import('@/pages/scenePer/ScenePerPage.vue') },
  { route: 'pages/commonLine', title: '常用路线', ownBar: true, load: () => import('@/pages/commonLine/CommonLinePage.vue') },
  { route: 'pages/adrManger', title: '地址管理', ownBar: true, load: () => import('@/pages/adrManger/AdrMangerPage.vue') },
  { route: 'pages/invoicing', title: '', ownBar: true, load: () => import('@/pages/invoicing/InvoicingPage.vue') },
  { route: 'pages/addAddress', title: '新增地址', load: () => import('@/pages/addAddress/AddAddressPage.vue') },
  { route: 'pages/addLine', title: '添加路线', load: () => import('@/pages/addLine/AddLinePage.vue') },
  { route: 'pages/ticket', title: '开票信息', load: () => import('@/pages/ticket/TicketPage.vue') },
  { route: 'pages/ticketInfo', title: '开票信息', load: () => import('@/pages/ticketInfo/TicketInfoPage.vue') },
  { route: 'pages/offerDetail', title: '报价详情', load: () => import('@/pages/offerDetail/OfferDetailPage.vue') },
  { route: 'pages/offerReport', title: '运输报告', load: () => import('@/pages/offerReport/OfferReportPage.vue') },
  { route: 'pages/waybillPay', title: '付款确认', load: () => import('@/pages/waybillPay/WaybillPayPage.vue') },
  { route: 'pages/waybillPayList', title: '已付详情', load: () => import('@/pages/waybillPayList/WaybillPayListPage.vue') },
  { route: 'pages/paySet', title: '支付设置', load: () => import('@/pages/paySet/PaySetPage.vue') },
  { route: 'pages/forgetPayPassword', title: '', load: () => import('@/pages/forgetPayPassword/ForgetPayPasswordPage.vue') },
  { route: 'pages/paySuccess', title: '支付成功', load: () => import('@/pages/paySuccess/PaySuccessPage.vue') },
  { route: 'pages/web', title: '用户服务协议', load: () => import('@/pages/web/WebPage.vue') },
  { route: 'pages/balance', title: '余额', ownBar: true, load: () => import('@/pages/balance/BalancePage.vue') },
  { route: 'pages/accountDetail', title: '核算详情', load: () => import('@/pages/accountDetail/AccountDetailPage.vue') },
  { route: 'pages/noticeList', title: '公告', load: () => import('@/pages/noticeList/NoticeListPage.vue') },
  { route: 'pages/adjustPriceHistory', title: '调价历史', load: () => import('@/pages/adjustPriceHistory/AdjustPriceHistoryPage.vue') },
  { route: 'pages/noticeDetail', title: '详情', load: () => import('@/pages/noticeDetail/NoticeDetailPage.vue') },
  { route: 'pages/selectLocation', title: '地图选点', load: () => import('@/pages/selectLocation/SelectLocationPage.vue') },
]

export const ENTRY_ROUTE = 'pages/login'

/** How far from the bottom of a screen its reach-bottom hook fires, in CSS pixels. */
export const REACH_BOTTOM_DISTANCE = 160

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBarItems: readonly TabItem[] = [
  { route: 'pages/index', text: '货单管理', icon: tab1Gray, selectedIcon: tab1Blue },
  { route: 'pages/send', text: '发货', icon: tab3Gray, selectedIcon: tab3Blue },
  { route: 'pages/my', text: '我的', icon: tab2Gray, selectedIcon: tab2Blue },
]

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
