import type { Id, Quantity, Yuan } from './common'

// Records of UserApi: certification, statistics, addresses and lines, site managers, wallet, contracts, invoices.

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

export interface DailyFigure {
  createTime: string
  statistics: number
}

/** The shipping statistics of a date range. */
export interface ShippingStatistics {
  hdCouont?: number
  hdCountList?: DailyFigure[] | null
  hdFinishCount?: number
  hdFinishList?: DailyFigure[] | null
  quantity?: Quantity
  ydSettWeightList?: DailyFigure[] | null
  xgdfyf?: Yuan
  tyrsfyfList?: DailyFigure[] | null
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
