import type { Id, Yuan } from './common'

/** A finished cargo order on the invoicing list. */
export interface InvoiceOrder {
  id: Id
  hdNo?: string
  goodsName?: string
  /** The order's freight total payable by the shipper: the amount invoiced. */
  tyrsfyf?: Yuan
  createTime?: string
  /** 0 not applied for, 1 invoicing in progress, 2 invoiced. */
  invoiceStatus?: number
}
