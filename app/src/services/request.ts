import { log } from '@/log'
import type { KeyValueStorage, Ui } from '@/platform/types'
import { STORAGE_KEYS, storedLoginToken } from '@/platform/storage-keys'

export type HttpMethod = 'get' | 'POST' | 'PUT' | 'DELETE'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const JSON_CONTENT_TYPE = 'application/json'
export const SERVER_ERROR_TEXT = '服务器异常，稍后再试'
export const OFFLINE_TEXT = '当前处于离线状态，无法操作，请联网后重试'
export const DEFAULT_TIMEOUT_MS = 60000

/** The platform service's answer record. */
export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data?: T
}

/** What a call in answer mode 1 resolves to: the whole HTTP response, unjudged. */
export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The parsed JSON body, the text when it is not JSON, or an empty record when there is none. */
  data: T
  header: Record<string, string>
}

/**
 * The fields of one request. `returnType`, `token` and `quiet` are control fields that are removed
 * from the caller's record before sending; `btnClick` travels with the other fields. `quiet` is for
 * refreshes the app makes by itself: a failure is thrown as usual but shows no toast.
 */
export type RequestData = object

export interface RequestLayerOptions {
  baseUrl: string
  storage: KeyValueStorage
  ui: Pick<Ui, 'toast'>
  navigation: { reLaunch(url: string): unknown }
  fetch?: typeof globalThis.fetch
  timeoutMs?: number
  /** Whether the phone is known to be without network, asked before each change is sent. */
  offline?: () => boolean | Promise<boolean>
  /** Told after each request whether it got an answer of the service (any status) or none. */
  reached?: (answered: boolean) => void
}

/** What the caller says about one call beyond its fields. */
export interface CallOptions {
  /** The call changes something: without network it is refused before sending, never queued. */
  changes?: boolean
}

export interface RequestLayer {
  request<T = unknown>(path: string, data?: RequestData, method?: HttpMethod, contentType?: string, call?: CallOptions): Promise<T>
  get<T = unknown>(path: string, data?: RequestData, call?: CallOptions): Promise<T>
  post<T = unknown>(path: string, data?: RequestData, call?: CallOptions): Promise<T>
  put<T = unknown>(path: string, data?: RequestData, call?: CallOptions): Promise<T>
  delete<T = unknown>(path: string, data?: RequestData, call?: CallOptions): Promise<T>
  postEncode<T = unknown>(path: string, data?: RequestData, call?: CallOptions): Promise<T>
  putEncode<T = unknown>(path: string, data?: RequestData, call?: CallOptions): Promise<T>
}

/** Why a call failed: the server refused it, or no HTTP answer arrived. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly kind: 'refused' | 'transport',
    readonly status?: number,
    readonly body?: unknown,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'RequestError'
  }
}

export const CLEARED_LOGIN = { user_info: {}, access_token: '' } as const

/** A field value as it travels in a query string or form body. */
function fieldText(value: unknown): string {
  if (value === null) return ''
  if (Array.isArray(value)) return value.map(fieldText).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

export function encodeFields(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

function appendQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    header[name] = value
  })
  return header
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return {}
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The one place that talks HTTP to the platform service: adds the bearer token from the stored
 * login state, unwraps the envelope by answer mode, shows the refusal toast, and sends an
 * expired login (status 424) back to the login screen.
 */
export function createRequestLayer(options: RequestLayerOptions): RequestLayer {
  const { baseUrl, storage, ui, navigation } = options
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init))

  async function request<T>(
    path: string,
    data: RequestData = {},
    method: HttpMethod = 'get',
    contentType: string = FORM_CONTENT_TYPE,
    call?: CallOptions,
  ): Promise<T> {
    const fields = data as Record<string, unknown>
    let url = baseUrl + path
    const mode = fields.returnType
    delete fields.returnType
    const quiet = fields.quiet
    delete fields.quiet
    let authorization: string
    if (mode === 1) {
      authorization = fields.token === undefined ? '' : String(fields.token)
      delete fields.token
    } else {
      authorization = `Bearer ${storedLoginToken(storage)}`
    }
    // Fails as a request without an answer does, so that every screen's failure path runs.
    if (call?.changes && (await options.offline?.())) {
      log.warn(`request ${method} ${path} refused without network`)
      if (!quiet) ui.toast(OFFLINE_TEXT)
      throw new RequestError(OFFLINE_TEXT, 'transport')
    }

    const isGet = method.toUpperCase() === 'GET'
    let body: string | undefined
    if (isGet) url = appendQuery(url, encodeFields(fields))
    else body = contentType === JSON_CONTENT_TYPE ? JSON.stringify(fields) : encodeFields(fields)

    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    let response: Response
    let text: string
    try {
      response = await send(url, {
        method: isGet ? 'GET' : method,
        headers: { 'content-type': contentType, Authorization: authorization },
        body,
        signal: controller.signal,
      })
      text = await response.text()
    } catch (error) {
      options.reached?.(false)
      log.warn(`request ${method} ${path} got no answer`, error)
      if (!quiet) ui.toast(SERVER_ERROR_TEXT)
      throw new RequestError(SERVER_ERROR_TEXT, 'transport', undefined, undefined, { cause: error })
    } finally {
      clearTimeout(timer)
    }
    options.reached?.(true)

    if (response.status === 424) {
      storage.set(STORAGE_KEYS.userInfo, { ...CLEARED_LOGIN, user_info: {} })
      navigation.reLaunch('/pages/login')
    }
    const parsed = parseBody(text)
    if (mode === 1) {
      return { statusCode: response.status, data: parsed, header: headersOf(response) } as T
    }
    if (mode === 2) return parsed as T
    if (isRecord(parsed) && parsed.code === 0) return parsed.data as T

    const message = isRecord(parsed) && typeof parsed.msg === 'string' && parsed.msg !== '' ? parsed.msg : undefined
    if (!quiet) ui.toast(message ?? SERVER_ERROR_TEXT)
    // A refusal of a call marked btnClick settles quietly; the caller carries on with no value.
    if (fields.btnClick === true) return undefined as T
    throw new RequestError(message ?? '', 'refused', response.status, parsed)
  }

  return {
    request,
    get: (path, data, call) => request(path, data, 'get', FORM_CONTENT_TYPE, call),
    post: (path, data, call) => request(path, data, 'POST', FORM_CONTENT_TYPE, call),
    put: (path, data, call) => request(path, data, 'PUT', FORM_CONTENT_TYPE, call),
    delete: (path, data, call) => request(path, data, 'DELETE', FORM_CONTENT_TYPE, call),
    postEncode: (path, data, call) => request(path, data, 'POST', JSON_CONTENT_TYPE, call),
    putEncode: (path, data, call) => request(path, data, 'PUT', JSON_CONTENT_TYPE, call),
  }
}
