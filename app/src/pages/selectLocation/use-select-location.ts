import { ref, shallowRef } from 'vue'
import { config } from '@/config'
import { usePlatform, type GeoPoint } from '@/platform'
import { createGazetteerProvider, createWebServiceProvider, pointOf, type MapPlace, type MapProvider } from '@/platform/map'
import { useServices } from '@/services'
import type { PickedPoint } from '@/services/records'
import { useNavigation } from '@/navigation/navigation'
import { readDataParam, type Query } from '@/navigation/url'

/** Where the map opens when the phone's position is unknown. */
export const DEFAULT_CENTER: GeoPoint = { latitude: 31.2304, longitude: 121.4737 }

/** The map's place turned into the point the opener receives: title as `address`, street address as `name`. */
export function toPickedPoint(place: MapPlace): PickedPoint {
  const comma = place.location.indexOf(',')
  return {
    address: place.name,
    name: place.address || '',
    longitude: (comma < 0 ? place.location : place.location.slice(0, comma)).trim(),
    latitude: (comma < 0 ? '' : place.location.slice(comma + 1)).trim(),
    province: place.province,
    city: place.city,
    district: place.district,
  }
}

export const MAP_CENTRE_NAME = '地图选定位置'

/**
 * The map's centre as a place of its own, so that a point between known places can be chosen; it
 * takes the administrative names of the nearest place.
 */
export function centrePlace(point: GeoPoint, nearest: MapPlace | undefined): MapPlace {
  return {
    name: MAP_CENTRE_NAME,
    address: nearest ? `${nearest.name}附近` : '',
    location: `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`,
    province: nearest?.province ?? '',
    city: nearest?.city ?? '',
    district: nearest?.district ?? '',
  }
}

/** The gazetteer of the platform, or a public map web service once its key and address are set. */
export function defaultMapProvider(): MapProvider {
  if (config.mapKey && config.mapSearchUrl) return createWebServiceProvider({ key: config.mapKey, endpoint: config.mapSearchUrl })
  return createGazetteerProvider((record) => useServices().map.searchPlaces(record))
}

export function useSelectLocation(query: Query, provider: MapProvider = defaultMapProvider()) {
  const { ui, events, geolocation } = usePlatform()
  const commitEvent = readDataParam<{ commitEvent?: string }>(query)?.commitEvent ?? ''

  const keyword = ref('')
  const places = shallowRef<MapPlace[]>([])
  const selected = ref(-1)
  const center = ref<GeoPoint>(DEFAULT_CENTER)
  const position = ref<GeoPoint>()
  const loading = ref(false)
  /** The first position is being asked for: the list is about to fill, not empty. */
  const locating = ref(false)
  /** The shipper searched, chose or moved the map: a late first position must not undo it. */
  let touched = false

  async function show(task: Promise<MapPlace[]>, moveTo: boolean) {
    loading.value = true
    try {
      places.value = await task
      selected.value = places.value.length ? 0 : -1
      const first = places.value[0] && pointOf(places.value[0])
      if (moveTo && first) center.value = first
    } catch {
      // The request layer has shown its toast; the list stays as it was.
    } finally {
      loading.value = false
    }
  }

  function around(point: GeoPoint) {
    return show(provider.nearby(point), false)
  }

  async function search() {
    touched = true
    const text = keyword.value.trim()
    if (!text) return around(center.value)
    await show(provider.search(text, center.value), true)
    if (!places.value.length) ui.toast('未找到相关地点')
  }

  function select(index: number) {
    touched = true
    selected.value = index
    const point = places.value[index] && pointOf(places.value[index])
    if (point) center.value = point
  }

  function moved(point: GeoPoint) {
    touched = true
    center.value = point
    return show(provider.nearby(point).then((near) => [centrePlace(point, near[0]), ...near]), false)
  }

  async function locate(quiet = false) {
    let here: GeoPoint | undefined
    try {
      here = await geolocation.current()
    } catch {
      here = undefined
    }
    if (!here) {
      if (!quiet) ui.toast('无法获取当前位置')
      return
    }
    position.value = here
    center.value = here
    await around(here)
  }

  function confirm() {
    const place = places.value[selected.value]
    if (!place) return ui.toast('请选择地点')
    if (!commitEvent) return
    events.emit(commitEvent, toPickedPoint(place))
    void useNavigation().navigateBack()
  }

  /** The places around the phone, or around the default centre when its position is unknown. */
  async function start() {
    locating.value = true
    let here: GeoPoint | undefined
    try {
      here = await geolocation.current()
    } catch {
      here = undefined
    } finally {
      locating.value = false
    }
    if (here) position.value = here
    if (touched) return
    if (here) center.value = here
    await around(center.value)
  }

  return { keyword, places, selected, center, position, loading, locating, search, select, moved, locate, confirm, start }
}
