import { computed, ref } from 'vue'
import { useNavigation } from '@/navigation/navigation'
import { useServices } from '@/services'
import type { RechargeAccount, UserProfile, Wallet } from '@/services/records'
import { useAuthorities } from '@/stores/authorities'
import { useUserStore } from '@/stores/user'

/** The type of the main account's recharge account that the balance screen opens. */
const RECHARGE_ACCOUNT_TYPE = 1

function isEmptyAnswer(answer: RechargeAccount | null | undefined): boolean {
  return answer === undefined || answer === null || (typeof answer === 'object' && Object.keys(answer).length === 0)
}

/**
 * The balance screen: on every show the profile, then the company wallet, then (main account
 * only, not awaited) the recharge account check that opens one when the company has none.
 */
export function useBalance() {
  const services = useServices()
  const user = useUserStore()
  const ensureAuthorities = useAuthorities()

  const walletInfoDetail = ref<Wallet>({ creditAvailable: 0 })
  const userInfo = ref<UserProfile>({})
  /** The company's main-account id could not be had, so the wallet was not read. */
  const unavailable = ref(false)
  /** The first refresh is running: the card shows that it is reading rather than a balance of 0.00. */
  const firstRead = ref(true)
  /** Bumped by every refresh: an answer that arrives after a newer refresh started is dropped. */
  let refreshes = 0

  const canRecharge = computed(() => user.hasPermission('shipper_cashout'))
  const amount = computed(() => walletInfoDetail.value.creditAvailable || 0)

  async function checkRechargeAccount(uname: string | undefined): Promise<void> {
    const id = user.accountInfo.user_info?.id
    try {
      const account = await services.user.rechargeInfo({ id })
      if (isEmptyAnswer(account)) await services.user.openUntrue({ id, uname, type: RECHARGE_ACCOUNT_TYPE })
    } catch {
      // the request layer has told the user; the next show tries again
    }
  }

  async function refresh(): Promise<void> {
    const seq = ++refreshes
    try {
      await read(seq)
    } finally {
      if (seq === refreshes) firstRead.value = false
    }
  }

  async function read(seq: number): Promise<void> {
    const authorities = ensureAuthorities()
    let profile: UserProfile | undefined
    try {
      profile = await services.user.getPerInfo({ phone: user.accountInfo.user_info?.phone })
    } catch {
      return
    }
    if (seq !== refreshes) return
    userInfo.value = profile ?? {}
    if (!(await authorities)) {
      if (seq === refreshes) unavailable.value = true
      return
    }
    if (seq !== refreshes) return
    let wallet: Wallet | undefined
    try {
      wallet = await services.user.getMyWallet({ id: user.customer, type: 0 })
    } catch {
      return
    }
    if (seq !== refreshes) return
    unavailable.value = false
    walletInfoDetail.value = wallet ?? { creditAvailable: 0 }
    if (user.isCustomer()) void checkRechargeAccount(userInfo.value.uname)
  }

  function recharge(): void {
    void useNavigation().navigateTo('/pages/recharge')
  }

  return { walletInfoDetail, userInfo, unavailable, firstRead, canRecharge, amount, refresh, recharge }
}
