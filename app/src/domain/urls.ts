import { config } from '@/config'

/** True for an absolute http(s) address, or a same-origin path (the build's own pages). */
export function isHttpOrRelativeUrl(url: string | null | undefined): boolean {
  if (!url) return false
  try {
    const parsed = new URL(url, globalThis.location?.href ?? 'http://localhost/')
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/** True when the address lies under the web base URL of the platform's public pages. */
export function isUnderWebBase(url: string | null | undefined): boolean {
  if (!url || !isHttpOrRelativeUrl(url)) return false
  const base = globalThis.location?.href ?? 'http://localhost/'
  const target = new URL(url, base)
  const root = new URL(config.webBaseUrl.replace(/\/?$/, '/'), base)
  if (target.origin !== root.origin) return false
  const path = target.pathname.endsWith('/') ? target.pathname : `${target.pathname}/`
  return path.startsWith(root.pathname)
}
