import { opensReport, orderOfMessage } from '@/domain/push-message'
import { useServices } from '@/services'
import { log } from '@/log'
import { usePlatform, type PushMessage } from '@/platform'
import { buildUrl } from '@/navigation/url'
import { useNavigation } from '@/navigation/navigation'
import { storedLoginToken } from '@/platform/storage-keys'
import { useInboxStore } from '@/stores/inbox'
import { useWaybillStore } from '@/stores/waybill'

/** The order's transport report, read afresh: the stage and payment method decide what it offers. */
async function reportRoute(orderId: number): Promise<string | undefined> {
  const order = await useServices()
    .order.getConsignment({ consignmentId: orderId, quiet: true })
    .catch(() => undefined)
  if (!order || Number(order.orderProgress) < 3) return undefined
  return buildUrl('/pages/offerReport', { data: { id: orderId, status: order.orderProgress, paymentMethod: order.paymentMethod, isCheck: order.isCheck } })
}

/**
 * A tapped status message opens its order's detail over the order board, which reloads behind it;
 * a loss warning or a report for sign-off opens the order's transport report instead.
 * Nothing opens without a login, or while the login screen is up (a start that stays there).
 */
export async function openOrderOverBoard(orderId: number, toReport = false): Promise<void> {
  if (!storedLoginToken(usePlatform().storage)) return
  const navigation = useNavigation()
  const route = navigation.getCurrRoute()
  if (route === '' || route === 'pages/login') return
  await navigation.switchTab('/pages/index')
  useWaybillStore().setIndexUpdate(true)
  const report = toReport ? await reportRoute(orderId) : undefined
  // By its id: the order may have moved on to another stage since the message was sent.
  await navigation.navigateTo(report ?? buildUrl('/pages/orderDetail', { data: { key: 'consignmentId', value: orderId } }))
}

/**
 * Opens the order a tapped message is about; a message about no order opens nothing. A tap that
 * started the app waits for the start decision (`running`), which may relaunch at the board.
 */
export async function openMessageOrder(payload: unknown, running: () => Promise<void> | undefined): Promise<void> {
  const orderId = orderOfMessage(payload)
  if (orderId === undefined) return
  try {
    for (let decision = running(); decision; decision = running()) await decision
    await openOrderOverBoard(orderId, opensReport(payload))
  } catch (error) {
    log.warn('opening a message’s order', error)
  }
}

/** An arrived message is kept in the account's 消息 list and shown as a local notification; a tapped one opens its order. */
export function onPushMessage(message: PushMessage, running: () => Promise<void> | undefined): void {
  if (message.kind === 'receive') {
    useInboxStore().receive(message)
    void usePlatform().push.notifyLocally(message).catch((error: unknown) => log.warn('local notification', error))
  }
  else if (message.kind === 'click') {
    if (message.id !== undefined) useInboxStore().markRead(`m${message.id}`)
    void openMessageOrder(message.payload, running)
  }
}
