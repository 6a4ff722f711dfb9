import { createApp, h, type App } from 'vue'
import { config } from '@/config'
import { log } from '@/log'
import { STORAGE_KEYS, pushSeenKey, storedLoginToken } from '@/platform/storage-keys'
import { messageHeadline } from '@/domain/push-message'
import type { KeyValueStorage, PushMessage } from './types'

/** How often the browser asks the platform's push relay, in the foreground and in a hidden tab. */
export const POLL_VISIBLE_MS = 5_000
export const POLL_HIDDEN_MS = 30_000
/** Until a login exists only the stored login is looked at, often, so a new login starts listening at once. */
export const LOGIN_CHECK_MS = 1_000
export const BANNER_MS = 6_000

interface RelayMessage {
  id: number
  title?: string
  body?: string
  payload?: unknown
  time?: number
}

interface Inbox {
  last?: number
  messages?: RelayMessage[]
}

export interface WebPushOptions {
  /** The platform service; the app's setting by default. */
  baseUrl?: string
  storage: KeyValueStorage
  onMessage: (message: PushMessage) => void
  fetch?: typeof fetch
}

export interface WebPushRelay {
  /** Asks the relay once; the poll loop calls it by itself. */
  poll(): Promise<void>
  stop(): void
}

/** The logged-in account's id, under which the last message seen is kept. */
const accountOf = (storage: KeyValueStorage) => {
  const id = storage.get<{ user_info?: { id?: unknown } }>(STORAGE_KEYS.userInfo)?.user_info?.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : ''
}

function seenBy(storage: KeyValueStorage, account: string): number | undefined {
  if (!account) return undefined
  const seen = storage.get<unknown>(pushSeenKey(account))
  return typeof seen === 'number' && Number.isSafeInteger(seen) && seen >= 0 ? seen : undefined
}

/**
 * What a phone's push service does for the app, for a browser tab: asks the platform's relay for
 * the logged-in company's new messages and hands them on as arrived messages, oldest first, each
 * once. It resumes after the last message this device saw for the account (kept per account), so
 * that what came while the tab was closed or offline arrives when it opens; an account it never
 * listened for starts from now.
 */
