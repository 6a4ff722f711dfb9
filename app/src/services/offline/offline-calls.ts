import type { OfflineKind, OfflineStore } from './offline-store'

type Fields = Record<string, unknown>
/** The reads kept for a start without network: each names where its answer is kept, or nothing. */
export const KEPT: Record<string, (r: Fields) => [OfflineKind, string] | undefined> = {
  'order.getWayListNum': (r) => (r.strVal ? undefined : ['counts', 'all']),
  'order.getWayList': (r) => (Number(r.current) === 1 && !r.strVal ? ['list', String(r.orderProgress)] : undefined),
  'order.getConsignment': (r) => ['detail', `c${String(r.consignmentId)}`],
  'order.getOffer': (r) => ['detail', `o${String(r.offerId)}`],
  // What the cards need to show their buttons and goods types.
  'order.getAuthsByPhone': () => ['board', 'auths'],
  'order.getGoodsType': () => ['board', 'goods'],
}
/** What a call needs from the wrapper: the account, the store and the network state it shows (index.ts). */
export interface OfflineCallContext {
  account: () => string | number | undefined
  store: () => Promise<OfflineStore>
  state: { online: boolean; shownFrom: number }
}
/** The logouts: what the phone kept for the account goes with the login. */
export const LOGOUTS = new Set(['auth.exitLogin', 'auth.loginOut'])
/**
 * One call of an operation with the network's absence in mind: the board's reads keep their last
 * answers for the account and answer them again without network (`offlineState` tells when they
 * were fetched). With a network every call goes to it as always, its failures included. A change
 * made offline never comes here: the request layer refuses it before sending, and nothing is queued.
 */
export async function offlineCall(
  id: string,
  call: (record?: object) => Promise<unknown>,
  record: object | undefined,
  options: OfflineCallContext,
): Promise<unknown> {
  const place = KEPT[id]?.((record ?? {}) as Fields)
  const { state: offlineState } = options
  const account = options.account()
  const known = account !== undefined && account !== ''
  const onBoard = place !== undefined && (place[0] === 'list' || place[0] === 'counts')
  const fromStore = async () => {
    if (!place || !known) return undefined
    const answer = await (await options.store()).get(account, place[0], place[1])
    if (answer && onBoard) offlineState.shownFrom = offlineState.shownFrom ? Math.min(offlineState.shownFrom, answer.fetchedAt) : answer.fetchedAt
    return answer
  }
  if (!offlineState.online) {
    const kept = await fromStore()
    if (kept) return kept.value
  }
  const answer = await call(record)
  if (LOGOUTS.has(id)) await (await options.store()).clear()
  if (place && known) {
    if (onBoard) offlineState.shownFrom = 0
    void options
      .store()
      .then((store) => store.put(account, place[0], place[1], answer))
      .catch(() => undefined)
  }
  return answer
}
