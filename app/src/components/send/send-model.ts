import { formatDate } from '@/domain/format'
import { payList, payTypeList, serveList, unitTypes } from '@/domain/vocabularies'
import { useGoodsStore } from '@/stores/goods'

/** A value as typed, filtered or taken over from a loaded order (which keeps the server's JSON types). */
export type FieldValue = string | number

/** The cargo order as the publish form holds it. */
export interface SendFormModel {
  id?: FieldValue
  userId?: FieldValue
  plannedArrivalTime: string
  plannedDeliveryTime: string
  goodsName: FieldValue
  goodsTypeId: FieldValue
  goodsQuantity: FieldValue
  field: number
  goodsMoney: FieldValue
  loadingPlaceId: FieldValue
  loadingPlaceName: FieldValue
  detailedAddress: FieldValue
  placeAbbreviation: FieldValue
  qydwd: FieldValue
  qydjd: FieldValue
  dischargePlaceId: FieldValue
  dischargePlaceName: FieldValue
  dischargeAbbreviation: FieldValue
  abbreviationPlace: FieldValue
  dddwd: FieldValue
  dddjd: FieldValue
  sendUserName: FieldValue
  sendUserPhone: FieldValue
  consignee: FieldValue
  consigneePhone: FieldValue
  consigneeId: FieldValue
  administratorIf: number
  releaseStatus: number
  serviceContent: FieldValue
  paymentMethod: FieldValue
  paymentMethodType: FieldValue
  weekNumber: FieldValue
  isXgChange: boolean
  openShipper: boolean
  remarks: FieldValue
  deliveryInfo: FieldValue
}

/** A cargo order as the server returns it; only the fields the form reads are named. */
export type LoadedOrder = { [K in keyof SendFormModel]?: unknown } & { hdState?: unknown }

/** Route parameters handed to the form by its page: none for a new order. */
export interface SendOptions {
  id?: string
  again?: string
}

export const TIME_FORMAT = 'yyyy-mm-dd hh:MM'
export const MIN_DIFFER_MS = 5 * 60 * 1000
export const MAX_DIFFER_MS = 7 * 24 * 60 * 60 * 1000

export function formatTime(ms: number): string {
  return formatDate(new Date(ms), TIME_FORMAT)
}

/** Reads a "yyyy-mm-dd hh:MM" text (seconds ignored) as local time; NaN when unreadable. */
export function parseTime(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text)
  if (!match) return Number.NaN
  const [, y, m, d, h, min] = match.map(Number)
  return new Date(y, m - 1, d, h, min).getTime()
}

export function createDefaultForm(now: number): SendFormModel {
  return {
    plannedArrivalTime: formatTime(now),
    plannedDeliveryTime: formatTime(now + MAX_DIFFER_MS),
    goodsName: '',
    goodsTypeId: '',
    goodsQuantity: '',
    field: 0,
    goodsMoney: '',
    loadingPlaceId: '',
    loadingPlaceName: '',
    detailedAddress: '',
    placeAbbreviation: '',
    qydwd: '',
    qydjd: '',
    dischargePlaceId: '',
    dischargePlaceName: '',
    dischargeAbbreviation: '',
    abbreviationPlace: '',
    dddwd: '',
    dddjd: '',
    sendUserName: '',
    sendUserPhone: '',
    consignee: '',
    consigneePhone: '',
    consigneeId: '',
    administratorIf: 0,
    releaseStatus: 0,
    serviceContent: '',
    paymentMethod: '',
    paymentMethodType: '1',
    weekNumber: '',
    isXgChange: false,
    openShipper: true,
    remarks: '',
    deliveryInfo: '',
  }
}

export interface ChoiceEntry {
  name: string
  value: FieldValue
}

/** The five one-column pickers, by the form field each one fills. */
export type PickerKey = 'goodsTypeId' | 'paymentMethod' | 'serviceContent' | 'field' | 'paymentMethodType'
export const PICKER_KEYS: readonly PickerKey[] = ['goodsTypeId', 'paymentMethod', 'serviceContent', 'field', 'paymentMethodType']

export interface PickerState {
  /** The row last reported by the wheel; also the row preselected on opening. */
  index: number
  /** The shown choice. */
  label: string
}

export type ChoiceLists = Record<PickerKey, ChoiceEntry[]>
export type PickerStates = Record<PickerKey, PickerState>

const OFFERED_PAY_METHODS = ['1', '6', '7', '8']

export function goodsChoices(): ChoiceEntry[] {
  return useGoodsStore().goodsList.map((item) => ({ name: item.label, value: item.value }))
}

/** The choice lists, fixed when the form is created (the goods types as loaded by then). */
export function createChoiceLists(): ChoiceLists {
  return {
    goodsTypeId: goodsChoices(),
    paymentMethod: payList.filter((item) => OFFERED_PAY_METHODS.includes(item.value)).map((item) => ({ ...item })),
    serviceContent: serveList.map((item) => ({ ...item })),
    field: unitTypes.map((name, index) => ({ name, value: index })),
    paymentMethodType: payTypeList.map((item) => ({ ...item })),
  }
}

export function createPickerStates(): PickerStates {
  return {
    goodsTypeId: { index: 0, label: '' },
    paymentMethod: { index: 0, label: '' },
    serviceContent: { index: 0, label: '' },
    field: { index: 0, label: unitTypes[0] },
    paymentMethodType: { index: 0, label: payTypeList[0].name },
  }
}

export function sameCode(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value) === ''
}

/** Sets a picker's form value, label and row together from the row at `index`. */
export function choose(form: SendFormModel, pickers: PickerStates, lists: ChoiceLists, key: PickerKey, index: number): boolean {
  const entry = lists[key][index]
  if (!entry) return false
  if (key === 'field') form.field = Number(entry.value)
  else form[key] = entry.value
  pickers[key].index = index
  pickers[key].label = entry.name
  return true
}

export function findChoice(lists: ChoiceLists, key: PickerKey, value: unknown): number {
  return lists[key].findIndex((entry) => sameCode(entry.value, value))
}

/** The area text of a map point: its non-empty province, city and district joined with "-". */
export function areaText(point: { province?: unknown; city?: unknown; district?: unknown }): string {
  return [point.province, point.city, point.district].filter((part) => !isBlank(part)).join('-')
}