export function startWebPushRelay({ baseUrl = config.baseUrl, storage, onMessage, fetch: send = (input, init) => fetch(input, init) }: WebPushOptions): WebPushRelay {
  deliver = onMessage
  let listeningAs = ''
  let after: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  async function poll(): Promise<void> {
    const token = storedLoginToken(storage)
    if (token !== listeningAs) {
      listeningAs = token
      after = seenBy(storage, accountOf(storage))
    }
    if (!token) return
    const query = after === undefined ? '' : `?after=${after}`
    try {
      const response = await send(`${baseUrl}/push/messages${query}`, { headers: { Authorization: `Bearer ${token}` } })
      if (!response.ok) return
      const envelope = (await response.json()) as { code?: number; data?: Inbox }
      if (envelope.code !== 0 || !envelope.data || token !== listeningAs) return
      const { last, messages = [] } = envelope.data
      const account = accountOf(storage)
      const fresh = after === undefined ? [] : messages.filter((m) => m.id > (after as number))
      if (typeof last === 'number') {
        after = last
        if (account) storage.set(pushSeenKey(account), last)
      }
      for (const m of fresh) onMessage({ kind: 'receive', id: m.id, time: m.time, title: m.title, body: m.body, payload: m.payload })
    } catch (error) {
      log.info('push relay unreachable', error)
    }
  }

  const loop = async () => {
    await poll()
    if (stopped) return
    const delay = !storedLoginToken(storage) ? LOGIN_CHECK_MS : document.visibilityState === 'hidden' ? POLL_HIDDEN_MS : POLL_VISIBLE_MS
    timer = setTimeout(() => void loop(), delay)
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

/** Where taps on notifications go: the handler the app registered for push messages. */
let deliver: (message: PushMessage) => void = () => {}

/** The banner's look, added to the page with the first banner: its chunk carries no stylesheet of its own. */
const BANNER_CSS = `
.push-banner {
  position: relative;
  margin: calc(8px + env(safe-area-inset-top)) 10px 0;
  padding: 10px 36px 12px 14px;
  border-radius: 12px;
  background: rgba(255, 255, 255, 0.98);
  box-shadow: 0 6px 24px rgba(0, 0, 0, 0.16);
  color: var(--hv-text);
  cursor: pointer;
}
.push-banner__app {
  display: flex;
  align-items: center;
  gap: 6px;
  color: var(--hv-text-muted);
  font-size: 12px;
}
.push-banner__dot {
  width: 14px;
  height: 14px;
  border-radius: 4px;
  background: var(--hv-blue);
}
.push-banner__now {
  margin-left: auto;
}
.push-banner__order {
  margin-top: 6px;
  color: var(--hv-blue);
  font-size: 13px;
  font-weight: 600;
}
.push-banner__order + .push-banner__title {
  margin-top: 2px;
}
.push-banner__title {
  margin-top: 6px;
  font-size: 15px;
  font-weight: 600;
}
.push-banner__body {
  margin-top: 2px;
  font-size: 14px;
  line-height: 1.4;
  word-break: break-all;
}
.push-banner__close {
  position: absolute;
  top: 6px;
  right: 8px;
  width: 24px;
  height: 24px;
  padding: 0;
  border: 0;
  background: none;
  color: #bbb;
  font-size: 20px;
  line-height: 24px;
}
`

function PushBanner(props: { headline: string; title: string; body: string; onOpen: () => void; onClose: () => void }) {
  return h('div', { class: 'push-banner', role: 'alert', 'data-test': 'push-banner', onClick: props.onOpen }, [
    h('div', { class: 'push-banner__app' }, [h('i', { class: 'push-banner__dot' }), 'Halvo托运人', h('span', { class: 'push-banner__now' }, '现在')]),
    props.headline ? h('div', { class: 'push-banner__order' }, props.headline) : null,
    h('div', { class: 'push-banner__title' }, props.title),
    h('div', { class: 'push-banner__body' }, props.body),
    h(
      'button',
      {
        class: 'push-banner__close',
        type: 'button',
        'aria-label': '关闭',
        onClick: (event: MouseEvent) => {
          event.stopPropagation()
          props.onClose()
        },
      },
      '×',
    ),
  ])
}

function addBannerStyles(): void {
  if (document.getElementById('hv-push-banner-style')) return
  const style = document.createElement('style')
  style.id = 'hv-push-banner-style'
  style.textContent = BANNER_CSS
  document.head.appendChild(style)
}

let banner: { app: App; host: HTMLElement; timer: ReturnType<typeof setTimeout>; id?: number } | undefined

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
export function showWebNotification(message: PushMessage, onMessage: (message: PushMessage) => void = (click) => deliver(click)): void {
  const click = () => onMessage({ kind: 'click', id: message.id, title: message.title, body: message.body, payload: message.payload })
  if (document.visibilityState === 'hidden' && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    const headline = messageHeadline(message.payload)
    const note = new Notification(message.title ?? '', { body: headline ? `${headline}\n${message.body ?? ''}` : message.body })
    note.onclick = () => {
      window.focus()
      note.close()
      click()
    }
    return
  }
  // Messages that arrive together may be shown out of order: an older one never covers a newer one.
  if (banner?.id !== undefined && message.id !== undefined && message.id < banner.id) return
  closeBanner()
  addBannerStyles()
  const host = document.createElement('div')
  host.className = 'hv-push-banner-host'
  Object.assign(host.style, { position: 'fixed', top: '0', left: '0', right: '0', maxWidth: '750px', margin: '0 auto', zIndex: '3000' })
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(PushBanner, {
        headline: messageHeadline(message.payload),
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
  banner = { app, host, timer: setTimeout(closeBanner, BANNER_MS), id: message.id }
  // Arrived in a hidden tab: the banner waits for the shipper to come back before it goes.
  if (document.visibilityState === 'hidden') {
    clearTimeout(banner.timer)
    const shown = banner
    const back = () => {
      if (document.visibilityState === 'hidden') return
      document.removeEventListener('visibilitychange', back)
      if (banner === shown) shown.timer = setTimeout(closeBanner, BANNER_MS)
    }
    document.addEventListener('visibilitychange', back)
  }
}
