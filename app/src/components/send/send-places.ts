import type { PickedPoint } from '@/services/records'
import { areaText, isBlank, type FieldValue, type SendFormModel } from './send-model'

/** Which place the next address-book or map choice fills. */
export const PlaceSlot = { None: 0, Loading: 1, Discharge: 2 } as const
export type PlaceSlot = (typeof PlaceSlot)[keyof typeof PlaceSlot]

type Loose<K extends string> = { [P in K]?: unknown }
export type AddressChoice = Loose<'addressCode' | 'placeName' | 'detailedAddress' | 'placeAbbreviation' | 'latitude' | 'longitude' | 'linkman' | 'telephone'>
export type LineChoice = Loose<
  | 'loadingPcc' | 'loadingPlace' | 'loadingAddress' | 'loadingShort' | 'loadingLatitude' | 'loadingLongitude'
  | 'dischargePcc' | 'dischargePlace' | 'dischargeAddress' | 'dischargeShort' | 'dischargeLatitude' | 'dischargeLongitude'
>

const value = (v: unknown): FieldValue => (typeof v === 'number' ? v : isBlank(v) ? '' : String(v))

export function applyAddress(form: SendFormModel, addr: AddressChoice, slot: PlaceSlot): void {
  if (slot === PlaceSlot.Loading) {
    form.loadingPlaceId = value(addr.addressCode)
    form.loadingPlaceName = value(addr.placeName)
    form.detailedAddress = value(addr.detailedAddress)
    form.placeAbbreviation = value(addr.placeAbbreviation)
    form.qydwd = value(addr.latitude)
    form.qydjd = value(addr.longitude)
    if (!isBlank(addr.linkman)) form.sendUserName = value(addr.linkman)
    if (!isBlank(addr.telephone)) form.sendUserPhone = value(addr.telephone)
  } else if (slot === PlaceSlot.Discharge) {
    form.dischargePlaceId = value(addr.addressCode)
    form.dischargePlaceName = value(addr.placeName)
    form.dischargeAbbreviation = value(addr.detailedAddress)
    form.abbreviationPlace = value(addr.placeAbbreviation)
    form.dddwd = value(addr.latitude)
    form.dddjd = value(addr.longitude)
    if (!isBlank(addr.linkman)) form.consignee = value(addr.linkman)
    if (!isBlank(addr.telephone)) form.consigneePhone = value(addr.telephone)
  }
}

/** A common line fills both places; the contacts stay as typed. */
export function applyLine(form: SendFormModel, line: LineChoice): void {
  form.loadingPlaceName = value(line.loadingPcc)
  form.loadingPlaceId = value(line.loadingPlace)
  form.detailedAddress = value(line.loadingAddress)
  form.placeAbbreviation = value(line.loadingShort)
  form.qydwd = value(line.loadingLatitude)
  form.qydjd = value(line.loadingLongitude)
  form.dischargePlaceName = value(line.dischargePcc)
  form.dischargePlaceId = value(line.dischargePlace)
  form.dischargeAbbreviation = value(line.dischargeAddress)
  form.abbreviationPlace = value(line.dischargeShort)
  form.dddwd = value(line.dischargeLatitude)
  form.dddjd = value(line.dischargeLongitude)
}

/** A point from the map has no area code. */
export function applyMapPoint(form: SendFormModel, point: Partial<PickedPoint>, slot: PlaceSlot): void {
  if (slot === PlaceSlot.Loading) {
    form.loadingPlaceId = ''
    form.loadingPlaceName = areaText(point)
    form.detailedAddress = value(point.address)
    form.placeAbbreviation = value(point.name)
    form.qydwd = value(point.latitude)
    form.qydjd = value(point.longitude)
  } else if (slot === PlaceSlot.Discharge) {
    form.dischargePlaceId = ''
    form.dischargePlaceName = areaText(point)
    form.dischargeAbbreviation = value(point.address)
    form.abbreviationPlace = value(point.name)
    form.dddwd = value(point.latitude)
    form.dddjd = value(point.longitude)
  }
}
