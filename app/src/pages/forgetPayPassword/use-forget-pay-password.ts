/*
 * Checks an identity number locally, then with the user service, and moves on to the pay password
 * page one second after it is accepted. `next` is the page's entry point and runs the check under
 * the click guard.
 */
import { ref } from 'vue'
import { idCardFixed } from '@/domain/filters'
import { useClickGuard } from '@/services/guards'
import { isIdCard } from '@/domain/validators'
import { useNavigateLater } from '@/navigation/navigation'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import { useUserStore } from '@/stores/user'

const NEXT_DELAY_MS = 1000

export function useForgetPayPassword() {
  const { ui } = usePlatform()
  const { user: userApi } = useServices()
  const user = useUserStore()
  const { repeatClick } = useClickGuard()
  const navigateLater = useNavigateLater()

  const identityNum = ref('')

  async function verify(): Promise<void> {
    const identity = identityNum.value
    if (!identity) return ui.toast('请输入身份证号')
    if (!isIdCard(identity)) return ui.toast('请输入正确的身份证号')
    try {
      // Without `user_info` the id is undefined and the request is still made.
      await userApi.authentPassword({ identity, id: user.accountInfo.user_info?.id })
    } catch {
      // A rejected check leaves the page and the typed number as they are.
      return
    }
    ui.toast('验证身份成功')
    // Replaced, so that going back after the reset lands on the screen that asked for it.
    navigateLater(NEXT_DELAY_MS, (navigation) => navigation.redirectTo('/pages/setPayPassword?payId=newPay'))
  }

  function next(): void {
    repeatClick(verify)
  }

  return { identityNum, idCardFixed, next }
}
