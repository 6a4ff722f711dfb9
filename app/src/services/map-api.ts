import { operation } from './operation'
import type { Facade } from './operation'

/** A place of the platform's gazetteer, as the place search answers it. */
export interface GazetteerPlace {
  name?: string
  address?: string
  /** "longitude,latitude". */
  location?: string
  latitude?: number | string
  longitude?: number | string
  province?: string
  city?: string
  district?: string
}

/** The stand-in platform's place search, the default map provider's source. */
export const mapCatalogue = {
  searchPlaces: operation<GazetteerPlace[]>('GET', '/map/search', 'query'),
}

export type MapApi = Facade<typeof mapCatalogue>
