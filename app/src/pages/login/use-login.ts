import { computed, ref } from 'vue'
import { storeToRefs } from 'pinia'
import { config } from '@/config'
import { clientType } from '@/domain/vocabularies'
import { useClickGuard } from '@/services/guards'
import { trim } from '@/domain/validators'
import { useNavigation } from '@/navigation/navigation'
import { PAGE_LOAD_FAILED_TOAST } from '@/navigation/stack'
import { log } from '@/log'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { HttpResponse } from '@/services/request'
import { PERMISSION_KEYS, STORAGE_KEYS } from '@/platform/storage-keys'
import { useUserStore } from '@/stores/user'
import { useCodeButton } from './use-code-countdown'
import { phoneProblem } from './phone-check'
import { createHold } from '@/services/hold'

/** The cipher is needed only once the client check has answered: a chunk of its own, fetched when the login screen opens. */
const loginCipher = () => import('@/services/login-cipher')

export const AGREE_FIRST = '请同意《隐私政策》和 《用户服务协议》'
const BOARD_URL = '/pages/index'

interface TokenBody {
  access_token?: string
  user_id?: string | number
  username?: string
  code?: unknown
  msg?: string
  errMsg?: string
  [field: string]: unknown
}

export type LoginType = 1 | 2

export function useLogin() {
  const { storage, ui, appInfo } = usePlatform()
  const { auth } = useServices()
  const user = useUserStore()
  const { accountInfo, accounts } = storeToRefs(user)
  const { noClick, repeatClick } = useClickGuard()

  const loginType = ref<LoginType>(1)
  const telePhone = ref('')
  const passWard = ref('')
  const phoneCode = ref('')
  const buttonHold = createHold()
  const btnDisabled = buttonHold.busy
  /** The token request is on its way: the button shows that the app is working. */
  const loggingIn = ref(false)
  const versionNum = ref('1.0.0')
  const agreeInfo = ref(false)
  const manyUsersShow = ref(false)
  const tabsList = [
    { name: '账号登录', val: 1 },
    { name: '验证码登录', val: 2 },
  ]

  const { codeText, codeWaiting, tapGetCode } = useCodeButton(telePhone, (phone) => auth.gainCode({ phone, clientType }), repeatClick)

  const showAccountsArrow = computed(() => accounts.value.length > 1)
  const isIos = () => (appInfo.system === 'android' ? '2' : '1')

  async function fillRemembered() {
    // Asked for now, after the start-up script has come and before the idle-time prefetches share the
    // network: it is in before the client check of a tap made at once (or on the sent screen) answers.
    void loginCipher().catch(() => undefined)
    void user.loadAccounts()
    const phone = storage.get<string>(STORAGE_KEYS.loginPhone)
    const typedBefore = [telePhone.value, passWard.value]
    const password = await user.readLoginPassword()
    // The secure store answers late on some phones: what the user typed meanwhile wins.
    const typedMeanwhile = telePhone.value !== typedBefore[0] || passWard.value !== typedBefore[1]
    if (phone && password && !typedMeanwhile) {
      telePhone.value = phone
      passWard.value = password
    }
  }

  async function refreshOnShow() {
    buttonHold.release()
    versionNum.value = await appInfo.version().catch(() => versionNum.value)
  }

  function chooseAccount(entry: { phone: string; psd?: string }) {
    telePhone.value = entry.phone
    passWard.value = entry.psd ?? ''
    manyUsersShow.value = false
  }

  function checkPhone(): boolean {
    const problem = phoneProblem(telePhone.value)
    if (problem) ui.toast(problem)
    return !problem
  }

  function acceptLogin(response: HttpResponse<TokenBody>, phone: string): boolean {
    const body = response.data
    const ok = response.statusCode === 200 && body !== null && typeof body === 'object' && !('code' in body)
    if (!ok) {
      const refusal = (typeof body === 'object' && body) || {}
      ui.toast(refusal.msg || refusal.errMsg || '出错了')
      return false
    }
    user.setAccountInfo({ ...body, user_info: { id: body.user_id, phone, username: body.username } })
    storage.set(STORAGE_KEYS.loginPhone, phone)
    return true
  }

  function forgetPermissionRefusals() {
    for (const key of PERMISSION_KEYS) storage.remove(key)
  }

  /**
   * Mounts the board out of sight once the login request is out, while the main thread only waits
   * (before it, the mount would hold the request back). It asks for nothing until the relaunch shows
   * it, after the login is stored; a refused login throws it away.
   */
  function prepareBoard() {
    useNavigation().prepareReLaunch(BOARD_URL)
  }

  async function passwordLogin(phone: string) {
    if (!passWard.value) return ui.toast('请输入密码')
    const typed = passWard.value
    buttonHold.start()
    loggingIn.value = true
    try {
      const { encipherPassword } = await loginCipher().catch((error: unknown) => {
        log.error('the login cipher did not load', error)
        ui.toast(PAGE_LOAD_FAILED_TOAST)
        throw error
      })
      const answer = auth.passwordLogin({
        username: phone,
        password: encipherPassword(trim(typed), config.loginCipherKey),
        returnType: 1,
      })
      prepareBoard()
      const response = await answer
      if (!acceptLogin(response as HttpResponse<TokenBody>, phone)) return
      const remembered = user.rememberLoginPassword(typed)
      forgetPermissionRefusals()
      user.setAccounts({ phone, psd: typed })
      // The secure store's write need not hold the board back; the login ends when both are done.
      await Promise.all([remembered, useNavigation().reLaunch(BOARD_URL)])
    } catch {
      // No answer: the request layer has shown its toast.
    } finally {
      loggingIn.value = false
      buttonHold.releaseLater()
    }
  }

  async function codeLogin(phone: string) {
    if (!phoneCode.value) return ui.toast('请输入验证码')
    buttonHold.start()
    loggingIn.value = true
    try {
      const answer = auth.codeLogin({ mobile: `SMS@${phone}D`, code: phoneCode.value, returnType: 1 })
      prepareBoard()
      const response = await answer
      if (!acceptLogin(response as HttpResponse<TokenBody>, phone)) return
      forgetPermissionRefusals()
      user.setAccounts({ phone })
      await useNavigation().reLaunch(BOARD_URL)
    } catch {
      // No answer: the request layer has shown its toast.
    } finally {
      loggingIn.value = false
      buttonHold.releaseLater()
    }
  }

  async function attemptLogin() {
    if (!checkPhone()) return
    const phone = telePhone.value
    const stored = accountInfo.value
    try {
      if (stored?.access_token && stored.user_info?.phone) await auth.exitLogin({ phone: stored.user_info.phone })
    } catch {
      return
    }
    user.clearAccountInfo()
    if (!agreeInfo.value) return ui.toast(AGREE_FIRST)
    try {
      await auth.checkClient({ phone, clientInfo: clientType, isIos: isIos(), versionCode: versionNum.value })
    } catch {
      return
    }
    await (loginType.value === 1 ? passwordLogin(phone) : codeLogin(phone))
  }

  /** A second tap while an attempt is still on its way starts nothing. */
  const attempting = createHold()
  async function submitLogin() {
    if (!attempting.take()) return
    try {
      await attemptLogin()
    } finally {
      attempting.release()
      useNavigation().dropPrepared()
    }
  }

  return {
    loginType,
    telePhone,
    passWard,
    phoneCode,
    codeText,
    codeWaiting,
    btnDisabled,
    loggingIn,
    noClick,
    versionNum,
    agreeInfo,
    manyUsersShow,
    tabsList,
    accounts,
    showAccountsArrow,
    fillRemembered,
    refreshOnShow,
    chooseAccount,
    tapGetCode,
    submitLogin,
  }
}
