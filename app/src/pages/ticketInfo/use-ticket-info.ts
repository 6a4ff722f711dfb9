import { onScopeDispose, ref } from 'vue'
import { repeatRequest, setLoading } from '@/services/guards'
import { useNavigation } from '@/navigation/navigation'
import type { Query } from '@/navigation/url'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { InvoiceApplication, InvoiceProfile } from '@/services/records'
import { AUTHORITIES_UNAVAILABLE_TEXT, useAuthorities } from '@/stores/authorities'
import { STORAGE_KEYS } from '@/platform/storage-keys'
import { useUserStore } from '@/stores/user'

const BACK_DELAY_MS = 800

/** The confirmation of an invoice application: the amount, the company's profile, and the send. */
export function useTicketInfo(query: Query) {
  const { ui, storage } = usePlatform()
  const { user: userApi } = useServices()
  let backTimer: ReturnType<typeof setTimeout> | undefined
  const markForReload = () => storage.set(STORAGE_KEYS.refreshInvocing, true)
  // Left by a back gesture meanwhile: the list still reloads, but going back once more would close the screen below.
  onScopeDispose(() => {
    if (backTimer === undefined) return
    clearTimeout(backTimer)
    markForReload()
  })
  const user = useUserStore()
  const ensureAuthorities = useAuthorities()

  const money = query.money ?? ''
  const ticketInfo = ref<InvoiceProfile>({})
  const submitFlag = ref(false)
  /** Set once the application went through: the screen is about to close and sends nothing more. */
  let sent = false
  const receiptInfo: InvoiceApplication = {
    hdId: query.hdId ?? '',
    invoiceAmount: money,
    hdSize: query.hdSize ?? '',
    userId: user.getAccountId,
  }

  async function load(): Promise<void> {
    if (!(await ensureAuthorities())) return ui.toast(AUTHORITIES_UNAVAILABLE_TEXT)
    let profile: InvoiceProfile | null | undefined
    try {
      profile = await userApi.selectTicket({ id: user.getCustomerId })
    } catch {
      return
    }
    if (profile) {
      ticketInfo.value = profile
      return
    }
    ui.toast('请您先填写开票信息，再进行开票')
    void useNavigation().navigateBack()
  }

  function submit(): void {
    if (sent) return
    // The dialog's confirm runs under the app-wide guard: a guard left from an earlier task must not swallow it.
    setLoading(true, false)
    submitFlag.value = true
  }

  async function confirm(): Promise<void> {
    await repeatRequest(async () => {
      try {
        await userApi.applayReceipt({ ...receiptInfo })
      } catch {
        return
      }
      sent = true
      submitFlag.value = false
      ui.toast('申请成功')
      backTimer = setTimeout(() => {
        backTimer = undefined
        markForReload()
        void useNavigation().navigateBack()
      }, BACK_DELAY_MS)
    })
  }

  return { money, ticketInfo, submitFlag, load, submit, confirm }
}
