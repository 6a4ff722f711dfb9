/*
 * Drives importWhenOnline with a loader that fails twice and then succeeds, firing online events
 * by hand on its own target instead of window.
 */
import { describe, expect, it, vi } from 'vitest'
import { importWhenOnline } from './when-online'

/**
 * A real zero timeout runs after the pending promise callbacks, so the retry listener is in place
 * before the next event.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve))

describe('importWhenOnline', () => {
  it('tries a failed load again each time the network returns, until it loads, and uses it once', async () => {
    const target = new EventTarget()
    const module = { keep: true }
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module)
    const use = vi.fn()

    importWhenOnline(load, use, target)
    await settled()
    expect(load).toHaveBeenCalledTimes(1)
    expect(use).not.toHaveBeenCalled()

    // This retry fails too and has to register again, as each listener fires once.
    target.dispatchEvent(new Event('online'))
    await settled()
    target.dispatchEvent(new Event('online'))
    await settled()
    expect(use).toHaveBeenCalledWith(module)

    // Loaded: later returns of the network load nothing again.
    target.dispatchEvent(new Event('online'))
    await settled()
    // One load at the start and two retries.
    expect(load).toHaveBeenCalledTimes(3)
    expect(use).toHaveBeenCalledTimes(1)
  })
})
