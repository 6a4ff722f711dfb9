import { ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import { formatDate, parseDateTime } from './format'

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

/** One busy-guarded server task at a time across the whole application. */
export const appLoading = ref(false)
let busyGeneration = 0

export function setLoading(shared: boolean, value: boolean): void {
  if (!shared) return
  busyGeneration++
  appLoading.value = value
}

/**
 * Runs a task under the blocking overlay; a task started while another runs (or within a second
 * after it) is dropped. A failure of the task reaches the caller after the overlay is hidden.
 */
export async function repeatRequest<T>(task?: () => Promise<T>): Promise<T | undefined> {
  if (!task || appLoading.value) return undefined
  const { ui } = usePlatform()
  const generation = ++busyGeneration
  ui.showLoading()
  appLoading.value = true
  try {
    return await task()
  } finally {
    ui.hideLoading()
    // A later task (after an explicit release) keeps its own flag.
    setTimeout(() => {
      if (generation === busyGeneration) appLoading.value = false
    }, BUSY_RELEASE_MS)
  }
}

export interface MaintenanceRecord {
  state?: number | string
  fixedStart?: string
  fixedEnd?: string
  startTime?: string
  endTime?: string
  remark?: string
}

export const DEFAULT_MAINTENANCE_WINDOW = { start: '22:20:00', end: '00:50:00' } as const

const ACTION_WORDS: Record<number, string> = { 1: '付款' }

function atTime(day: Date, time: string, dayOffset: number): Date {
  const [h, m, s] = time.split(':').map(Number)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, h || 0, m || 0, s || 0)
}

/** Whether `now` falls in the daily maintenance window from `start` to `end` (hh:MM:ss). */
export function inFixedWindow(now: Date, start: string, end: string): boolean {
  const timeOfDay = formatDate(now, 'hh:MM:ss')
  // A window that does not cross midnight lies within one day.
  if (start <= end) return start <= timeOfDay && timeOfDay <= end
  const [from, to] = timeOfDay < end ? [atTime(now, start, -1), atTime(now, end, 0)] : [atTime(now, start, 0), atTime(now, end, 1)]
  return from <= now && now <= to
}

/**
 * Answers true (after a toast) when a payment must be refused now because the platform's payment
 * system is in maintenance; false when it may go ahead.
 */
export async function validForbidTrade(kind: number): Promise<boolean> {
  const { ui } = usePlatform()
  const action = ACTION_WORDS[kind] ?? ''
  const now = new Date()
  const fixedCheck = (start: string, end: string) => {
    if (!inFixedWindow(now, start, end)) return false
    ui.toast(`${start}至${end}点为系统维护期，无法进行${action}操作`)
    return true
  }
  let record: MaintenanceRecord | undefined
  try {
    record = (await useServices().user.getWalletWarning({})) as MaintenanceRecord | undefined
  } catch {
    return fixedCheck(DEFAULT_MAINTENANCE_WINDOW.start, DEFAULT_MAINTENANCE_WINDOW.end)
  }
  const state = record?.state === undefined || record.state === null ? '' : String(record.state)
  if (state === '0') {
    return fixedCheck(record?.fixedStart || DEFAULT_MAINTENANCE_WINDOW.start, record?.fixedEnd || DEFAULT_MAINTENANCE_WINDOW.end)
  }
  if (state === '1') {
    const from = parseDateTime(record?.startTime ?? '')
    const to = parseDateTime(record?.endTime ?? '')
    if (from && to && from <= now && now <= to) {
      ui.toast(`${record?.remark ?? ''}，无法进行${action}操作`)
      return true
    }
  }
  return false
}
