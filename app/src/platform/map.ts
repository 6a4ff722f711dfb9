import type { GeoPoint } from './types'

/** A place as the map reports it. */
export interface MapPlace {
  /** The place's title. */
  name: string
  /** Its street address; may be empty. */
  address: string
  /** "longitude,latitude". */
  location: string
  province: string
  city: string
  district: string
}

/** Place search behind the map screen; the default asks the platform's gazetteer. */
export interface MapProvider {
  search(keyword: string, near?: GeoPoint): Promise<MapPlace[]>
  /** Places around a point, nearest first (the map's centre after it was moved). */
  nearby(point: GeoPoint): Promise<MapPlace[]>
}

export const NEARBY_LIMIT = 20

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function pointOf(place: Pick<MapPlace, 'location'>): GeoPoint | undefined {
  const [lng, lat] = place.location.split(',').map((part) => Number(part.trim()))
  return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : undefined
}

/** Distance in metres (haversine). */
export function distance(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

export function byDistance(places: MapPlace[], from: GeoPoint): MapPlace[] {
  const far = Number.POSITIVE_INFINITY
  const measured = places.map((place) => {
    const point = pointOf(place)
    return { place, d: point ? distance(from, point) : far }
  })
  return measured.sort((x, y) => x.d - y.d).map((entry) => entry.place)
}

/** Reads one place of a search answer, whether it carries "lng,lat" or two numbers. */
export function normalizePlace(raw: unknown): MapPlace | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  const location = text(r.location) || (r.longitude !== undefined && r.latitude !== undefined ? `${text(r.longitude)},${text(r.latitude)}` : '')
  const place: MapPlace = {
    name: text(r.name),
    address: text(r.address),
    location,
    province: text(r.province ?? r.pname),
    city: text(r.city ?? r.cityname),
    district: text(r.district ?? r.adname),
  }
  return place.name && pointOf(place) ? place : undefined
}

function placesOf(answer: unknown): MapPlace[] {
  const list = Array.isArray(answer) ? answer : answer && typeof answer === 'object' ? (answer as { records?: unknown }).records : undefined
  return Array.isArray(list) ? list.map(normalizePlace).filter((p): p is MapPlace => !!p) : []
}

export type GazetteerSearch = (record: { keyword: string; latitude?: number; longitude?: number }) => Promise<unknown>

/**
 * The platform's own gazetteer: works offline against the stand-in service. It answers keyword
 * searches only, so the places around a moved centre are those it has already found, nearest first.
 */
export function createGazetteerProvider(searchPlaces: GazetteerSearch): MapProvider {
  const seen = new Map<string, MapPlace>()
  const remember = (places: MapPlace[]) => {
    for (const place of places) seen.set(`${place.name}@${place.location}`, place)
    return places
  }
  return {
    async search(keyword, near) {
      const places = remember(placesOf(await searchPlaces({ keyword: keyword.trim() })))
      return near ? byDistance(places, near) : places
    },
    async nearby(point) {
      const around = remember(placesOf(await searchPlaces({ keyword: '', latitude: point.latitude, longitude: point.longitude })))
      const known = around.length ? around : [...seen.values()]
      return byDistance(known, point).slice(0, NEARBY_LIMIT)
    },
  }
}

export interface WebServiceOptions {
  key: string
  /** Base of the place web service, without a trailing slash. */
  endpoint: string
  fetch?: typeof fetch
}

/** A public map web service's place search (keyword and around), keyed with the map key setting. */
export function createWebServiceProvider({ key, endpoint, fetch: fetcher = fetch }: WebServiceOptions): MapProvider {
  async function ask(path: string, params: Record<string, string>): Promise<MapPlace[]> {
    const query = new URLSearchParams({ key, offset: String(NEARBY_LIMIT), ...params })
    const response = await fetcher(`${endpoint}${path}?${query.toString()}`)
    if (!response.ok) throw new Error(`place search answered ${response.status}`)
    const body = (await response.json()) as { pois?: unknown[] }
    return placesOf(body.pois ?? [])
  }
  const lngLat = (p: GeoPoint) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`
  return {
    search: (keyword, near) => ask('/place/text', near ? { keywords: keyword, location: lngLat(near) } : { keywords: keyword }),
    nearby: (point) => ask('/place/around', { location: lngLat(point) }),
  }
}
