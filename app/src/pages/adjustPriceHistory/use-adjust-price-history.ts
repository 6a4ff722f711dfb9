import { computed, ref } from 'vue'
import { useServices } from '@/services'
import type { PriceChange } from '@/services/records'
import type { PageAnswer } from '@/components/hv-order-list'

export interface HistoryRoute {
  id?: number | string
  field?: number | string
  bId?: number | string
  originFee?: number | string
  isXgChange?: number | string
  cid?: number | string
}

export function useAdjustPriceHistory() {
  const services = useServices()
  const options = ref<HistoryRoute>({})
  const initPrice = ref<number | string>(0)
  const currPrice = ref<number | string>(0)
  const currPriceInfo = ref<PriceChange>({})

  const unit = computed(() => (String(options.value.field) === '0' ? '吨' : '车'))

  async function query(list: PageAnswer<PriceChange>): Promise<void> {
    try {
      const history = await services.order.getHis({ cId: options.value.cid })
      initPrice.value = history?.initDriverFreight ?? 0
      currPrice.value = history?.createDriverFreight ?? 0
      currPriceInfo.value = history?.odb ?? {}
      list.complete(history?.odbHis ?? [])
    } catch {
      list.complete(false)
    }
  }

  return { options, initPrice, currPrice, currPriceInfo, unit, query }
}
