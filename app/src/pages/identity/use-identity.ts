import { computed, reactive, ref } from 'vue'
import { log } from '@/log'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { UploadedFile } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useNavigation } from '@/navigation/navigation'
import { formatDate, trimObject } from '@/domain/format'
import { repeatRequest, setLoading } from '@/services/guards'
import { identityDraftKey } from '@/platform/storage-keys'
import { sessionDrafts } from '@/stores/session-drafts'
import { IDENTITY_DRAFT_RESTORED_TOAST, readIdentityDraft, useIdentityDraft } from './identity-draft'
import {
  blankBaseInfo,
  blankBusiness,
  clearSlot,
  fillSlot,
  firstFailure,
  identityPayload,
  type IdentityForm,
  type SlotName,
} from './identity-form'

export interface CompanyOption {
  text: string
  value: string
}

/** How long the chosen branch waits for the picker to finish closing. */
export const COMPANY_APPLY_MS = 500
const AUTH_PERMISSION = 'shipper_auth'
export const NO_PERMISSION_TEXT = '您的账号暂无身份认证权限，请联系主账号完成认证'

const dateParts = (date: Date) => formatDate(date).split('-')

export function useIdentity() {
  const { ui } = usePlatform()
  const { auth, order } = useServices()
  const user = useUserStore()

  const form = reactive<IdentityForm>({ baseInfo: blankBaseInfo(), business: blankBusiness(), recognisedSex: '' })
  const { baseInfo, business } = form
  const companyList = ref<CompanyOption[]>([])
  const companyName = ref('')
  const companyPicker = ref<string[]>([])
  const pickerStart = ref<string[]>(dateParts(new Date()))
  const pickerEnd = ref<string[]>(dateParts(new Date()))
  const showCompany = ref(false)
  const showStime = ref(false)
  const showEtime = ref(false)
  const submitFlag = ref(false)
  let companiesRead: Promise<void> = Promise.resolve()
  let companiesPending = false

  // What the account typed and uploaded before it went back comes again.
  const ownerId = user.getAccountId
  const draftKey = ownerId === undefined || ownerId === null || ownerId === '' ? undefined : identityDraftKey(ownerId)
  const stored = draftKey ? readIdentityDraft(sessionDrafts, draftKey) : undefined
  if (stored) {
    Object.assign(baseInfo, stored.baseInfo)
    Object.assign(business, stored.business)
    form.recognisedSex = stored.recognisedSex
    companyName.value = stored.companyName
    ui.toast(IDENTITY_DRAFT_RESTORED_TOAST)
  }
  const owned = () => String(user.getAccountId) === String(ownerId)
  const draft = draftKey ? useIdentityDraft(form, companyName, { storage: sessionDrafts, key: draftKey, owned }) : undefined

  const handlerRows = computed(() => !!baseInfo.idcardFront && !!baseInfo.idcardReverse)
  const licenceRows = computed(() => !!business.license)
  const legalRows = computed(() => !!baseInfo.FidcardFront && !!baseInfo.FidcardReverse)

  async function loadCompanies(): Promise<void> {
    companiesPending = true
    try {
      const list = (await auth.getCompanyList()) ?? []
      companyList.value = list.map((item) => ({ text: String(item.companyName ?? ''), value: String(item.id ?? '') }))
    } catch {
      // The request layer has said why; the picker stays empty.
    } finally {
      companiesPending = false
    }
  }

  /** A sub-account without the right to authenticate hears it before typing anything. */
  async function checkPermission(): Promise<void> {
    if (user.getRole === -1) {
      const phone = user.accountInfo.user_info?.phone
      try {
        user.loadPermissions(await order.getAuthsByPhone({ phone }))
      } catch (error) {
        log.warn('permissions not loaded', error)
        return
      }
    }
    if (user.hasPermission(AUTH_PERMISSION)) return
    await ui.confirm({ title: '提示', content: NO_PERMISSION_TEXT, confirmText: '我知道了', showCancel: false })
    void useNavigation().navigateBack()
  }

  function load(): void {
    companiesRead = loadCompanies()
    void checkPermission()
  }

  /** A tap while the branches are still on their way waits for them; after a failed read it asks again. */
  async function openCompany(): Promise<void> {
    if (companyList.value.length === 0) {
      if (!companiesPending) companiesRead = loadCompanies()
      ui.showLoading('加载中...')
      try {
        await companiesRead
      } finally {
        ui.hideLoading()
      }
    }
    if (companyList.value.length === 0) {
      ui.toast('暂无可选的平台分公司')
      return
    }
    const current = companyList.value.find((item) => item.value === baseInfo.companyId)
    companyPicker.value = [(current ?? companyList.value[0]).value]
    showCompany.value = true
  }

  function confirmCompany({ selectedOptions }: { selectedOptions: (CompanyOption | undefined)[] }): void {
    showCompany.value = false
    const chosen = selectedOptions[0]
    if (!chosen) return
    setTimeout(() => {
      baseInfo.companyId = chosen.value
      companyName.value = chosen.text
    }, COMPANY_APPLY_MS)
  }

  const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/
  /** A picker opens at the row's date when it has one, else where it was last turned (today at first). */
  function openStime(): void {
    if (DATE_TEXT.test(baseInfo.validityStime)) pickerStart.value = baseInfo.validityStime.split('-')
    showStime.value = true
  }

  function openEtime(): void {
    if (DATE_TEXT.test(baseInfo.validityEtime)) pickerEnd.value = baseInfo.validityEtime.split('-')
    showEtime.value = true
  }

  function confirmStime({ selectedValues }: { selectedValues: string[] }): void {
    baseInfo.validityStime = selectedValues.join('-')
    showStime.value = false
  }

  function confirmEtime({ selectedValues }: { selectedValues: string[] }): void {
    baseInfo.validityEtime = selectedValues.join('-')
    showEtime.value = false
  }

  function uploaded(slot: SlotName, record: UploadedFile): void {
    fillSlot(form, slot, record)
  }

  function removed(slot: SlotName): void {
    clearSlot(form, slot)
  }

  function submit(): void {
    trimObject(baseInfo)
    trimObject(business)
    const failure = firstFailure(form)
    if (failure) {
      ui.toast(failure)
      return
    }
    setLoading(true, false)
    submitFlag.value = true
  }

  /** Runs under the app-wide busy guard until the answer arrives, so a second confirm sends nothing. */
  async function save(): Promise<void> {
    await repeatRequest(async () => {
      let answer: unknown
      try {
        answer = await auth.identityScene(identityPayload(form, user.getAccountId))
      } catch {
        // Refused: the request layer showed why; the dialog and every field stay.
        return
      }
      submitFlag.value = false
      draft?.drop()
      if (typeof answer === 'string' && answer) ui.toast(answer)
      void useNavigation().switchTab('/pages/index')
    })
  }

  return {
    baseInfo,
    business,
    companyList,
    companyName,
    companyPicker,
    pickerStart,
    pickerEnd,
    showCompany,
    showStime,
    showEtime,
    submitFlag,
    handlerRows,
    licenceRows,
    legalRows,
    load,
    openCompany,
    confirmCompany,
    openStime,
    openEtime,
    confirmStime,
    confirmEtime,
    uploaded,
    removed,
    submit,
    save,
  }
}
