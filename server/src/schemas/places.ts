import { Type } from '@sinclair/typebox'
import { Id, Num, Text, Time } from './common.js'

/** A saved address of the address book. */
export const Address = Type.Object({
  id: Id,
  userid: Id,
  linkman: Text,
  telephone: Text,
  province: Text,
  city: Text,
  county: Text,
  placeName: Text,
  detailedAddress: Text,
  placeAbbreviation: Text,
  latitude: Num,
  longitude: Num,
  addressCode: Text,
  createTime: Time,
})

/** A common line: a loading and an unloading place. */
export const Line = Type.Object({
  id: Id,
  userid: Id,
  routeName: Text,
  province: Text,
  city: Text,
  county: Text,
  loadingPcc: Text,
  loadingAddress: Text,
  loadingShort: Text,
  loadingLatitude: Num,
  loadingLongitude: Num,
  loadingPlace: Text,
  provinceDh: Text,
  cityDh: Text,
  countyDh: Text,
  dischargePcc: Text,
  dischargeAddress: Text,
  dischargeShort: Text,
  dischargeLatitude: Num,
  dischargeLongitude: Num,
  dischargePlace: Text,
  createTime: Time,
})

/** A place of the map's place search. */
export const MapPlace = Type.Object({
  id: Id,
  name: Text,
  address: Text,
  province: Text,
  city: Text,
  district: Text,
  adcode: Text,
  latitude: Num,
  longitude: Num,
})
