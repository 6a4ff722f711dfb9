import type { Id, Quantity, Yuan } from './common'

// Records of WaybillApi: order progress figures and the payments of cargo orders.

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
