import { computed, ref, shallowRef } from 'vue'
import { fileView, usePlatform } from '@/platform'
import { EXPORTING_TOAST, EXPORT_FAILED_TOAST } from '@/platform/file-view'
import type { DownloadResult } from '@/platform/types'
import { useServices } from '@/services'
import type { Id } from '@/services/records'
import { useUserStore } from '@/stores/user'

/** The key of the payment screens: the proof shows the order's money. */
export const PROOF_KEY = 'shipper_pay_fee'
/** 待签收 in the detail's zero-based stage. */
const FIRST_PROOF_STATUS = 3

export const PROOF_TITLE = '货单凭证'

/** The order's proof, a PDF the service writes, opened in the document viewer and shared from the share sheet. */
export function useOrderProof(orderId: () => Id | undefined, status: () => number) {
  const { ui, share } = usePlatform()
  const services = useServices()
  const user = useUserStore()
  const exporting = ref(false)
  /** The proof last opened, with the name it is shared under. */
  const made = shallowRef<{ file: DownloadResult; name: string }>()
  const shown = computed(() => status() >= FIRST_PROOF_STATUS && orderId() !== undefined && user.hasPermission(PROOF_KEY))

  async function openProof(): Promise<void> {
    const id = orderId()
    if (exporting.value || id === undefined) return
    exporting.value = true
    ui.toast(EXPORTING_TOAST)
    try {
      const answer = await services.order.exportProof({ id })
      const file = answer?.url ? await fileView(answer.url) : undefined
      if (!answer?.url) ui.toast(EXPORT_FAILED_TOAST)
      else if (file) made.value = { file, name: answer.url.split('/').pop() || 'proof.pdf' }
    } catch {
      // the request layer has named the refusal
    } finally {
      exporting.value = false
    }
  }

  async function shareProof(): Promise<void> {
    if (!made.value) return
    try {
      await share.shareFile(made.value.file, made.value.name, PROOF_TITLE)
    } catch {
      ui.toast('分享失败')
    }
  }

  const shareable = computed(() => made.value !== undefined)

  return { shown, exporting, shareable, openProof, shareProof }
}
