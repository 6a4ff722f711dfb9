/*
 * The guards that hold effects: a screen's tap guard, the application's one busy task under the
 * loading overlay, and the payment check against the platform's maintenance window (its rule is
 * the pure `maintenanceRefusal`).
 */
import { ref, type Ref } from 'vue'
import { createHold } from './hold'
import { usePlatform } from '@/platform'
import { maintenanceRefusal } from '@/domain/maintenance'
import type { WalletWarning } from './records'
import { useServices } from './index'

const CLICK_GUARD_MS = 2000
const BUSY_RELEASE_MS = 1000

export interface ClickGuard {
  /** True while a tap is accepted. */
  noClick: Ref<boolean>
  repeatClick<A>(action: (argument?: A) => unknown, argument?: A): void
}

/** A per-screen tap guard: an action starts at most once per two seconds. */
export function useClickGuard(): ClickGuard {
  const noClick = ref(true)
  function repeatClick<A>(action: (argument?: A) => unknown, argument?: A): void {
    if (!noClick.value) return
    noClick.value = false
    setTimeout(() => (noClick.value = true), CLICK_GUARD_MS)
    const hasArgument = argument !== undefined && argument !== null && (argument as unknown) !== ''
    void (hasArgument ? action(argument) : action())
  }
  return { noClick, repeatClick }
}

const appHold = createHold(BUSY_RELEASE_MS)
/** One busy-guarded server task at a time across the whole application. */
export const appLoading = appHold.busy

export function setLoading(shared: boolean, value: boolean): void {
  if (!shared) return
  if (value) appHold.start()
  else appHold.release()
}

/**
 * Runs a task under the blocking overlay; a task started while another runs (or within a second
 * after it) is dropped. A failure of the task reaches the caller after the overlay is hidden.
 */
export async function repeatRequest<T>(task?: () => Promise<T>): Promise<T | undefined> {
  if (!task || appLoading.value) return undefined
  const { ui } = usePlatform()
  ui.showLoading()
  appHold.start()
  try {
    return await task()
  } finally {
    ui.hideLoading()
    // A later task (after an explicit release) keeps its own hold: starting one cancels this release.
    appHold.releaseLater()
  }
}

/**
 * Answers true (after a toast) when a payment must be refused now because the platform's payment
 * system is in maintenance; false when it may go ahead.
 */
export async function validForbidTrade(kind: number): Promise<boolean> {
  let record: WalletWarning | null
  try {
    record = (await useServices().user.getWalletWarning({})) ?? {}
  } catch {
    record = null
  }
  const refusal = maintenanceRefusal(record, new Date(), kind)
  if (refusal) usePlatform().ui.toast(refusal)
  return refusal !== null
}
