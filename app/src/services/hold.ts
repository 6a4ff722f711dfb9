import { readonly, ref, type Ref } from 'vue'

/** How long an action stays held after it ended, so that a second one cannot follow at once. */
export const HOLD_MS = 1000

/**
 * An action in flight, held for a moment after it ends: `busy` is true from `start()` until
 * `release()`, or until `HOLD_MS` after `releaseLater()`. Starting or releasing again cancels a
 * pending release, so an earlier action's hold never ends a later action's.
 */
export interface Hold {
  readonly busy: Readonly<Ref<boolean>>
  /** Marks the action in flight; false (and nothing changes) when one already is. */
  take(): boolean
  /** Marks it in flight whether or not one is. */
  start(): void
  /** Ends it now: the user may act again at once (a failure to retry). */
  release(): void
  /** Ends it once the hold has passed. */
  releaseLater(): void
}

export function createHold(ms: number = HOLD_MS): Hold {
  const busy = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return {
    busy: readonly(busy),
    take() {
      if (busy.value) return false
      this.start()
      return true
    },
    start() {
      cancel()
      busy.value = true
    },
    release() {
      cancel()
      busy.value = false
    },
    releaseLater() {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        busy.value = false
      }, ms)
    },
  }
}
