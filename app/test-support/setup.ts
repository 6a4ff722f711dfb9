import { afterAll, afterEach, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
})

// Vant's bars measure themselves up to 300 ms after mounting; those timers must run before the DOM goes away.
const VANT_MEASURE_MS = 350
afterAll(() => new Promise<void>((done) => setTimeout(done, VANT_MEASURE_MS)))
