import { usePlatform } from '@/platform'

export type Query = Record<string, string>
/** What a query value may be: plain values travel as text, records and lists as JSON. */
export type QueryValue = string | number | boolean | object | null | undefined

export const BAD_DATA_PARAM_TOAST = '页面参数有误'

/** Strips leading slashes: "/pages/login" and "pages/login" name the same route. */
export function normalizeRoute(route: string): string {
  return route.trim().replace(/^\/+/, '')
}

/**
 * "/pages/name?key=value": plain values as text, records and lists as JSON; every value is
 * URI-encoded, so a record travels safely in the `data` key. Absent values are left out.
 */
export function buildUrl(route: string, params: Record<string, unknown> = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  const path = `/${normalizeRoute(route)}`
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A hand-edited link with a stray "%": keep the text as it came.
    return text
  }
}

/** Splits a url into its route and its decoded query values. */
export function parseUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const route = normalizeRoute(mark < 0 ? url : url.slice(0, mark))
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

function parseRecord(text: string): object | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? value : undefined
  } catch {
    return undefined
  }
}

/**
 * The record carried in the `data` key. A missing key gives undefined quietly; a value that is
 * not a JSON record (a truncated or hand-edited link) shows a short toast and gives undefined,
 * so the screen stays usable with its defaults.
 */
export function readDataParam<T extends object = Record<string, unknown>>(query: Partial<Query>): T | undefined {
  const text = query.data
  if (text === undefined || text === '') return undefined
  // A link encoded twice still carries a readable record once decoded again.
  const record = parseRecord(text) ?? (text.includes('%') ? parseRecord(decode(text)) : undefined)
  if (record === undefined) {
    usePlatform().ui.toast(BAD_DATA_PARAM_TOAST)
    return undefined
  }
  return record as T
}
