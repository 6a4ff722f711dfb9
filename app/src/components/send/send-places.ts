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

type PlaceField = 'id' | 'area' | 'address' | 'short' | 'latitude' | 'longitude' | 'contact' | 'phone'

/** The form's fields of each place, with the contact who is there. */
const PLACE_FIELDS = {
  [PlaceSlot.Loading]: {
    id: 'loadingPlaceId', area: 'loadingPlaceName', address: 'detailedAddress', short: 'placeAbbreviation',
    latitude: 'qydwd', longitude: 'qydjd', contact: 'sendUserName', phone: 'sendUserPhone',
  },
  [PlaceSlot.Discharge]: {
    id: 'dischargePlaceId', area: 'dischargePlaceName', address: 'dischargeAbbreviation', short: 'abbreviationPlace',
    latitude: 'dddwd', longitude: 'dddjd', contact: 'consignee', phone: 'consigneePhone',
  },
} as const satisfies Record<Exclude<PlaceSlot, typeof PlaceSlot.None>, Record<PlaceField, keyof SendFormModel>>

type PlaceFields = (typeof PLACE_FIELDS)[keyof typeof PLACE_FIELDS]

const fieldsOf = (slot: PlaceSlot): PlaceFields | undefined => (slot === PlaceSlot.None ? undefined : PLACE_FIELDS[slot])

/** Fills a place's fields (not its contact) from what the choice holds for each. */
function fillPlace(form: SendFormModel, fields: PlaceFields, place: Record<Exclude<PlaceField, 'contact' | 'phone'>, FieldValue>): void {
  form[fields.id] = place.id
  form[fields.area] = place.area
  form[fields.address] = place.address
  form[fields.short] = place.short
  form[fields.latitude] = place.latitude
  form[fields.longitude] = place.longitude
}

export function applyAddress(form: SendFormModel, addr: AddressChoice, slot: PlaceSlot): void {
  const fields = fieldsOf(slot)
  if (!fields) return
  fillPlace(form, fields, {
    id: value(addr.addressCode),
    area: value(addr.placeName),
    address: value(addr.detailedAddress),
    short: value(addr.placeAbbreviation),
    latitude: value(addr.latitude),
    longitude: value(addr.longitude),
  })
  if (!isBlank(addr.linkman)) form[fields.contact] = value(addr.linkman)
  if (!isBlank(addr.telephone)) form[fields.phone] = value(addr.telephone)
}

/** A common line fills both places; the contacts stay as typed. */
export function applyLine(form: SendFormModel, line: LineChoice): void {
  fillPlace(form, PLACE_FIELDS[PlaceSlot.Loading], {
    id: value(line.loadingPlace),
    area: value(line.loadingPcc),
    address: value(line.loadingAddress),
    short: value(line.loadingShort),
    latitude: value(line.loadingLatitude),
    longitude: value(line.loadingLongitude),
  })
  fillPlace(form, PLACE_FIELDS[PlaceSlot.Discharge], {
    id: value(line.dischargePlace),
    area: value(line.dischargePcc),
    address: value(line.dischargeAddress),
    short: value(line.dischargeShort),
    latitude: value(line.dischargeLatitude),
    longitude: value(line.dischargeLongitude),
  })
}

/** A point from the map has no area code. */
export function applyMapPoint(form: SendFormModel, point: Partial<PickedPoint>, slot: PlaceSlot): void {
  const fields = fieldsOf(slot)
  if (!fields) return
  fillPlace(form, fields, {
    id: '',
    area: areaText(point),
    address: value(point.address),
    short: value(point.name),
    latitude: value(point.latitude),
    longitude: value(point.longitude),
  })
}
