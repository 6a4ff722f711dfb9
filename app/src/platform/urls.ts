import { config } from '@/config'

function underOwnWebBase(target: URL): boolean {
  const root = new URL(config.webBaseUrl.replace(/\/?$/, '/'), globalThis.location?.href ?? 'http://localhost/')
  if (target.origin !== root.origin) return false
  const path = target.pathname.endsWith('/') ? target.pathname : `${target.pathname}/`
  return path.startsWith(root.pathname)
}

/**
 * True for the only addresses the app opens outside itself: absolute https ones, and the
 * platform's own pages under the configured web base URL (which a development build serves over
 * http). A plain http address elsewhere could be read or changed on the way.
 */
export function mayOpenOutside(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && underOwnWebBase(parsed))
  } catch {
    return false
  }
}

/** A phone number reduced to what a dialler link may hold. */
export function dialNumber(number: string): string {
  return number.replace(/[^\d+#*]/g, '')
}

/** A file name safe to write under the app's own folders: no separators, no parent steps. */
export function safeFileName(url: string, fallback = 'file'): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url, 'http://localhost').pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const cleaned = last.replace(/[^\w.\-\u4e00-\u9fa5]/g, '_').replace(/^\.+/, '')
  return cleaned === '' ? fallback : cleaned.slice(-100)
}

/** A downloaded error page is not the document that was asked for. */
export function looksLikeErrorPage(status: number, mimeType: string | undefined): boolean {
  return status < 200 || status >= 300 || (mimeType ?? '').toLowerCase().startsWith('text/html')
}
