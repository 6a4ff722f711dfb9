import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { installServices } from '@/services'
import { createFakePlatform } from '../../test-support/fake-platform'
import { createFakeServices } from '../../test-support/fake-services'
import { appLoading, repeatRequest, setLoading, useClickGuard, validForbidTrade } from './guards'

let platform: ReturnType<typeof createFakePlatform>

beforeEach(() => {
  vi.useFakeTimers()
  platform = createFakePlatform()
  installPlatform(platform)
  setLoading(true, false)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('repeatClick', () => {
  it('runs an action once per two seconds, even while the first run is unfinished', () => {
    const action = vi.fn(() => new Promise(() => {}))
    const { repeatClick } = useClickGuard()
    repeatClick(action)
    vi.advanceTimersByTime(500)
    repeatClick(action)
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1600)
    repeatClick(action, 'again')
    expect(action).toHaveBeenCalledTimes(2)
    expect(action).toHaveBeenLastCalledWith('again')
  })

  it('passes no argument when the argument is empty', () => {
    const action = vi.fn()
    useClickGuard().repeatClick(action, '')
    expect(action).toHaveBeenCalledWith()
  })

  it('guards each screen on its own', () => {
    const action = vi.fn()
    useClickGuard().repeatClick(action)
    useClickGuard().repeatClick(action)
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('repeatRequest', () => {
  it('drops a task while another runs and for one second after it', async () => {
    let finish!: () => void
    const first = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const second = vi.fn(async () => 'second')
    const running = repeatRequest(first)
    expect(platform.loading.shown).toBe(true)
    expect(await repeatRequest(second)).toBeUndefined()
    finish()
    await running
    expect(platform.loading.shown).toBe(false)
    await repeatRequest(second)
    expect(second).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(await repeatRequest(second)).toBe('second')
  })

  it('hides the overlay before a failure reaches the caller, and an explicit release lets the next task in at once', async () => {
    let hiddenWhenFailed: boolean | undefined
    await repeatRequest(async () => {
      throw new Error('refused')
    }).catch(() => (hiddenWhenFailed = !platform.loading.shown))
    expect(hiddenWhenFailed).toBe(true)
    expect(appLoading.value).toBe(true)
    setLoading(true, false)
    const next = vi.fn(async () => 1)
    await repeatRequest(next)
    expect(next).toHaveBeenCalledOnce()
  })

  it('keeps a later task guarded when an earlier task releases its flag', async () => {
    await repeatRequest(async () => 1)
    setLoading(true, false)
    let finish!: () => void
    const later = repeatRequest(() => new Promise<void>((resolve) => (finish = resolve)))
    vi.advanceTimersByTime(1000)
    expect(appLoading.value).toBe(true)
    finish()
    await later
  })

  it('does nothing without a task', async () => {
    expect(await repeatRequest()).toBeUndefined()
    expect(platform.loading.shown).toBe(false)
  })
})

describe('validForbidTrade', () => {
  const at = (time: string) => new Date(`2026-05-10T${time}`)
  const warning = (record: unknown) => installServices(createFakeServices({ user: { getWalletWarning: vi.fn(async () => record) } }))

  it('refuses inside the window with the rule’s toast, and lets a payment outside it go ahead silently', async () => {
    warning({ state: 0, fixedStart: '22:20:00', fixedEnd: '00:50:00' })
    vi.setSystemTime(at('23:00:00'))
    expect(await validForbidTrade(1)).toBe(true)
    vi.setSystemTime(at('12:00:00'))
    expect(await validForbidTrade(1)).toBe(false)
    expect(platform.toasts).toEqual(['22:20:00至00:50:00点为系统维护期，无法进行付款操作'])
  })

  it('falls back on the default window when the record cannot be read', async () => {
    vi.setSystemTime(at('23:00:00'))
    installServices(createFakeServices({ user: { getWalletWarning: vi.fn(async () => Promise.reject(new Error('offline'))) } }))
    expect(await validForbidTrade(1)).toBe(true)
    expect(platform.toasts).toEqual(['22:20:00至00:50:00点为系统维护期，无法进行付款操作'])
  })

  it('allows a payment when the service answers no record at all', async () => {
    vi.setSystemTime(at('23:00:00'))
    warning(undefined)
    expect(await validForbidTrade(1)).toBe(false)
  })
})
