/*
 * These tests drive `createNetworkWatch` through fake timers and a scripted service, and read the
 * outcome from the shared `state.online`. Each check takes the next entry of `answers`, and an
 * empty list counts as no answer. Where the order of events matters, a test replaces one check
 * with a promise it settles by hand, so an answer or a second sign can arrive while that check is
 * still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNetworkWatch, RECHECK_MS } from './network'

let state: { online: boolean }
let browserOffline: boolean
let answers: boolean[]
let check: ReturnType<typeof vi.fn<() => Promise<boolean>>>

/**
 * Hands over a closure rather than the flag's value, so a test can flip `browserOffline` after the
 * watch exists and the next failed check sees it.
 */
function watch(online: boolean) {
  state = { online }
  return createNetworkWatch({ state, check, browserOffline: () => browserOffline })
}

beforeEach(() => {
  vi.useFakeTimers()
  browserOffline = false
  answers = []
  check = vi.fn(async () => answers.shift() ?? false)
})
afterEach(() => vi.useRealTimers())

describe('the network watch', () => {
  // Columns: case name, `online` before, the check's answer, `online` after. The browser says
  // offline in each row, yet the result follows the check.
  it.each([
    ['a start the browser calls offline, and the service answers the check', false, true, true],
    ['a start the browser calls offline, and nothing answers', false, false, false],
    ['an offline event while the service still answers the check', true, true, true],
    ['an offline event confirmed by a failed check', true, false, false],
  ])('%s', async (_case, online, answered, after) => {
    browserOffline = true
    const network = watch(online)
    answers.push(answered)
    await network.verify()
    expect(state.online).toBe(after)
  })

  it('goes online on any answer of a request, and one that arrives during a failing check wins', async () => {
    const network = watch(false)
    network.answered()
    expect(state.online).toBe(true)
    let fail!: (answered: boolean) => void
    check.mockImplementationOnce(() => new Promise((done) => (fail = done)))
    // `verify` calls `check` synchronously, so `fail` is assigned before it is used below.
    const checking = network.verify()
    network.answered()
    fail(false)
    await checking
    expect(state.online).toBe(true)
  })

  it('after a request without an answer, checks again until the service answers; the browser offline, it waits for its online event', async () => {
    const network = watch(true)
    await network.verify()
    expect(state.online).toBe(false)
    expect(check).toHaveBeenCalledTimes(1)
    answers.push(false, true)
    await vi.advanceTimersByTimeAsync(RECHECK_MS)
    expect(check).toHaveBeenCalledTimes(2)
    expect(state.online).toBe(false)
    await vi.advanceTimersByTimeAsync(RECHECK_MS)
    expect(state.online).toBe(true)

    browserOffline = true
    await network.verify()
    await vi.advanceTimersByTimeAsync(5 * RECHECK_MS)
    // One first check, two rechecks and this last one make 4; five more intervals add none because
    // no timer was set.
    expect(check).toHaveBeenCalledTimes(4)
    expect(state.online).toBe(false)
  })

  it('holds a change sent right after the offline event until its check has settled', async () => {
    const network = watch(true)
    let settle!: (answered: boolean) => void
    check.mockImplementationOnce(() => new Promise((done) => (settle = done)))
    void network.verify()
    void network.verify()
    let offline: boolean | undefined
    void network.settled().then(() => (offline = !state.online))
    // One microtask is enough for `settled()` to report if it did not wait for the check.
    await Promise.resolve()
    expect(offline).toBeUndefined()
    settle(false)
    await vi.waitFor(() => expect(offline).toBe(true))
    // Only one check goes out however many signs arrive while it is out.
    expect(check).toHaveBeenCalledTimes(1)
  })
})
