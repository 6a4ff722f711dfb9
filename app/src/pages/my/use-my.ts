import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { useNavigation } from '@/navigation/navigation'
import { useServices } from '@/services'
import type { UserProfile } from '@/services/records'
import { useInboxStore } from '@/stores/inbox'
import { useUserStore } from '@/stores/user'
import { COLORS } from '@/styles/tokens'

export interface MyEntry {
  text: string
  icon: string
  color: string
  /** The permission that shows the entry; none means everybody sees it. */
  permission?: string
  route: string
  /** Entries that lead to authentication while the company is not authenticated. */
  needsAuth?: boolean
  /** The entry counts the unread messages. */
  counted?: boolean
}

export const perList: readonly MyEntry[] = [
  { text: '货单二维码', icon: 'qr', color: COLORS.blue, route: '/pages/waybillCode' },
  { text: '消息', icon: 'chat-o', color: COLORS.blue, route: '/pages/messageList', counted: true },
  { text: '现场管理人库', icon: 'friends-o', color: '#ff8a1f', permission: 'shipper_scenes', route: '/pages/scenePer' },
  { text: '常用路线', icon: 'guide-o', color: '#16b364', permission: 'shipper_line', route: '/pages/commonLine' },
  { text: '我的钱包', icon: 'balance-o', color: '#f5a623', permission: 'shipper_wallet', route: '/pages/moneybag', needsAuth: true },
  { text: '认证信息', icon: 'certificate', color: '#7b61ff', permission: 'shipper_auth', route: '/pages/driverManger', needsAuth: true },
  { text: '我的合同', icon: 'description-o', color: '#00a3c4', permission: 'shipper_contract', route: '/pages/contractList' },
  { text: '地址管理', icon: 'location-o', color: '#ef4f4f', permission: 'shipper_addr', route: '/pages/adrManger' },
  { text: '系统设置', icon: 'setting-o', color: '#5b6b85', route: '/pages/set' },
]

const isAuthenticated = (state: unknown) => state !== undefined && state !== null && String(state) === '0'

export function useMy() {
  const { ui } = usePlatform()
  const services = useServices()
  const user = useUserStore()
  const inbox = useInboxStore()

  const userInfo = ref<UserProfile>({})
  const authState = ref(false)

  const entries = computed(() =>
    perList
      .filter((entry) => !entry.permission || user.hasPermission(entry.permission))
      .map((entry) => ({ ...entry, badge: entry.counted ? inbox.unread : 0 })),
  )
  const displayName = computed(() => userInfo.value.vipname || userInfo.value.uname || '')

  /** Both lookups start together; the header follows the first, the authentication state the second. */
  function load(): void {
    const phone = user.accountInfo.user_info?.phone ?? ''
    authState.value = false
    services.user
      .getPerInfo({ phone })
      .then((profile) => {
        if (profile) userInfo.value = profile
      })
      .catch(() => {})
    services.order
      .getUserInfo({ phone })
      .then((profile) => {
        authState.value = isAuthenticated(profile?.authState)
      })
      .catch(() => {})
  }

  function open(entry: MyEntry): void {
    void useNavigation().navigateTo(entry.needsAuth && !authState.value ? '/pages/identity' : entry.route)
  }

  function applyInvoice(): void {
    if (!user.hasPermission('shipper_applay_ticket')) {
      ui.toast('暂无权限')
      return
    }
    void useNavigation().navigateTo('/pages/invoicing')
  }

  return { userInfo, authState, entries, displayName, load, open, applyInvoice, openStatistics: () => useNavigation().navigateTo('/pages/statisticsData') }
}
