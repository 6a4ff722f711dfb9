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

export type PriceDirection = 'up' | 'down' | 'same'

const asNumber = (value: unknown) => (value === undefined || value === null || value === '' ? Number.NaN : Number(value))

/** Which way an adjustment moved the price, from the price it replaced. */
export function priceDirection(price: unknown, before: unknown): PriceDirection {
  const now = asNumber(price)
  const then = asNumber(before)
  if (!Number.isFinite(now) || !Number.isFinite(then) || now === then) return 'same'
  return now > then ? 'up' : 'down'
}

export function useAdjustPriceHistory() {
  const services = useServices()
  const options = ref<HistoryRoute>({})
  const initPrice = ref<number | string>(0)
  const currPrice = ref<number | string>(0)
  const currPriceInfo = ref<PriceChange>({})
  /** The earlier adjustments, newest first, as the service lists them. */
  const earlier = ref<PriceChange[]>([])

  const unit = computed(() => (String(options.value.field) === '0' ? '吨' : '车'))

  async function query(list: PageAnswer<PriceChange>): Promise<void> {
    try {
      const history = await services.order.getHis({ cId: options.value.cid })
      initPrice.value = history?.initDriverFreight ?? 0
      currPrice.value = history?.createDriverFreight ?? 0
      currPriceInfo.value = history?.odb ?? {}
      earlier.value = history?.odbHis ?? []
      list.complete(earlier.value)
    } catch {
      list.complete(false)
    }
  }

  /** Each adjustment replaced the one listed after it; the oldest replaced the initial price. */
  function directionOf(change: PriceChange): PriceDirection {
    const index = earlier.value.findIndex((c) => c.createTime === change.createTime && c.driverFreight === change.driverFreight)
    if (index < 0) return 'same'
    return priceDirection(change.driverFreight, earlier.value[index + 1]?.driverFreight ?? initPrice.value)
  }

  const latestDirection = computed(() =>
    currPriceInfo.value.createTime === undefined ? 'same' : priceDirection(currPrice.value, earlier.value[0]?.driverFreight ?? initPrice.value),
  )

  return { options, initPrice, currPrice, currPriceInfo, unit, query, directionOf, latestDirection }
}
