import { afterAll, afterEach, vi } from 'vitest'
import { setNetworkCheck } from '@/services/offline'

// No service answers the unit tests: the browser's offline event is confirmed at once.
setNetworkCheck(async () => false)

afterEach(() => {
  vi.useRealTimers()
})

// Vant's bars measure themselves up to 300 ms after mounting; those timers must run before the DOM goes away.
const VANT_MEASURE_MS = 350
afterAll(() => new Promise<void>((done) => setTimeout(done, VANT_MEASURE_MS)))
