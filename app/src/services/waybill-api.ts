import { change, operation } from './operation'
import type { Facade } from './operation'
import type { OrderStatistics, PaymentRecord, PaymentSummary } from './records'
import type { OrderPositions } from './records/tracking'

/** Order progress statistics and the payments of cargo orders. */
export const waybillCatalogue = {
  getStatistics: operation<OrderStatistics>('GET', '/order/orderconsignment/getStatistics/{id}', 'none'),
  paySpeed: change('GET', '/money/ycDealSpecial/paySpecialMoney', 'query'),
  payFee: change('GET', '/money/ycDealSpecial/payNewEndMoney', 'query'),
  feeList: operation<PaymentRecord[]>('GET', '/money/basespecialdetailrecords/getById', 'query'),
  payMoney: operation<PaymentSummary>('GET', '/money/basespecialrecords/getByOrderHid', 'query'),
  /** Where the order's trucks on the road are (an extension of the platform). */
  getPositions: operation<OrderPositions>('GET', '/order/orderconsignment/getPositions/{id}', 'none'),
}

export type WaybillApi = Facade<typeof waybillCatalogue>
