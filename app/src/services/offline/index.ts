import { reactive } from 'vue'
import type { Services } from '../index'
import type { Catalogue } from '../operation'
import type { OfflineStore } from './offline-store'
import { config } from '@/config'
import { createNetworkWatch, serviceAnswers } from './network'

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false

/** What the screens read about the network and the answers on show. */
export const offlineState = reactive({
  /** Whether the service can be reached, as `network` has found. */
  online: !browserOffline(),
  /** When the kept answers on show were fetched (epoch ms); 0 while the board shows live answers. */
  shownFrom: 0,
})

let check = () => serviceAnswers(config.baseUrl)

/** Replaces the check that confirms a sign of no network (the unit tests have no service to ask). */
export function setNetworkCheck(next: () => Promise<boolean>): void {
  check = next
}

/** Keeps `offlineState.online`: told by the request layer what its requests met, and by the browser. */
export const network = createNetworkWatch({ state: offlineState, check: () => check(), browserOffline })

if (typeof window !== 'undefined') {
  // The browser's word that the network is back is taken at once; a request that then gets no answer says otherwise.
  window.addEventListener('online', () => network.answered())
  window.addEventListener('offline', () => void network.verify())
  // A start the browser calls offline may still reach the service.
  if (!offlineState.online) void network.verify()
}

/** The reads whose answers are kept for a start without network, and the logouts that forget them (see offline-calls). */
export const KEPT = new Set([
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
type Rules = typeof import('./offline-calls')

let rules: Rules | undefined
/** The rules' module, fetched once; after that a kept read goes out at once, not a task later. */
function loadRules(): Promise<Rules> {
  return import('./offline-calls').then((module) => (rules = module))
}

/** Fetches the rules ahead of the first kept read (the board, mounted while its login is out, asks for them). */
export function preloadOfflineAnswers(): void {
  if (!rules) void loadRules().catch(() => undefined)
}

/**
 * The services as the screens use them, with the network's absence in mind (offline-calls.ts): only
 * the kept reads and the logouts go through those rules, loaded when first needed, not at start-up.
 */
export function withOfflineAnswers(services: Services, options: OfflineOptions): Services {
  const wrapped = { ...services } as unknown as Record<string, Record<string, Call>>
  const context = { account: options.account, store: options.store, state: offlineState }
  for (const [facade, catalogue] of Object.entries(options.catalogues)) {
    const original = (services as unknown as Record<string, Record<string, Call>>)[facade]
    const bound: Record<string, Call> = {}
    for (const name of Object.keys(catalogue)) {
      const id = `${facade}.${name}`
      const call = original[name]
      bound[name] = (record) => {
        if (!KEPT.has(id)) return call(record)
        if (rules) return rules.offlineCall(id, call, record, context)
        return loadRules().then((loaded) => loaded.offlineCall(id, call, record, context))
      }
    }
    wrapped[facade] = bound
  }
  return wrapped as unknown as Services
}
