import { createApp, h, type App } from 'vue'
import { log } from '@/log'
import { STORAGE_KEYS } from '@/stores/storage-keys'
import PushBanner from './PushBanner.vue'
import type { KeyValueStorage, PushMessage } from './types'

/** How often the browser asks the platform's push relay, in the foreground and in a hidden tab. */
export const POLL_VISIBLE_MS = 5_000
export const POLL_HIDDEN_MS = 30_000
export const BANNER_MS = 6_000

interface RelayMessage {
  id: number
  title?: string
  body?: string
  payload?: unknown
}

interface Inbox {
  last?: number
  messages?: RelayMessage[]
}

export interface WebPushOptions {
  baseUrl: string
  storage: KeyValueStorage
  onMessage: (message: PushMessage) => void
  fetch?: typeof fetch
}

export interface WebPushRelay {
  /** Asks the relay once; the poll loop calls it by itself. */
  poll(): Promise<void>
  stop(): void
}

const tokenOf = (storage: KeyValueStorage) => {
  const login = storage.get<{ access_token?: unknown }>(STORAGE_KEYS.userInfo)
  return typeof login?.access_token === 'string' ? login.access_token : ''
}

/**
 * What a phone's push service does for the app, for a browser tab: asks the platform's relay for
 * the logged-in company's new messages and hands them on as arrived messages. It listens from the
 * moment it starts (or the account changes): what was sent before is not delivered.
 */
export function startWebPushRelay({ baseUrl, storage, onMessage, fetch: send = (input, init) => fetch(input, init) }: WebPushOptions): WebPushRelay {
  let listeningAs = ''
  let after: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  async function poll(): Promise<void> {
    const token = tokenOf(storage)
    if (token !== listeningAs) {
      listeningAs = token
      after = undefined
    }
    if (!token) return
    const query = after === undefined ? '' : `?after=${after}`
    try {
      const response = await send(`${baseUrl}/push/messages${query}`, { headers: { Authorization: `Bearer ${token}` } })
      if (!response.ok) return
      const envelope = (await response.json()) as { code?: number; data?: Inbox }
      if (envelope.code !== 0 || !envelope.data || token !== listeningAs) return
      const { last, messages = [] } = envelope.data
      if (after !== undefined) for (const m of messages) onMessage({ kind: 'receive', title: m.title, body: m.body, payload: m.payload })
      if (typeof last === 'number') after = last
    } catch (error) {
      log.info('push relay unreachable', error)
    }
  }

  const loop = async () => {
    await poll()
    if (stopped) return
    timer = setTimeout(() => void loop(), document.visibilityState === 'hidden' ? POLL_HIDDEN_MS : POLL_VISIBLE_MS)
  }
  void loop()
  return {
    poll,
    stop() {
      stopped = true
      if (timer !== undefined) clearTimeout(timer)
    },
  }
}

let banner: { app: App; host: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined

function closeBanner(): void {
  if (!banner) return
  clearTimeout(banner.timer)
  banner.app.unmount()
  banner.host.remove()
  banner = undefined
}

/**
 * A local notification in the browser: the system's when the tab is hidden and the shipper allowed
 * notifications, otherwise a banner over the app. A tap on either is a "click" message.
 */
export function showWebNotification(message: PushMessage, onMessage: (message: PushMessage) => void): void {
  const click = () => onMessage({ kind: 'click', title: message.title, body: message.body, payload: message.payload })
  if (document.visibilityState === 'hidden' && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    const note = new Notification(message.title ?? '', { body: message.body })
    note.onclick = () => {
      window.focus()
      note.close()
      click()
    }
    return
  }
  closeBanner()
  const host = document.createElement('div')
  host.className = 'hv-push-banner-host'
  Object.assign(host.style, { position: 'fixed', top: '0', left: '0', right: '0', maxWidth: '750px', margin: '0 auto', zIndex: '3000' })
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(PushBanner, {
        title: message.title ?? '',
        body: message.body ?? '',
        onOpen: () => {
          closeBanner()
          click()
        },
        onClose: closeBanner,
      }),
  })
  app.mount(host)
  banner = { app, host, timer: setTimeout(closeBanner, BANNER_MS) }
}
