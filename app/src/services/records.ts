/**
 * The records the platform service sends and receives, with the field names exactly as the
 * server spells them. Fields are optional wherever the server may leave them out.
 */

export type Id = number | string
/** Money in yuan as the server writes it: a decimal number or numeric text. */
export type Yuan = number | string
/** A quantity in the order's unit (tonnes or truckloads), a number or numeric text. */
export type Quantity = number | string

/** A paged answer. */
export interface Page<T> {
  records: T[]
  total: number
  size: number
  current: number
}

/** The request fields of every paged list. */
export interface PageQuery {
  current: number
  size: number
}

/** The token record of both login operations. */
export interface TokenRecord {
  access_token?: string
  token_type?: string
  refresh_token?: string
  expires_in?: number
  scope?: string
  user_id?: Id
  username?: string
  [field: string]: unknown
}

export interface LoginUser {
  id?: Id
  phone?: string
  username?: string
}

/** The login state: the token record plus the user the app logged in as. */
export interface AccountInfo extends TokenRecord {
  user_info: LoginUser
}

/** A remembered account of the login screen; `psd` lives in the secure store. */
export interface AccountEntry {
  phone: string
  psd?: string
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

/** The authentication record of the certification info screen. */
export interface CertificationInfo {
  uname?: string
  telephone?: string
  identityNum?: string
  idcardFront?: string
  idcardReverse?: string
  issueAuth?: string
  validityEtime?: string
  businessLicense?: string
  fidcardFront?: string
  fidcardReverse?: string
}

/** A branch company of the identity form's picker. */
export interface CompanyRecord {
  id?: Id
  companyName?: string
  label?: string
  value?: Id
  [field: string]: unknown
}

/** The server's version record. */
export interface VersionRecord {
  /** 0/absent none; 2, 3 must be taken; 4 may be ignored. */
  type?: number | string
  versionCode?: string
  upgradePoint?: string
  apkUrl?: string
}

export interface VersionInfo {
  versionNow: string
  versionNew: VersionRecord
}

/** A goods type of the dictionary. */
export interface GoodsType {
  label: string
  value: string
  sortOrder?: number
  sort?: number
}

/** Counts of the order board's tabs. */
export interface StageCount {
  progress: number
  sumVal: number
}

/** Progress-payment figures of one order. */
export interface PaymentSummary {
  totalPayMoney?: Yuan
  totalMoney?: Yuan
  remainSjMoney?: Yuan
  remainMoney?: Yuan
  ydMoney?: Yuan
  /** Progress-payment share, a fraction from 0 to 1. */
  percent?: number
}

export interface PaymentRecord {
  money?: Yuan
  payTime?: string
}

/** The request of a progress or final payment, also handed to the success screen. */
export interface PaymentRequest {
  orderHid: Id
  id: Id
  money: number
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
  field?: number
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
  isCheck?: number
  isOverdue?: number
  offerId?: Id
  offerName?: string
  tyrsfyf?: Yuan
  laterDate?: string
  specialRecords?: PaymentSummary
  offerInfo?: AcceptedOffer
  qrCode?: string
  hdqrCode?: string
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
  settlementWeight?: number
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

/** The progress figures of one order. */
export interface OrderStatistics {
  field?: number
  totalPlanned?: Quantity
  carTotalPlanned?: number
  stayGoods?: Quantity
  carStayGoods?: number
  transport?: Quantity
  carTransport?: number
  delivered?: Quantity
  carDelivered?: number
}

export interface DailyFigure {
  createTime: string
  statistics: number
}

/** The shipping statistics of a date range. */
export interface ShippingStatistics {
  hdCouont?: number
  hdCountList?: DailyFigure[]
  hdFinishCount?: number
  hdFinishList?: DailyFigure[]
  quantity?: Quantity
  ydSettWeightList?: DailyFigure[]
  xgdfyf?: Yuan
  tyrsfyfList?: DailyFigure[]
}

export interface PriceChange {
  driverFreight?: Yuan
  createTime?: string
}

/** The price adjustment history of an offer. */
export interface PriceHistory {
  initDriverFreight?: Yuan
  createDriverFreight?: Yuan
  odb?: PriceChange
  odbHis?: PriceChange[]
}

export interface SavedAddress {
  id?: Id
  userid?: Id
  linkman?: string
  telephone?: string
  province?: string
  city?: string
  county?: string
  placeName?: string
  detailedAddress?: string
  placeAbbreviation?: string
  latitude?: number | string
  longitude?: number | string
  addressCode?: string
}

export interface CommonLine {
  id?: Id
  userid?: Id
  routeName?: string
  loadingPcc?: string
  province?: string
  city?: string
  county?: string
  loadingAddress?: string
  loadingShort?: string
  loadingLatitude?: number | string
  loadingLongitude?: number | string
  dischargePcc?: string
  provinceDh?: string
  cityDh?: string
  countyDh?: string
  dischargeAddress?: string
  dischargeShort?: string
  dischargeLatitude?: number | string
  dischargeLongitude?: number | string
  loadingPlace?: string
  dischargePlace?: string
}

/** The place the map screen sends back on its event. */
export interface PickedPoint {
  address: string
  name: string
  longitude: string
  latitude: string
  province: string
  city: string
  district: string
}

export interface SiteManager {
  uname?: string
  identity_num?: number
  countVal?: number
}

export interface Wallet {
  creditAvailable?: Yuan | null
  /** Non-empty when a pay password is set (`isSetPassword`). */
  payPassword?: string | null
}

export interface RechargeAccount {
  companyName?: string
  account?: string
  openBank?: string
  receiptNum?: string
}

/** One wallet movement: `type` 0 recharge, 1 withdrawal, 2 payment, 3 service fee, 4 deduction, 5 receipt, 6 refund. */
export interface TradeRecord {
  id?: Id
  type?: number | string
  dealTime?: string
  money?: Yuan
}

export interface Contract {
  id?: Id
  contractNum?: string
  signTime?: string
  endTime?: string
  contractUrl?: string
}

export interface InvoiceProfile {
  id?: Id
  invoiceTitle?: string
  cardType?: string
  cardNum?: string
  registerAddress?: string
  telephone?: string
  bankType?: string
  openBank?: string
  openNum?: string
  invoicePerson?: string
  personPhone?: string
  invoiceAddress?: string
}

/** An invoice application. */
export interface InvoiceApplication {
  hdId: string
  invoiceAmount: string
  hdSize: string
  userId?: Id
}

export interface Notice {
  id?: Id
  headline?: string
  createTime?: string
  mdContent?: string
}

/** The maintenance-window answer of `getWalletWarning`. */
export interface WalletWarning {
  /** 0 fixed daily window, 1 temporary window, other values no maintenance. */
  state?: number | string
  fixedStart?: string
  fixedEnd?: string
  startTime?: string
  endTime?: string
  remark?: string
}

/** The file record of an image upload; documents the server reads carry their recognised fields too. */
export interface UploadedFile {
  url?: string
  fileName?: string
  /** 200 accepted, 500 refused. */
  code?: number
  msg?: string
  [field: string]: unknown
}
