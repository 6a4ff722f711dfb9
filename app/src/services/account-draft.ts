import { effect, isRef, onBeforeUnmount, stop, toValue, type WatchSource } from 'vue'
import { usePlatform } from '@/platform'
import type { KeyValueStorage } from '@/platform/types'

/** A draft is written once typing has paused this long, or at once when the app goes away. */
export const DRAFT_SAVE_DELAY_MS = 300

export interface AccountDraftOptions<T> {
  /** Where the draft is kept: the device's storage, or memory for what must never reach it. */
  storage: KeyValueStorage
  /** The account's own key: a draft never reaches another account on the phone. */
  key: string
  /** False once the account has logged out: nothing is written for it any more. */
  owned: () => boolean
  /** What the draft follows, deeply. */
  source: WatchSource<unknown> | WatchSource<unknown>[]
  /** The record to keep now; undefined when nothing was typed, and the kept draft is removed. */
  snapshot: () => T | undefined
}

/** Reads every field of a source, nested objects and arrays included, so that a change to any of them is followed. */
function readAll(value: unknown, seen = new Set<unknown>()): void {
  if (isRef(value)) return readAll(value.value, seen)
  if (value === null || typeof value !== 'object' || seen.has(value)) return
  seen.add(value)
  for (const key of Object.keys(value)) readAll((value as Record<string, unknown>)[key], seen)
}

/**
 * Keeps what one account types on a form while it is typed, so that going back, a restart or a
 * crash loses nothing. `flush` writes at once; `drop` forgets the draft for good (after the form
 * was sent) and stops following it.
 */
export function useAccountDraft<T>({ storage, key, owned, source, snapshot }: AccountDraftOptions<T>) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let dropped = false

  // A change only sets the save's timer: the fields are read again when the draft is written, not
  // at each keystroke (a deep watch would walk the whole form once per key).
  const follow = effect(() => (Array.isArray(source) ? source : [source]).forEach((part) => readAll(toValue(part))), {
    scheduler: () => {
      if (dropped) return
      clearTimeout(timer)
      timer = setTimeout(flush, DRAFT_SAVE_DELAY_MS)
    },
  })

  function flush(): void {
    clearTimeout(timer)
    timer = undefined
    if (dropped) return
    // Following anew what the form holds now: a nested record replaced since is followed from here on.
    follow()
    if (!owned()) return
    const record = snapshot()
    if (record === undefined) storage.remove(key)
    else storage.set(key, record)
  }

  // The app may be closed or killed while the last keystroke waits for its save.
  const unlisten = usePlatform().appInfo.onBackground(flush)

  function drop(): void {
    dropped = true
    clearTimeout(timer)
    timer = undefined
    stop(follow)
    unlisten()
    storage.remove(key)
  }

  onBeforeUnmount(() => {
    flush()
    stop(follow)
    unlisten()
  })

  return { flush, drop }
}
