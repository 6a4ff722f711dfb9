import { ref } from 'vue'
import { psdRegIno } from '@/domain/format'
import { clientType } from '@/domain/vocabularies'
import { useClickGuard } from '@/domain/guards'
import { isPassword } from '@/domain/validators'
import { reLaunch } from '@/navigation/stack'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import { STORAGE_KEYS } from '@/stores/storage-keys'
import { useUserStore } from '@/stores/user'
import { useCodeCountdown } from '../login/use-code-countdown'
import { phoneProblem } from '../login/phone-check'

const RELAUNCH_DELAY_MS = 800

export function useForgetCode() {
  const { storage, ui } = usePlatform()
  const { auth } = useServices()
  const user = useUserStore()
  const { noClick, repeatClick } = useClickGuard()
  const countdown = useCodeCountdown()

  const telePhone = ref('')
  const yzmNumber = ref('')
  const codeNumber = ref('')
  const againNumber = ref('')
  const flag1 = ref(0)
  const flag2 = ref(0)

  async function getIdentify() {
    const problem = phoneProblem(telePhone.value)
    if (problem) return ui.toast(problem)
    try {
      await auth.gainForgetCode({ phone: telePhone.value, clientType })
    } catch {
      return
    }
    countdown.start()
  }

  function tapGetCode() {
    if (countdown.canRequest()) repeatClick(getIdentify)
  }

  function formProblem(): string | undefined {
    const phone = phoneProblem(telePhone.value)
    if (phone) return phone
    if (!codeNumber.value || !againNumber.value) return '请输入密码'
    if (!isPassword(codeNumber.value)) return `密码必须是${psdRegIno()}`
    if (codeNumber.value !== againNumber.value) return '两次输入的密码不一样'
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
    setTimeout(() => void reLaunch('/pages/login'), RELAUNCH_DELAY_MS)
  }

  return {
    telePhone,
    yzmNumber,
    codeNumber,
    againNumber,
    flag1,
    flag2,
    noClick,
    codeText: countdown.codeText,
    tapGetCode,
    submit: () => repeatClick(submitBtn),
  }
}
