/*
 * Drives holds on a fake clock, checking how `busy` and `take()` respond to an immediate release,
 * a delayed one and a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHold, HOLD_MS } from './hold'

describe('a hold on an action', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('takes one action at a time and frees at once after a failure', () => {
    const hold = createHold()
    expect(hold.take()).toBe(true)
    expect(hold.take()).toBe(false)
    expect(hold.busy.value).toBe(true)
    hold.release()
    expect(hold.busy.value).toBe(false)
    expect(hold.take()).toBe(true)
  })

  it('stays held for a moment after the action ends', () => {
    const hold = createHold()
    hold.take()
    hold.releaseLater()
    vi.advanceTimersByTime(HOLD_MS - 1)
    expect(hold.take()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(hold.busy.value).toBe(false)
  })

  it('never lets an earlier action’s release end a later action', () => {
    const hold = createHold(500)
    hold.start()
    hold.releaseLater()
    vi.advanceTimersByTime(300)
    // The first release was due at 500 ms; starting again at 300 ms cancels it, so the hold is
    // still on at 1300 ms and ends only through its own `releaseLater()`.
    hold.start()
    vi.advanceTimersByTime(1000)
    expect(hold.busy.value).toBe(true)
    hold.releaseLater()
    vi.advanceTimersByTime(500)
    expect(hold.busy.value).toBe(false)
  })
})
