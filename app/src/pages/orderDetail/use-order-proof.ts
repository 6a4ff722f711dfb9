import { computed, ref } from 'vue'
import { fileView, usePlatform } from '@/platform'
import { EXPORTING_TOAST, EXPORT_FAILED_TOAST } from '@/platform/file-view'
import { useServices } from '@/services'
import type { Id } from '@/services/records'
import { useUserStore } from '@/stores/user'

/** The key of the payment screens: the proof shows the order's money. */
export const PROOF_KEY = 'shipper_pay_fee'
/** 待签收 in the detail's zero-based stage. */
const FIRST_PROOF_STATUS = 3

/** The order's proof, a PDF the service writes, opened in the document viewer. */
export function useOrderProof(orderId: () => Id | undefined, status: () => number) {
  const { ui } = usePlatform()
  const services = useServices()
  const user = useUserStore()
  const exporting = ref(false)
  const shown = computed(() => status() >= FIRST_PROOF_STATUS && orderId() !== undefined && user.hasPermission(PROOF_KEY))

  async function openProof(): Promise<void> {
    const id = orderId()
    if (exporting.value || id === undefined) return
    exporting.value = true
    ui.toast(EXPORTING_TOAST)
    try {
      const answer = await services.order.exportProof({ id })
      if (answer?.url) await fileView(answer.url)
      else ui.toast(EXPORT_FAILED_TOAST)
    } catch {
      // the request layer has named the refusal
    } finally {
      exporting.value = false
    }
  }

  return { shown, exporting, openProof }
}
