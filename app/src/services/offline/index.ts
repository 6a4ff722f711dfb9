import { reactive } from 'vue'
import type { Ui } from '@/platform/types'
import { RequestError } from '../request'
import type { Services } from '../index'
import type { Catalogue } from '../operation'
import type { OfflineKind, OfflineStore } from './offline-store'

export const OFFLINE_ACTION_TEXT = '网络未连接，联网后才能操作'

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

type Fields = Record<string, unknown>
/** The reads kept for a start without network: each names where its answer is kept, or nothing. */
const KEPT: Record<string, (r: Fields) => [OfflineKind, string] | undefined> = {
  'order.getWayListNum': (r) => (r.strVal ? undefined : ['counts', 'all']),
  'order.getWayList': (r) => (Number(r.current) === 1 && !r.strVal ? ['list', String(r.orderProgress)] : undefined),
  'order.getConsignment': (r) => ['detail', `c${String(r.consignmentId)}`],
  'order.getOffer': (r) => ['detail', `o${String(r.offerId)}`],
  // What the cards need to show their buttons and goods types.
  'order.getAuthsByPhone': () => ['board', 'auths'],
  'order.getGoodsType': () => ['board', 'goods'],
}
/** Reads by their method that change something on the platform (codes sent, payments, passwords, logout). */
const CHANGES = new Set([
  'auth.gainCode',
  'auth.gainRegisterCode',
  'auth.gainForgetCode',
  'auth.exitLogin',
  'auth.loginOut',
  'order.signContract',
  'user.openUntrue',
  'user.validPayPsd',
  'user.setPayPsd',
  'user.updatePayPsd',
  'user.resetPayPsd',
  'waybill.paySpeed',
  'waybill.payFee',
])

export interface OfflineOptions {
  catalogues: Record<'auth' | 'order' | 'user' | 'waybill', Catalogue>
  /** The logged-in account's id, read at every call. */
  account: () => string | number | undefined
  /** The store, loaded on first use so that start-up does not carry it. */
  store: () => Promise<OfflineStore>
  ui: Pick<Ui, 'toast'>
}

const unsent = (message: string) => new RequestError(message, 'transport')

/**
 * The services as the screens use them, with the network's absence in mind: the board's reads keep
 * their last answers for the account and, without network, answer them again (`offlineState`
 * tells when they were fetched); without network nothing that changes something is sent or
 * queued, it is refused with a message; other reads fail at once, without a toast each.
 */
export function withOfflineAnswers(services: Services, options: OfflineOptions): Services {
  const wrapped = { ...services } as unknown as Record<string, Record<string, (record?: object) => Promise<unknown>>>
  for (const [facade, catalogue] of Object.entries(options.catalogues)) {
    const original = (services as unknown as Record<string, Record<string, (record?: object) => Promise<unknown>>>)[facade]
    const bound: Record<string, (record?: object) => Promise<unknown>> = {}
    for (const [name, spec] of Object.entries(catalogue)) {
      const id = `${facade}.${name}`
      const call = original[name]
      const changes = spec.method !== 'GET' || CHANGES.has(id)
      const kept = KEPT[id]
      bound[name] = async (record?: object) => {
        const fields = (record ?? {}) as Fields
        const place = kept?.(fields)
        const account = options.account()
        if (!offlineState.online) {
          if (changes) {
            options.ui.toast(OFFLINE_ACTION_TEXT)
            throw new RequestError(OFFLINE_ACTION_TEXT, 'refused')
          }
          if (!place || account === undefined || account === '') throw unsent('offline')
          const answer = await (await options.store()).get(account, place[0], place[1])
          if (!answer) throw unsent('offline')
          if (place[0] === 'list' || place[0] === 'counts') {
            offlineState.shownFrom = offlineState.shownFrom ? Math.min(offlineState.shownFrom, answer.fetchedAt) : answer.fetchedAt
          }
          return answer.value
        }
        const answer = await call(record)
        if (place && account !== undefined && account !== '') {
          if (place[0] === 'list' || place[0] === 'counts') offlineState.shownFrom = 0
          void options
            .store()
            .then((store) => store.put(account, place[0], place[1], answer))
            .catch(() => undefined)
        }
        return answer
      }
    }
    wrapped[facade] = bound
  }
  return wrapped as unknown as Services
}
