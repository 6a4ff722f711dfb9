import { afterAll, afterEach, vi } from 'vitest'
import { setNetworkCheck } from '@/services/offline'
import { closeOpenedPages } from './opened-pages'

// No service answers the unit tests: the browser's offline event is confirmed at once.
setNetworkCheck(async () => false)

afterEach(() => {
  vi.useRealTimers()
  // A page a test left open would go on reacting to the next test's platform and services.
  closeOpenedPages()
})

// Vant's bars measure themselves up to 300 ms after mounting; those timers must run before the DOM goes away.
const VANT_MEASURE_MS = 350
afterAll(() => new Promise<void>((done) => setTimeout(done, VANT_MEASURE_MS)))
