import type { Id, PageQuery, Quantity, Yuan } from './common'
import type { PaymentSummary } from './waybill'

// Records of OrderApi: cargo orders and their lists, offers, transport reports, users, notices, dictionaries.

/** The base of the order board's counts and lists and of the order search. */
export interface OrderQuery {
  userId: Id
  strVal: string
}

/** One page of the shipper's orders: of one stage on the board, of every stage in the search. */
export interface OrderListQuery extends OrderQuery, PageQuery {
  orderProgress?: number
}

/** The permission answer of `getAuthsByPhone`. */
export interface AuthorityRecord {
  roleIds?: string[]
  mobileRoleType?: string | number | null
  customerId?: Id | null
  id?: Id
}

/** The user record found by phone number. */
export interface UserProfile {
  id?: Id
  vipname?: string
  uname?: string
  username?: string
  telephone?: string
  /** "0" (or 0) = authenticated. */
  authState?: string | number
}

/** A goods type of the dictionary. */
export interface GoodsType {
  label: string
  value: string
  sortOrder?: number
}

/** Counts of the order board's tabs. */
export interface StageCount {
  progress: number
  sumVal: number
}

/** A cargo order as the publish form sends it and the server reads it back. */
export interface CargoOrderForm {
  id?: Id
  userId?: Id
  plannedArrivalTime?: string
  plannedDeliveryTime?: string
  goodsName?: string
  goodsTypeId?: string
  goodsQuantity?: Quantity
  /** 0 tonnes, 1 truckloads. */
  field?: number | null
  goodsMoney?: Yuan
  loadingPlaceId?: string
  loadingPlaceName?: string
  detailedAddress?: string
  placeAbbreviation?: string
  qydwd?: number | string
  qydjd?: number | string
  dischargePlaceId?: string
  dischargePlaceName?: string
  dischargeAbbreviation?: string
  abbreviationPlace?: string
  dddwd?: number | string
  dddjd?: number | string
  sendUserName?: string
  sendUserPhone?: string
  consignee?: string
  consigneePhone?: string
  consigneeId?: string
  administratorIf?: number
  /** 0 "货单二维码", 1 "货源广场". */
  releaseStatus?: number
  serviceContent?: string
  paymentMethod?: string
  paymentMethodType?: string
  weekNumber?: number | string
  /** 1 allowed, 2 not allowed. */
  isXgChange?: number
  /** 0 public, 1 not public. */
  openShipper?: number
  remarks?: string
  deliveryInfo?: string
}

/** The accepted offer as the order detail carries it. */
export interface AcceptedOffer {
  offer?: Yuan
  offerName?: string
  offerPhone?: string
}

/** A cargo order: the publish fields plus what the list, the detail and the QR card read. */
export interface CargoOrder extends CargoOrderForm {
  hdNo?: string
  /** Stage code 1..6. */
  orderProgress?: number
  /** The list copies `orderProgress` here on arrival. */
  type?: number
  xorderProgress?: number
  /** 0 running, 1 paused. */
  orderStatus?: number
  hdState?: string
  createTime?: string
  allowance?: Quantity
  arrivalVolume?: Quantity
  addressDistance?: number | string
  isCheck?: number | null
  isOverdue?: number
  offerId?: Id | null
  offerName?: string
  tyrsfyf?: Yuan
  laterDate?: string | null
  specialRecords?: PaymentSummary
  /** In transport only: whole hours the latest truck will arrive after the planned delivery time. */
  hoursLate?: number
  offerInfo?: AcceptedOffer
  qrCode?: string | null
  hdqrCode?: string | null
  vipname?: string
  tyrName?: string
  /** On the invoicing records tab: 1 in progress, 2 invoiced. */
  invoiceStatus?: number
}

/** A site manager's offer on a cargo order. */
export interface Offer {
  id?: Id
  /** null/absent open; 1 confirmed; 0 rejected; 2 no longer valid. */
  offerState?: number | null
  offerName?: string
  offerPhone?: string
  field?: number
  /** Null or 0 on an order settled later whose offer names no price. */
  offer?: Yuan | null
  rationalTonLoss?: number | string
  /** 2 "吨/车", 1 "‰/车", 3 not set. */
  carTon?: number
  settlementWeight?: number
  planAcarWeight?: Quantity
  expectedVehicle?: number
  dailyDepartures?: number
  isXgChange?: number
  bid?: Id
  bdriverFreight?: Yuan
  tyrsfyf?: Yuan
}

/** Delivery figures of one order. */
export interface TransportReport {
  field?: number
  goodsQuantity?: Quantity
  car?: number
  actualTonnage?: Quantity
  collectTonnage?: Quantity
  settlementWeight?: number | null
  settWeight?: Quantity
  goodsMoney?: Yuan
  charging?: Yuan
  tyrsfyf?: Yuan
  tyrReport?: string
  yszVal?: number
}

/** One truck trip of a transport report. */
export interface ReportRow {
  id?: Id
  carinfo?: string
  driverName?: string
  actualTonnage?: Quantity
  collectTonnage?: Quantity
  deliveryTime?: string
  arrivalTime?: string
}

export interface PriceChange {
  driverFreight?: Yuan
  createTime?: string
}

/** The price adjustment history of an offer. */
export interface PriceHistory {
  initDriverFreight?: Yuan
  createDriverFreight?: Yuan
  odb?: PriceChange | null
  odbHis?: PriceChange[]
}

export interface Notice {
  id?: Id
  headline?: string
  createTime?: string
  mdContent?: string
}
