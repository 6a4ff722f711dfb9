import { computed, reactive, ref } from 'vue'
import { useClickGuard } from '@/services/guards'
import { useNavigateLater } from '@/navigation/navigation'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import { useUserStore } from '@/stores/user'

export type PayPasswordMode = 'add' | 'update' | 'forget'
export type PayPasswordField = 'oldCode' | 'newCode' | 'againNewCode'

const BACK_DELAY_MS = 800
const PAY_PASSWORD_LENGTH = 6
const FIELDS: readonly PayPasswordField[] = ['oldCode', 'newCode', 'againNewCode']

const MODES: Record<PayPasswordMode, { title: string; labels: Record<PayPasswordField, string>; verb: string }> = {
  add: { title: '设置支付密码', labels: { oldCode: '', newCode: '密码', againNewCode: '确认密码' }, verb: '设置' },
  update: { title: '修改支付密码', labels: { oldCode: '旧密码', newCode: '新密码', againNewCode: '确认新密码' }, verb: '修改' },
  forget: { title: '重置支付密码', labels: { oldCode: '', newCode: '密码', againNewCode: '确认密码' }, verb: '设置' },
}

/** "modifyPay" changes the password, "newPay" resets it after the identity check; anything else sets it. */
export function modeOf(payId: string | undefined): PayPasswordMode {
  if (payId === 'modifyPay') return 'update'
  if (payId === 'newPay') return 'forget'
  return 'add'
}

export function useSetPayPassword() {
  const { ui } = usePlatform()
  const { user: userApi } = useServices()
  const user = useUserStore()
  const { repeatClick } = useClickGuard()
  const navigateLater = useNavigateLater()

  const opeHanler = ref<PayPasswordMode>('add')
  const codes = reactive<Record<PayPasswordField, string>>({ oldCode: '', newCode: '', againNewCode: '' })
  const err = reactive<Record<PayPasswordField, boolean>>({ oldCode: false, newCode: false, againNewCode: false })
  const chName = ref<Record<PayPasswordField, string>>({ ...MODES.add.labels })
  /** The fields on screen, in order: the old password only when it is changed. */
  const fields = computed(() =>
    (opeHanler.value === 'update' ? FIELDS : FIELDS.slice(1)).map((field) => ({
      field,
      placeholder: field === 'againNewCode' ? `请再次输入6位数字${chName.value.newCode}` : `请输入6位数字${chName.value[field]}`,
    })),
  )

  /** Fixes the mode, its labels and answers the title; called once on load. */
  function load(payId: string | undefined): string {
    opeHanler.value = modeOf(payId)
    chName.value = { ...MODES[opeHanler.value].labels }
    return MODES[opeHanler.value].title
  }

  function checkField(field: PayPasswordField): boolean {
    err[field] = false
    const value = codes[field]
    const label = chName.value[field]
    if (value.length !== PAY_PASSWORD_LENGTH) {
      ui.toast(`${label}长度为6位`)
      err[field] = true
      return false
    }
    if (!/^\d+$/.test(value)) {
      ui.toast(`${label}只允许数字`)
      err[field] = true
      return false
    }
    return true
  }

  async function send(): Promise<void> {
    const mode = opeHanler.value
    if (mode === 'update' && !checkField('oldCode')) return
    if (!checkField('newCode') || !checkField('againNewCode')) return
    if (codes.newCode !== codes.againNewCode) return ui.toast('两次输入的密码不一样')
    const id = user.accountInfo.user_info?.id
    try {
      if (mode === 'update') await userApi.updatePayPsd({ payPass: codes.oldCode, newPayPass: codes.newCode, id })
      else if (mode === 'forget') await userApi.resetPayPsd({ payPass: codes.newCode, id })
      else await userApi.setPayPsd({ payPass: codes.newCode, id })
    } catch {
      return
    }
    ui.toast(`密码${MODES[mode].verb}成功`)
    navigateLater(BACK_DELAY_MS, (navigation) => navigation.navigateBack())
  }

  function submit(): void {
    repeatClick(send)
  }

  return { opeHanler, fields, codes, err, chName, load, checkField, submit }
}
