import { ref } from 'vue'
import { useServices } from '@/services'
import type { PaymentRecord, PaymentSummary } from '@/services/records'
import { useUserStore } from '@/stores/user'
import type { PayRoute } from '@/components/hv-pay-list'
import type { PageAnswer } from '@/components/hv-order-list'

export function useWaybillPayList() {
  const services = useServices()
  const user = useUserStore()
  const options = ref<PayRoute>({})
  const moneyInfo = ref<PaymentSummary>({})
  /** The summary has answered (or failed) once; until then its figures are unknown rather than 0.00. */
  const summaryRead = ref(false)

  /** Every query asks for the whole list in one page; the summary is awaited, the list is not. */
  async function query(list: PageAnswer<PaymentRecord>): Promise<void> {
    const params = { orderHid: options.value.id, id: user.customer || user.accountInfo.user_info?.id || '' }
    services.waybill.feeList({ ...params }).then(
      (records) => list.complete(Array.isArray(records) ? records : []),
      () => list.complete(false),
    )
    try {
      const summary = await services.waybill.payMoney({ ...params })
      if (summary) moneyInfo.value = summary
    } catch {
      // the summary keeps its previous figures
    } finally {
      summaryRead.value = true
    }
  }

  return { options, moneyInfo, summaryRead, query }
}
