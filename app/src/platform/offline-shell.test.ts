/*
 * Runs on fake timers to pin when leftAlone settles and when keepAppShell registers its worker.
 * settlesAt replays a list of input times against the promise and returns the elapsed
 * milliseconds, which the table compares with a pause after the last input or with the cap. The
 * second test replaces the browser globals that keepAppShell consults, so no real worker is
 * involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AT_MOST_MS, QUIET_MS, keepAppShell, leftAlone } from './offline-shell'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** When (ms from the call) the promise settles, with input at the given times. */
async function settlesAt(inputAt: number[], start: () => Promise<void>): Promise<number> {
  let settled = -1
  // The callback may read began although it is declared below, because a then callback runs after
  // the current synchronous code.
  void start().then(() => (settled = Date.now() - began))
  const began = Date.now()
  for (const at of inputAt) {
    // Advances by the difference, since times count from the call: 1000, 3001 and 7000 become
    // steps of 1000, 2001 and 3999.
    await vi.advanceTimersByTimeAsync(at - (Date.now() - began))
    // Odd times send a key and even ones a tap, so 3001 covers the keyboard.
    window.dispatchEvent(new Event(at % 2 ? 'keydown' : 'pointerdown'))
  }
  await vi.advanceTimersByTimeAsync(AT_MOST_MS + QUIET_MS)
  return settled
}

describe('the offline shell waits for the phone to be left alone', () => {
  it.each([
    ['no input', [], QUIET_MS],
    ['a tap before the pause is over starts it again', [4000], 4000 + QUIET_MS],
    ['taps and keys, each within the pause of the last', [1000, 3001, 7000], 7000 + QUIET_MS],
    ['input that never pauses long enough: at the cap', Array.from({ length: 20 }, (_, i) => (i + 1) * 2000), AT_MOST_MS],
  ])('%s', async (_case, inputAt, expected) => {
    expect(await settlesAt(inputAt, () => leftAlone(QUIET_MS, AT_MOST_MS))).toBe(expected)
  })

  it('registers the worker only then, once', async () => {
    const register = vi.fn(() => Promise.resolve({}))
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } })
    vi.stubGlobal('isSecureContext', true)
    const kept = keepAppShell()
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1)
    expect(register).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await kept
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith('/offline-shell.js', { type: 'classic', updateViaCache: 'none' })
    // Input after it no longer counts for anything.
    window.dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(AT_MOST_MS)
    expect(register).toHaveBeenCalledTimes(1)
  })
})
