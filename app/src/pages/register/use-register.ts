/*
 * Holds the registration form's state and submits it. `goRegister` validates first, then blocks
 * the button, sends the account, and on a non-empty answer remembers phone and password before
 * relaunching to the login page. Requesting a code goes through the shared code button, which
 * reads the same phone ref as the form.
 */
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
import { newPasswordProblem } from './password-check'
import { createHold } from '@/services/hold'

export const REGISTER_AGREE_FIRST = '请同意《隐私政策》和《用户服务协议》'

/** A server acceptance with nothing in it counts as no acceptance. */
function isEmptyResult(result: unknown): boolean {
  // `false` is a refusal too, while `true` or any number passes as an acceptance.
  if (result === undefined || result === null || result === '' || result === false) return true
  if (Array.isArray(result)) return result.length === 0
  return typeof result === 'object' && Object.keys(result).length === 0
}

export function useRegister() {
  const { storage, ui } = usePlatform()
  const { auth } = useServices()
  const user = useUserStore()
  const { noClick, repeatClick } = useClickGuard()

  const telePhone = ref('')
  const codeNumber = ref('')
  const againNumber = ref('')
  const yzmNumber = ref('')
  const agreeInfo = ref(false)
  const buttonHold = createHold()
  const btnDisabled = buttonHold.busy
  const { codeText, codeWaiting, tapGetCode } = useCodeButton(telePhone, (phone) => auth.gainRegisterCode({ phone, clientType }), repeatClick)

  function formProblem(): string | undefined {
    if (!agreeInfo.value) return REGISTER_AGREE_FIRST
    // The password is looked at once the phone has no problem, so one toast at a time is shown.
    const problem = phoneProblem(telePhone.value) ?? newPasswordProblem(codeNumber.value, againNumber.value)
    if (problem) return problem
    if (!yzmNumber.value) return '请输入验证码'
    return undefined
  }

  async function goRegister() {
    const problem = formProblem()
    if (problem) return ui.toast(problem)
    // Copied before the request, so typing while it runs can't change what is remembered
    // afterwards.
    const phone = telePhone.value
    const password = codeNumber.value
    buttonHold.start()
    try {
      const result = await auth.register({
        uname: phone,
        telephone: phone,
        role: clientType,
        password,
        authCode: yzmNumber.value,
        btnClick: true,
      })
      // Returning here still runs `finally`, so the button comes back and the user can try again.
      if (isEmptyResult(result)) return
      storage.set(STORAGE_KEYS.loginPhone, phone)
      await user.rememberLoginPassword(password)
      await useNavigation().reLaunch('/pages/login')
    } catch {
      // No answer: the request layer has shown its toast.
    } finally {
      // Runs on success, empty answer and failure alike; without it the button would stay
      // disabled.
      buttonHold.releaseLater()
    }
  }

  return {
    telePhone,
    codeNumber,
    againNumber,
    yzmNumber,
    agreeInfo,
    btnDisabled,
    noClick,
    codeText,
    codeWaiting,
    tapGetCode,
    goRegister,
  }
}
