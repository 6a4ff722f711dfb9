import { onBeforeUnmount, watch, type WatchSource } from 'vue'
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

/**
 * Keeps what one account types on a form while it is typed, so that going back, a restart or a
 * crash loses nothing. `flush` writes at once; `drop` forgets the draft for good (after the form
 * was sent) and stops following it.
 */
export function useAccountDraft<T>({ storage, key, owned, source, snapshot }: AccountDraftOptions<T>) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let dropped = false

  function flush(): void {
    clearTimeout(timer)
    timer = undefined
    if (dropped || !owned()) return
    const record = snapshot()
    if (record === undefined) storage.remove(key)
    else storage.set(key, record)
  }

  const stop = watch(
    source,
    () => {
      if (dropped) return
      clearTimeout(timer)
      timer = setTimeout(flush, DRAFT_SAVE_DELAY_MS)
    },
    { deep: true },
  )
  // The app may be closed or killed while the last keystroke waits for its save.
  const unlisten = usePlatform().appInfo.onBackground(flush)

  function drop(): void {
    dropped = true
    clearTimeout(timer)
    timer = undefined
    stop()
    unlisten()
    storage.remove(key)
  }

  onBeforeUnmount(() => {
    flush()
    stop()
    unlisten()
  })

  return { flush, drop }
}
