import type { FieldValue, SendFormModel, SendOptions } from './send-model'

/** The order as the server receives it: the two switches become codes, the times carry seconds. */
export type SendPayload = Omit<SendFormModel, 'isXgChange' | 'openShipper'> & {
  isXgChange: 1 | 2
  openShipper: 0 | 1
  userId: FieldValue
}

export type PublishOperation = 'publishWaybill' | 'editWaybill'

export function isEdit(options: SendOptions): boolean {
  return !!options.id && !options.again
}

/** Editing an order changes it in place; a new order and a republication are both published. */
export function publishOperation(options: SendOptions): PublishOperation {
  return isEdit(options) ? 'editWaybill' : 'publishWaybill'
}

/** The filters keep a dot typed last ("12."); the service takes only whole decimals ("12"). */
function withoutTrailingDot(value: FieldValue): FieldValue {
  return typeof value === 'string' ? value.replace(/\.$/, '') : value
}

export function buildPayload(form: SendFormModel, userId: FieldValue, options: SendOptions): SendPayload {
  const payload: SendPayload = {
    ...form,
    goodsQuantity: withoutTrailingDot(form.goodsQuantity),
    goodsMoney: withoutTrailingDot(form.goodsMoney),
    openShipper: form.openShipper ? 0 : 1,
    isXgChange: form.isXgChange ? 1 : 2,
    plannedArrivalTime: `${form.plannedArrivalTime}:00`,
    plannedDeliveryTime: `${form.plannedDeliveryTime}:00`,
    userId,
  }
  if (form.field !== 0) payload.goodsMoney = 0
  if (String(form.paymentMethod) !== '7') {
    payload.weekNumber = ''
    payload.paymentMethodType = ''
  }
  if (options.id) payload.id = options.id
  return payload
}
