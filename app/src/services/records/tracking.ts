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
  /** What was loaded, in tonnes when the order counts tonnes. */
  actualTonnage?: number
  driverPhone?: string | null
  /** The road it drives, from the loading place to the unloading place. */
  route?: { latitude?: number; longitude?: number }[]
  /** Kilometres left on its route at the last report; null before its first report. */
  remainingKm?: number | null
  /** Recent reports, oldest first. */
  positions?: PositionReport[]
  /** Whole hours it will arrive after the planned delivery time, on the service's clock; 0 on time. */
  hoursLate?: number
}

export interface NamedPoint {
  name?: string
  latitude?: number
  longitude?: number
}

/** Answer of `WaybillApi.getPositions`: where the trucks of an order in transport are. */
export interface OrderPositions {
  /** The order's planned delivery time, "yyyy-mm-dd hh:MM:ss". */
  plannedDeliveryTime?: string
  /** The order's unit: 0 tonnes. */
  field?: number
  loadingPlace?: NamedPoint
  dischargePlace?: NamedPoint
  /** The latest truck's `hoursLate`, as the order list gives it. */
  hoursLate?: number
  trucks?: TruckTrack[]
}
