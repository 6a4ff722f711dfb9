import { config } from '@/config'

/** An entry of a code list: the server's code and the text the screens show. */
export interface CodeEntry {
  value: string
  name: string
}

/** Payment methods, by the order's `paymentMethod`. */
export const payList: readonly CodeEntry[] = [
  { value: '1', name: '货到付款' },
  { value: '2', name: '一周内付款' },
  { value: '3', name: '半月内付款' },
  { value: '4', name: '一个月内付款' },
  { value: '5', name: '其他付款方式（周数）' },
  { value: '6', name: '进度付款、货到付清' },
  { value: '7', name: '账期付款' },
  { value: '8', name: '业务先行、后结算' },
]

/** Period unit of payment on account (`paymentMethodType`). */
export const payTypeList: readonly CodeEntry[] = [
  { value: '1', name: '周' },
  { value: '2', name: '月' },
]

/** Service levels (`serviceContent`): code n is the entry at position n, counting from 1. */
export const serveList: readonly CodeEntry[] = [
  { value: '1', name: '全面服务' },
  { value: '2', name: '保障服务' },
  { value: '3', name: '基本服务' },
]

/** Publishing routes, indexed by `releaseStatus`. */
export const publishRouteList: readonly string[] = ['货单二维码', '货源广场']

/** Settlement weight rules, indexed by `settlementWeight` − 1. */
export const settlementTypes: readonly string[] = [
  '按实际收发量最小结算',
  '按实际收发量最大结算',
  '按实际发货重量结算',
  '按实际收货重量结算',
]

/** Freight unit, indexed by the order's `field`. */
export const unitTypes: readonly string[] = ['吨', '车']

/** Tonnage-loss units by an offer's `carTon`. */
export const tonLossUnits: readonly { value: number; name: string }[] = [
  { value: 2, name: '吨/车' },
  { value: 1, name: '‰/车' },
]

/** The client kind of this application in SMS-code paths, registration and notices. */
export const clientType = 1

export const privacyUrl = config.webBaseUrl
export const agreementUrl = `${config.webBaseUrl}/userService_consignor.html`
export const ruleUrl = `${config.webBaseUrl}/rule.html`

/** Defaults of every paged list; a list's `option` replaces them field by field. */
export const pageConfig = {
  fixed: false,
  auto: true,
  pageSize: 10,
  autoShowBackToTop: true,
  backToTopBottom: 100,
  safeAreaInsetBottom: true,
  hideNoMoreByLimit: 5,
  autoCleanListWhenReload: false,
  emptyViewText: '~ 暂无相关数据 ~',
  loadingText: '~ 加载中 ~',
} as const

export type PageConfig = { -readonly [K in keyof typeof pageConfig]: (typeof pageConfig)[K] extends boolean ? boolean : (typeof pageConfig)[K] extends number ? number : string }
