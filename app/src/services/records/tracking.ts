/** One report of a truck's device. */
export interface PositionReport {
  latitude: number
  longitude: number
  /** Kilometres driven since loading. */
  mileage: number
  /** The service's local time "yyyy-mm-dd hh:MM:ss". */
  time: string
  /** The same moment in epoch milliseconds. */
  timestamp?: number
}

/** A truck of the order that is on the road. */
export interface TruckTrack {
  tripId: number
  /** Number plate. */
  carinfo?: string
  driverName?: string
  /** When it was loaded. */
  deliveryTime?: string
  /** Kilometres left on its route at the last report; null before its first report. */
  remainingKm?: number | null
  /** Recent reports, oldest first. */
  positions?: PositionReport[]
}

export interface NamedPoint {
  name?: string
  latitude?: number
  longitude?: number
}

/** Answer of `WaybillApi.getPositions`: where the trucks of an order in transport are. */
export interface OrderPositions {
  loadingPlace?: NamedPoint
  dischargePlace?: NamedPoint
  trucks?: TruckTrack[]
}
