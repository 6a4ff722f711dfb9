import type { KeyValueStorage } from '@/platform'
import { useAccountDraft } from '@/services/account-draft'
import { createDefaultForm, type SendFormModel } from './send-model'

export const DRAFT_RESTORED_TOAST = '已恢复上次未发布的货单'

/** The planned times always start from their defaults, so they are never kept. */
type DraftKey = Exclude<keyof SendFormModel, 'plannedArrivalTime' | 'plannedDeliveryTime' | 'id' | 'userId'>
export type SendDraft = Partial<Pick<SendFormModel, DraftKey>>

/**
 * A publication whose answer never arrived (slow service, app killed while waiting): the order
 * may exist on the service. `lastOrderId` is the newest order the form knew of when it sent.
 */
export interface SentMark {
  at: number
  lastOrderId: string
}

export interface StoredDraft {
  fields: SendDraft
  sent?: SentMark
}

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

function readFields(stored: unknown): SendDraft | undefined {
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

function readMark(stored: unknown): SentMark | undefined {
  if (!stored || typeof stored !== 'object') return undefined
  const { at, lastOrderId } = stored as Record<string, unknown>
  return typeof at === 'number' && typeof lastOrderId === 'string' ? { at, lastOrderId } : undefined
}

/** Reads a stored draft, keeping only fields of the form whose kind matches (a damaged draft is ignored). */
export function readDraft(storage: KeyValueStorage, key: string): StoredDraft | undefined {
  const stored = storage.get<unknown>(key)
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined
  const record = stored as Record<string, unknown>
  const fields = readFields(record.fields)
  if (!fields) return undefined
  const sent = readMark(record.sent)
  return sent ? { fields, sent } : { fields }
}

export interface DraftOptions {
  storage: KeyValueStorage
  /** The account's own key: a draft never reaches another account on the phone. */
  key: string
  /** False once the account has logged out: nothing is written for it any more. */
  owned: () => boolean
  sent?: SentMark
}

/**
 * Keeps the tab page's new order in storage while it is typed, so that a restart or a crash
 * loses nothing. `markSent` notes a publication on its way, `clearSent` its refusal, and `drop`
 * forgets the draft for good (after a publication).
 */
export function useSendDraft(form: SendFormModel, options: DraftOptions) {
  let sent = options.sent
  const { flush, drop } = useAccountDraft({
    ...options,
    source: () => form,
    snapshot: () => {
      const fields = toDraft(form)
      return fields && (sent ? { fields, sent } : { fields })
    },
  })

  /** Written at once: the app may be killed before the answer arrives. */
  function markSent(lastOrderId: string) {
    sent = { at: Date.now(), lastOrderId }
    flush()
  }

  function clearSent() {
    if (!sent) return
    sent = undefined
    flush()
  }

  return { flush, drop, markSent, clearSent }
}
