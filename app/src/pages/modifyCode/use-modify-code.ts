import { ref } from 'vue'
import { psdRegIno } from '@/domain/format'
import { isPassword } from '@/domain/validators'
import { useNavigation } from '@/navigation/navigation'
import { createHold } from '@/services/hold'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import { useUserStore } from '@/stores/user'

const RELAUNCH_DELAY_MS = 1000

export function useModifyCode() {
  const { ui } = usePlatform()
  const { auth } = useServices()
  const user = useUserStore()

  const oldCode = ref('')
  const newCode = ref('')
  const againNewCode = ref('')
  /** A second tap while the change is on its way, or after it went through, sends nothing. */
  const sending = createHold()

  function formProblem(): string | undefined {
    if (!oldCode.value) return '请输入旧密码'
    if (!newCode.value) return '请输入新密码'
    if (!againNewCode.value) return '请再次输入密码'
    if (!isPassword(newCode.value)) return `新密码必须是${psdRegIno()}`
    if (newCode.value !== againNewCode.value) return '两次输入的密码不一样'
    return undefined
  }

  async function submit() {
    const problem = formProblem()
    if (problem) return ui.toast(problem)
    if (!sending.take()) return
    const { id, phone } = user.accountInfo.user_info ?? {}
    const password = newCode.value
    try {
      await auth.modifyCode({ password: oldCode.value, newpassword1: password, id })
    } catch {
      sending.release()
      return
    }
    await user.rememberLoginPassword(password)
    if (phone) user.setAccounts({ phone, psd: password })
    ui.toast('密码修改成功,请重新登录')
    setTimeout(() => void useNavigation().reLaunch('/pages/login'), RELAUNCH_DELAY_MS)
  }

  return { oldCode, newCode, againNewCode, submit }
}
