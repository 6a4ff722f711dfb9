import type { Ui } from '@/platform/types'
import { RequestError } from '../request'
import type { OperationSpec } from '../operation'
import { offlineState, type OfflineOptions } from './index'
import type { OfflineKind } from './offline-store'

export const OFFLINE_ACTION_TEXT = '网络未连接，联网后才能操作'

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
/** The logouts: what the phone kept for the account goes with the login. */
const LOGOUTS = new Set(['auth.exitLogin', 'auth.loginOut'])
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

const unsent = (message: string) => new RequestError(message, 'transport')

/**
 * One call of an operation with the network's absence in mind: the board's reads keep their last
 * answers for the account and, without network, answer them again (`offlineState` tells when they
 * were fetched); without network nothing that changes something is sent or queued, it is refused
 * with a message; other reads fail at once, without a toast each.
 */
export async function offlineCall(
  id: string,
  spec: OperationSpec<unknown>,
  call: (record?: object) => Promise<unknown>,
  record: object | undefined,
  options: Pick<OfflineOptions, 'account' | 'store'> & { ui: Pick<Ui, 'toast'> },
): Promise<unknown> {
  const fields = (record ?? {}) as Fields
  const place = KEPT[id]?.(fields)
  const account = options.account()
  const known = account !== undefined && account !== ''
  const onBoard = place !== undefined && (place[0] === 'list' || place[0] === 'counts')
  if (!offlineState.online) {
    if (spec.method !== 'GET' || CHANGES.has(id)) {
      options.ui.toast(OFFLINE_ACTION_TEXT)
      throw new RequestError(OFFLINE_ACTION_TEXT, 'refused')
    }
    if (!place || !known) throw unsent('offline')
    const answer = await (await options.store()).get(account, place[0], place[1])
    if (!answer) throw unsent('offline')
    if (onBoard) offlineState.shownFrom = offlineState.shownFrom ? Math.min(offlineState.shownFrom, answer.fetchedAt) : answer.fetchedAt
    return answer.value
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
