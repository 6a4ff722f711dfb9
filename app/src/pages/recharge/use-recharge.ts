import { ref } from 'vue'
import { log } from '@/log'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { RechargeAccount } from '@/services/records'
import { useUserStore } from '@/stores/user'

export const NO_ACCOUNT_TEXT = '需要生成虚拟账号，请联系客服'
export const COPIED_TEXT = '内容已复制'
export const COPY_FAILED_TEXT = '复制失败，请长按账号手动复制'
export const LOADING_TEXT = '账户信息加载中，请稍候'

/** The four rows of the recharge account, in the order they are shown and copied. */
export const ACCOUNT_ROWS: readonly { label: string; field: keyof RechargeAccount }[] = [
  { label: '收款单位户名：', field: 'companyName' },
  { label: '账号：', field: 'account' },
  { label: '开户行：', field: 'openBank' },
  { label: '行号：', field: 'receiptNum' },
]

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

/** The recharge instructions: the company's receiving account, read once, and its copy to the clipboard. */
export function useRecharge() {
  const { ui, clipboard } = usePlatform()
  const services = useServices()
  const user = useUserStore()

  const rechargeInfo = ref<RechargeAccount>({})
  /** A complete recharge account has been read. */
  const untrue = ref(false)
  /** The account is being read: a copy now would wrongly say the company has none. */
  const loading = ref(false)

  async function load(): Promise<void> {
    let account: RechargeAccount | undefined
    loading.value = true
    try {
      account = await services.user.getRecharge({ id: user.accountInfo.user_info?.id })
    } catch {
      return
    } finally {
      loading.value = false
    }
    if (!account || typeof account !== 'object') return
    untrue.value = ACCOUNT_ROWS.every((row) => filled(account[row.field]))
    rechargeInfo.value = account
  }

  async function copy(): Promise<void> {
    if (loading.value) {
      ui.toast(LOADING_TEXT)
      return
    }
    if (!untrue.value) {
      ui.toast(NO_ACCOUNT_TEXT)
      return
    }
    const text = ACCOUNT_ROWS.map((row) => `${row.label}${rechargeInfo.value[row.field] ?? ''}`).join('\n')
    try {
      await clipboard.write(text)
    } catch (error) {
      log.warn('clipboard write failed', error)
      ui.toast(COPY_FAILED_TEXT)
      return
    }
    ui.toast(COPIED_TEXT)
  }

  return { rechargeInfo, untrue, load, copy }
}
