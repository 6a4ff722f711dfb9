import { Type } from '@sinclair/typebox'
import { Id, Nullable, Page, Text, Time, Yuan } from './common.js'

/** The company wallet's balance. */
export const Wallet = Type.Object({ id: Id, customerId: Id, creditAvailable: Yuan, createTime: Time })

/** Whether a pay password is set (masked) and whether it is locked after failures. */
export const PayPasswordState = Type.Object({ id: Id, payPassword: Text, locked: Type.Boolean() })

/** The company's dedicated recharge account. */
export const RechargeAccount = Type.Object({ companyName: Text, account: Text, openBank: Text, receiptNum: Text })

/** One movement of the wallet. */
export const TradeRecord = Type.Object({ id: Id, type: Type.Integer(), money: Yuan, dealTime: Time, remark: Text, balance: Yuan, hdNo: Text })
export const TradePage = Page(TradeRecord)

/** What an order's payments come to. */
export const PaymentSummary = Type.Object({
  orderHid: Id,
  hdNo: Text,
  totalPayMoney: Yuan,
  totalMoney: Yuan,
  remainSjMoney: Yuan,
  remainMoney: Yuan,
  ydMoney: Yuan,
  percent: Type.Number(),
})

/** One payment made on an order; `payType` 1 progress, 2 final. */
export const PaymentRecord = Type.Object({ id: Id, orderHid: Id, money: Yuan, payTime: Time, payType: Type.Integer() })

export const ProgressPayment = Type.Object({ id: Id, orderHid: Id, money: Yuan, payTime: Time })
export const FinalPayment = Type.Object({ id: Id, orderHid: Id, money: Yuan, returnMoney: Yuan, payTime: Time })

/** A finished order on the invoicing screen. */
export const InvoiceOrder = Type.Object({
  id: Id,
  hdNo: Text,
  goodsName: Text,
  tyrsfyf: Yuan,
  createTime: Time,
  finishTime: Text,
  invoiceStatus: Type.Integer(),
  applicationId: Nullable(Id),
})
export const InvoiceOrderPage = Page(InvoiceOrder)

/** An invoice application as it was recorded; the amount and count are kept as sent. */
export const InvoiceApplication = Type.Object({ id: Id, invoiceAmount: Text, hdSize: Text, state: Type.Integer(), createTime: Time })

/** The company's invoicing details. */
export const InvoiceProfile = Type.Object({
  id: Id,
  userId: Id,
  invoiceTitle: Text,
  cardType: Text,
  cardNum: Text,
  registerAddress: Text,
  telephone: Text,
  bankType: Text,
  openBank: Text,
  openNum: Text,
  invoicePerson: Text,
  personPhone: Text,
  invoiceAddress: Text,
  updateTime: Time,
})

/** The payment service's maintenance window. */
export const Maintenance = Type.Object({ state: Type.Integer(), fixedStart: Text, fixedEnd: Text, startTime: Text, endTime: Text, remark: Text })
