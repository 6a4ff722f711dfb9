import { usePlatform } from '@/platform'
import { buildUrl } from '@/navigation/url'
import { getCurrRoute, navigateTo, switchTab } from '@/navigation/stack'
import { STORAGE_KEYS } from '@/stores/storage-keys'
import { useWaybillStore } from '@/stores/waybill'

/**
 * A tapped status message opens its order's detail over the order board, which reloads behind it.
 * Nothing opens without a login, or while the login screen is up (a start that stays there).
 */
export async function openOrderOverBoard(orderId: number): Promise<void> {
  const login = usePlatform().storage.get<{ access_token?: unknown }>(STORAGE_KEYS.userInfo)
  if (typeof login?.access_token !== 'string' || login.access_token === '') return
  const route = getCurrRoute()
  if (route === '' || route === 'pages/login') return
  await switchTab('/pages/index')
  useWaybillStore().setIndexUpdate(true)
  // By its id: the order may have moved on to another stage since the message was sent.
  await navigateTo(buildUrl('/pages/orderDetail', { data: { key: 'consignmentId', value: orderId } }))
}
