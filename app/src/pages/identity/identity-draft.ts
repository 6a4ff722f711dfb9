import type { Ref } from 'vue'
import { useAccountDraft } from '@/services/account-draft'
import type { KeyValueStorage } from '@/platform/types'
import { blankBaseInfo, blankBusiness, type BaseInfo, type Business, type IdentityForm } from './identity-form'

export const IDENTITY_DRAFT_RESTORED_TOAST = '已恢复上次未提交的认证资料'

export interface IdentityDraft {
  baseInfo: BaseInfo
  business: Business
  recognisedSex: string
  companyName: string
}

/** The template's fields, each taken from the stored record when it is text there. */
function texts<T extends object>(template: T, stored: unknown): T {
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  const result = { ...template } as Record<string, unknown>
  for (const key of Object.keys(result)) if (typeof record[key] === 'string') result[key] = record[key]
  return result as T
}

const typedIn = <T extends object>(values: T, blank: T) =>
  (Object.keys(blank) as (keyof T)[]).some((key) => values[key] !== blank[key])

/** A stored draft with every field checked (a damaged one gives blanks), or undefined when none is kept. */
export function readIdentityDraft(storage: KeyValueStorage, key: string): IdentityDraft | undefined {
  const stored = storage.get<Record<string, unknown>>(key)
  if (!stored || typeof stored !== 'object') return undefined
  const draft: IdentityDraft = {
    baseInfo: texts(blankBaseInfo(), stored.baseInfo),
    business: texts(blankBusiness(), stored.business),
    recognisedSex: typeof stored.recognisedSex === 'string' ? stored.recognisedSex : '',
    companyName: typeof stored.companyName === 'string' ? stored.companyName : '',
  }
  return typedIn(draft.baseInfo, blankBaseInfo()) || typedIn(draft.business, blankBusiness()) ? draft : undefined
}

export interface IdentityDraftOptions {
  storage: KeyValueStorage
  /** The account's own key. */
  key: string
  /** False once the account has logged out: nothing is written for it any more. */
  owned: () => boolean
}

/**
 * Keeps what was typed and uploaded on the identity form in the given storage while it is filled
 * in, so that going back loses nothing; `drop` forgets it after a submission.
 */
export function useIdentityDraft(form: IdentityForm, companyName: Ref<string>, options: IdentityDraftOptions) {
  return useAccountDraft({
    ...options,
    source: [() => form, companyName],
    snapshot: () =>
      typedIn(form.baseInfo, blankBaseInfo()) || typedIn(form.business, blankBusiness())
        ? { baseInfo: { ...form.baseInfo }, business: { ...form.business }, recognisedSex: form.recognisedSex, companyName: companyName.value }
        : undefined,
  })
}
