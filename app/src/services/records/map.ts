// Records of the map screen: the place it hands back.

/** The place the map screen sends back on its event. */
export interface PickedPoint {
  address: string
  name: string
  longitude: string
  latitude: string
  province: string
  city: string
  district: string
}
