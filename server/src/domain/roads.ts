/** A point of a planned route. */
export interface RoutePoint {
  latitude: number
  longitude: number
}

const SEGMENTS = 48

export function haversineKm(a: RoutePoint, b: RoutePoint): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The road a trip takes: a gentle bend away from the straight line, to one side or the other by
 * trip, with a slight wave, as roads between two towns go. Deterministic, so every report of a
 * trip lies on the same road.
 */
export function plannedRoute(from: RoutePoint, to: RoutePoint, tripId: number): RoutePoint[] {
  const side = tripId % 2 === 0 ? 1 : -1
  const dLat = to.latitude - from.latitude
  const dLng = to.longitude - from.longitude
  const control = { latitude: from.latitude + dLat / 2 - dLng * 0.18 * side, longitude: from.longitude + dLng / 2 + dLat * 0.18 * side }
  const points: RoutePoint[] = []
  for (let i = 0; i <= SEGMENTS; i++) {
    const t = i / SEGMENTS
    const wave = Math.sin(t * Math.PI * 4) * 0.02 * Math.sin(t * Math.PI)
    const u = 1 - t
    points.push({
      latitude: u * u * from.latitude + 2 * u * t * control.latitude + t * t * to.latitude - dLng * wave,
      longitude: u * u * from.longitude + 2 * u * t * control.longitude + t * t * to.longitude + dLat * wave,
    })
  }
  return points
}

export function routeLengthKm(route: RoutePoint[]): number {
  let km = 0
  for (let i = 1; i < route.length; i++) km += haversineKm(route[i - 1], route[i])
  return km
}

/** The point `km` along the route (the end once it is driven). */
export function pointAlong(route: RoutePoint[], km: number): RoutePoint {
  let left = Math.max(0, km)
  for (let i = 1; i < route.length; i++) {
    const leg = haversineKm(route[i - 1], route[i])
    if (left <= leg && leg > 0) {
      const f = left / leg
      return {
        latitude: route[i - 1].latitude + (route[i].latitude - route[i - 1].latitude) * f,
        longitude: route[i - 1].longitude + (route[i].longitude - route[i - 1].longitude) * f,
      }
    }
    left -= leg
  }
  return route[route.length - 1]
}
