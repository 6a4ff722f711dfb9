import { reactive } from 'vue'
import type { Services } from '../index'
import type { Catalogue } from '../operation'
import type { OfflineStore } from './offline-store'

/** What the screens read about the network and the answers on show. */
export const offlineState = reactive({
  online: typeof navigator === 'undefined' || navigator.onLine !== false,
  /** When the kept answers on show were fetched (epoch ms); 0 while the board shows live answers. */
  shownFrom: 0,
})

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (offlineState.online = true))
  window.addEventListener('offline', () => (offlineState.online = false))
}

/** The reads whose answers are kept for a start without network, and the logouts that forget them (see offline-calls). */
const KEPT = new Set([
  'order.getWayListNum',
  'order.getWayList',
  'order.getConsignment',
  'order.getOffer',
  'order.getAuthsByPhone',
  'order.getGoodsType',
  'auth.exitLogin',
  'auth.loginOut',
])

export interface OfflineOptions {
  catalogues: Record<'auth' | 'order' | 'user' | 'waybill', Catalogue>
  /** The logged-in account's id, read at every call. */
  account: () => string | number | undefined
  /** The store, loaded on first use so that start-up does not carry it. */
  store: () => Promise<OfflineStore>
}

type Call = (record?: object) => Promise<unknown>

/**
 * The services as the screens use them, with the network's absence in mind (offline-calls.ts): only
 * the kept reads and the logouts go through those rules, loaded when first needed, not at start-up.
 */
export function withOfflineAnswers(services: Services, options: OfflineOptions): Services {
  const wrapped = { ...services } as unknown as Record<string, Record<string, Call>>
  for (const [facade, catalogue] of Object.entries(options.catalogues)) {
    const original = (services as unknown as Record<string, Record<string, Call>>)[facade]
    const bound: Record<string, Call> = {}
    for (const name of Object.keys(catalogue)) {
      const id = `${facade}.${name}`
      const call = original[name]
      bound[name] = (record) => (KEPT.has(id) ? import('./offline-calls').then((rules) => rules.offlineCall(id, call, record, options)) : call(record))
    }
    wrapped[facade] = bound
  }
  return wrapped as unknown as Services
}
