import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { messageHeadline, opensReport, orderOfMessage } from '@/domain/push-message'
import { usePlatform } from '@/platform'
import type { PushMessage } from '@/platform/types'
import { inboxKey } from './storage-keys'
import { useUserStore } from './user'

/** How many messages the device keeps per account. */
export const INBOX_SIZE = 50

export interface InboxEntry {
  /** The platform's message id, or what identifies a message of a channel that gives none. */
  key: string
  /** The platform's id, which orders messages sent in the same millisecond. */
  id?: number
  title: string
  body: string
  /** "HD… · 待签收", empty for a message about no order. */
  headline: string
  orderId?: number
  /** A loss warning or a report for sign-off: its tap opens the transport report. */
  toReport?: boolean
  /** Epoch milliseconds, as sent (or as received where the channel does not say). */
  time: number
  read: boolean
}

function isEntry(value: unknown): value is InboxEntry {
  const entry = value as InboxEntry
  return typeof entry === 'object' && entry !== null && typeof entry.key === 'string' && typeof entry.time === 'number'
}

/** The messages the logged-in account received, newest first, each once, with read marks. */
export const useInboxStore = defineStore('inbox', () => {
  const { storage } = usePlatform()
  const user = useUserStore()
  const entries = ref<InboxEntry[]>([])
  const account = computed(() => {
    const id = user.getAccountId
    return id === undefined || id === null || id === '' ? '' : String(id)
  })

  watch(
    account,
    (id) => {
      const stored = id ? storage.get<unknown>(inboxKey(id)) : undefined
      entries.value = Array.isArray(stored) ? stored.filter(isEntry) : []
    },
    { immediate: true },
  )

  const unread = computed(() => entries.value.filter((entry) => !entry.read).length)

  function save(list: InboxEntry[]): void {
    entries.value = list
    if (account.value) storage.set(inboxKey(account.value), list)
  }

  /** Keeps an arrived message; one already kept is not kept twice. */
  function receive(message: PushMessage, now = Date.now()): void {
    if (!account.value) return
    const time = typeof message.time === 'number' ? message.time : now
    const key = message.id !== undefined ? `m${message.id}` : `t${time}:${message.title ?? ''}:${message.body ?? ''}`
    if (entries.value.some((entry) => entry.key === key)) return
    const entry: InboxEntry = {
      key,
      id: message.id,
      title: message.title ?? '',
      body: message.body ?? '',
      headline: messageHeadline(message.payload),
      orderId: orderOfMessage(message.payload),
      toReport: opensReport(message.payload),
      time,
      read: false,
    }
    save([entry, ...entries.value].sort((a, b) => b.time - a.time || (b.id ?? 0) - (a.id ?? 0)).slice(0, INBOX_SIZE))
  }

  function markRead(key: string): void {
    if (!entries.value.some((entry) => entry.key === key && !entry.read)) return
    save(entries.value.map((entry) => (entry.key === key ? { ...entry, read: true } : entry)))
  }

  function markAllRead(): void {
    if (unread.value) save(entries.value.map((entry) => ({ ...entry, read: true })))
  }

  return { entries, unread, receive, markRead, markAllRead }
})
