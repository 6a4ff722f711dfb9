import { computed, ref } from 'vue'
import { useNavigation } from '@/navigation/navigation'
import { useAuthorities } from '@/stores/authorities'
import { useUserStore } from '@/stores/user'
import balanceIcon from './wallet-balance.svg'
import statementIcon from './wallet-statement.svg'
import paySetIcon from './wallet-pay-set.svg'

export interface WalletRow {
  name: string
  img: string
  route: string
  /** The permission that shows the row; none means everybody sees it. */
  permission?: string
}

export const moneyInfo: readonly WalletRow[] = [
  { name: '钱包余额', img: balanceIcon, route: '/pages/balance' },
  { name: '账单明细', img: statementIcon, route: '/pages/walletDetail' },
  { name: '支付设置', img: paySetIcon, route: '/pages/paySet', permission: 'shipper_cashout' },
]

/** The wallet menu: its rows follow the user's permissions, loaded first when a cold start skipped the board. */
export function useMoneybag() {
  const user = useUserStore()
  const ensureAuthorities = useAuthorities()
  const callModal = ref<{ open(record: { phone?: string }): void }>()

  const rows = computed(() => moneyInfo.filter((row) => !row.permission || user.hasPermission(row.permission)))

  function onShow(): void {
    void ensureAuthorities()
  }

  function goHref(row: WalletRow): void {
    void useNavigation().navigateTo(row.route)
  }

  return { rows, callModal, onShow, goHref }
}
