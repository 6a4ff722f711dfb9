import {
  choose,
  findChoice,
  sameCode,
  type ChoiceLists,
  type FieldValue,
  type LoadedOrder,
  type PickerStates,
  type SendFormModel,
} from './send-model'

const COPIED = [
  'goodsName', 'goodsQuantity', 'goodsMoney', 'sendUserName', 'sendUserPhone', 'consignee', 'consigneeId',
  'consigneePhone', 'remarks', 'weekNumber', 'qydwd', 'qydjd', 'dddwd', 'dddjd',
] as const

/** The place names are taken over only from an order whose `hdState` is "1". */
const PLACES = [
  'loadingPlaceId', 'loadingPlaceName', 'detailedAddress', 'placeAbbreviation',
  'dischargePlaceId', 'dischargePlaceName', 'dischargeAbbreviation', 'abbreviationPlace',
] as const

/** The payment terms a republication (or the last order) must choose anew. */
export function withoutPaymentTerms<T extends LoadedOrder>(order: T): T {
  return { ...order, goodsMoney: '', paymentMethod: '', paymentMethodType: '', weekNumber: '' }
}

function copied(value: unknown): FieldValue {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

export function hasFields(order: LoadedOrder | undefined | null): order is LoadedOrder {
  return !!order && typeof order === 'object' && Object.keys(order).length > 0
}

/** Copies a loaded order into the form and its pickers; the planned times keep their values. */
export function takeOver(form: SendFormModel, pickers: PickerStates, lists: ChoiceLists, order: LoadedOrder): void {
  for (const key of COPIED) form[key] = copied(order[key])
  form.releaseStatus = Number(order.releaseStatus) === 1 ? 1 : 0
  if (String(order.hdState) === '1') {
    for (const key of PLACES) form[key] = copied(order[key])
  }
  form.deliveryInfo = copied(order.deliveryInfo)
  form.openShipper = sameCode(order.openShipper, 0)
  form.isXgChange = sameCode(order.isXgChange, 1) && !sameCode(order.paymentMethod, '8')

  const goodsIndex = findChoice(lists, 'goodsTypeId', order.goodsTypeId)
  choose(form, pickers, lists, 'goodsTypeId', goodsIndex >= 0 ? goodsIndex : 0)
  for (const key of ['paymentMethod', 'serviceContent', 'field'] as const) {
    const index = findChoice(lists, key, order[key])
    if (index >= 0) choose(form, pickers, lists, key, index)
  }
  const periodIndex = findChoice(lists, 'paymentMethodType', order.paymentMethodType)
  choose(form, pickers, lists, 'paymentMethodType', periodIndex >= 0 ? periodIndex : 0)
}

/** Brings the pickers' rows and labels in line with the form's values (after a draft was restored). */
export function syncPickers(form: SendFormModel, pickers: PickerStates, lists: ChoiceLists): void {
  for (const key of ['goodsTypeId', 'paymentMethod', 'serviceContent', 'field', 'paymentMethodType'] as const) {
    const index = findChoice(lists, key, form[key])
    if (index >= 0) choose(form, pickers, lists, key, index)
  }
}
