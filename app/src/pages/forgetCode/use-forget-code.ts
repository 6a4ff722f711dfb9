import { ref } from 'vue'
import { clientType } from '@/domain/vocabularies'
import { useClickGuard } from '@/services/guards'
import { useNavigation } from '@/navigation/navigation'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import { STORAGE_KEYS } from '@/platform/storage-keys'
import { useUserStore } from '@/stores/user'
import { useCodeButton } from '../login/use-code-countdown'
import { phoneProblem } from '../login/phone-check'
import { newPasswordProblem } from '../register/password-check'

const RELAUNCH_DELAY_MS = 800

export function useForgetCode() {
  const { storage, ui } = usePlatform()
  const { auth } = useServices()
  const user = useUserStore()
  const { noClick, repeatClick } = useClickGuard()

  const telePhone = ref('')
  const yzmNumber = ref('')
  const codeNumber = ref('')
  const againNumber = ref('')
  const { codeText, codeWaiting, tapGetCode } = useCodeButton(telePhone, (phone) => auth.gainForgetCode({ phone, clientType }), repeatClick)

  function formProblem(): string | undefined {
    const problem = phoneProblem(telePhone.value) ?? newPasswordProblem(codeNumber.value, againNumber.value)
    if (problem) return problem
    if (!yzmNumber.value) return '请输入验证码'
    return undefined
  }

  async function submitBtn() {
    const problem = formProblem()
    if (problem) return ui.toast(problem)
    const phone = telePhone.value
    const password = codeNumber.value
    try {
      await auth.submitForget({ telephone: phone, newpassword1: password, uname: yzmNumber.value })
    } catch {
      return
    }
    storage.set(STORAGE_KEYS.loginPhone, phone)
    await user.rememberLoginPassword(password)
    ui.toast('重置密码成功')
    setTimeout(() => void useNavigation().reLaunch('/pages/login'), RELAUNCH_DELAY_MS)
  }

  return {
    telePhone,
    yzmNumber,
    codeNumber,
    againNumber,
    noClick,
    codeText,
    codeWaiting,
    tapGetCode,
    submit: () => repeatClick(submitBtn),
  }
}
