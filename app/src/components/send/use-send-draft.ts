import { onBeforeUnmount, watch } from 'vue'
import type { KeyValueStorage } from '@/platform'
import { STORAGE_KEYS } from '@/stores/storage-keys'
import { createDefaultForm, type SendFormModel } from './use-send-model'

export const SEND_DRAFT_KEY = STORAGE_KEYS.sendDraft
export const DRAFT_SAVE_DELAY_MS = 300
export const DRAFT_RESTORED_TOAST = '已恢复上次未发布的货单'

/** The planned times always start from their defaults, so they are never kept. */
type DraftKey = Exclude<keyof SendFormModel, 'plannedArrivalTime' | 'plannedDeliveryTime' | 'id' | 'userId'>
export type SendDraft = Partial<Pick<SendFormModel, DraftKey>>

const TEMPLATE = createDefaultForm(0)
const DRAFT_KEYS = (Object.keys(TEMPLATE) as (keyof SendFormModel)[]).filter(
  (key): key is DraftKey => key !== 'plannedArrivalTime' && key !== 'plannedDeliveryTime',
)

function toDraft(form: SendFormModel): SendDraft | undefined {
  const draft: Record<string, unknown> = {}
  let typed = false
  for (const key of DRAFT_KEYS) {
    draft[key] = form[key]
    if (form[key] !== TEMPLATE[key]) typed = true
  }
  return typed ? (draft as SendDraft) : undefined
}

/** Reads a stored draft, keeping only fields of the form whose kind matches (a damaged draft is ignored). */
export function readDraft(storage: KeyValueStorage): SendDraft | undefined {
  const stored = storage.get<unknown>(SEND_DRAFT_KEY)
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined
  const record = stored as Record<string, unknown>
  const draft: Record<string, unknown> = {}
  for (const key of DRAFT_KEYS) {
    const value = record[key]
    const kind = typeof TEMPLATE[key]
    const fits = kind === 'boolean' ? typeof value === 'boolean' : kind === 'number' ? typeof value === 'number' : typeof value === 'string' || typeof value === 'number'
    if (fits) draft[key] = value
  }
  return Object.keys(draft).length > 0 ? (draft as SendDraft) : undefined
}

export function writeDraft(storage: KeyValueStorage, form: SendFormModel): void {
  const draft = toDraft(form)
  if (draft) storage.set(SEND_DRAFT_KEY, draft)
  else storage.remove(SEND_DRAFT_KEY)
}

/**
 * Keeps the tab page's new order in storage while it is typed, so that a restart or a crash
 * loses nothing. `drop` forgets it for good (after a publication).
 */
export function useSendDraft(form: SendFormModel, storage: KeyValueStorage) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let changedAt = 0
  let dropped = false

  function flush() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (!dropped) writeDraft(storage, form)
  }

  // One timer per pause in typing: a keystroke only notes its time, and the timer, when it
  // fires early, waits out the rest of the delay counted from the last change.
  function due() {
    timer = undefined
    const waited = Date.now() - changedAt
    if (waited >= 0 && waited < DRAFT_SAVE_DELAY_MS) timer = setTimeout(due, DRAFT_SAVE_DELAY_MS - waited)
    else flush()
  }

  const stop = watch(
    () => form,
    () => {
      if (dropped) return
      changedAt = Date.now()
      if (timer === undefined) timer = setTimeout(due, DRAFT_SAVE_DELAY_MS)
    },
    { deep: true },
  )

  // The app may be closed or killed while the last keystroke waits for its save.
  const flushWhenHidden = () => {
    if (document.visibilityState === 'hidden') flush()
  }
  window.addEventListener('pagehide', flush)
  document.addEventListener('visibilitychange', flushWhenHidden)
  const unlisten = () => {
    window.removeEventListener('pagehide', flush)
    document.removeEventListener('visibilitychange', flushWhenHidden)
  }

  function drop() {
    dropped = true
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    stop()
    unlisten()
    storage.remove(SEND_DRAFT_KEY)
  }

  onBeforeUnmount(() => {
    if (!dropped) flush()
    stop()
    unlisten()
  })

  return { flush, drop }
}
