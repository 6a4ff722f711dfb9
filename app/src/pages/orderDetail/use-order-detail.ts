/*
 * Loads one order, by consignment or by offer, and turns it into the reactive state of a detail
 * view. load is the entry point: it keeps the route options, fetches the record and fills the refs
 * from that single answer. The unit, the badge and the QR card flag are computed from those refs,
 * and stage 1 starts a separate request for the offer count.
 */
import { computed, ref } from 'vue'
import { useServices } from '@/services'
import type { CargoOrder } from '@/services/records'
import { unitText } from '@/components/hv-order'
import stage1 from './stage-1.svg'
import stage2 from './stage-2.svg'
import stage3 from './stage-3.svg'
import stage4 from './stage-4.svg'
import stage5 from './stage-5.svg'
import stage6 from './stage-6.svg'

export interface DetailRoute {
  key?: 'consignmentId' | 'offerId' | string
  value?: number | string
  laterDate?: string
}

/**
 * The position is the meaning: status indexes this list, so an orderProgress of 3 gives status 2
 * and the badge 进行中. Reordering entries would mislabel orders.
 */
export const STAGE_BADGES = [
  { label: '待报价', picture: stage1 },
  { label: '报价待确认', picture: stage2 },
  { label: '进行中', picture: stage3 },
  { label: '待签收', picture: stage4 },
  { label: '待付款', picture: stage5 },
  { label: '已完成', picture: stage6 },
] as const

/** A QR card item: the order with its code picture and the shipper's printed name. */
export type QrCardItem = CargoOrder & { hdqrCode?: string; tyrName?: string }

export function useOrderDetail() {
  const services = useServices()
  const options = ref<DetailRoute>({})
  const status = ref(-1)
  const waybill = ref<CargoOrder>({})
  const offerInfo = ref<NonNullable<CargoOrder['offerInfo']>>({})
  const codeList = ref<QrCardItem>({})
  const offerNum = ref(0)

  const unit = computed(() => unitText(waybill.value.field))
  const badge = computed(() => (status.value >= 0 ? STAGE_BADGES[status.value] : undefined))
  const hasQrCard = computed(() => Boolean(waybill.value.qrCode) && String(waybill.value.releaseStatus) === '0')

  async function load(route: DetailRoute | undefined): Promise<void> {
    options.value = route ?? {}
    const { key, value } = options.value
    // Only an empty or absent value stops here, so a numeric id of 0 is still requested.
    if ((key !== 'consignmentId' && key !== 'offerId') || value === undefined || value === '') return
    let record: CargoOrder | undefined
    try {
      record =
        key === 'consignmentId' ? await services.order.getConsignment({ consignmentId: value }) : await services.order.getOffer({ offerId: value })
    } catch {
      // A failed read leaves status and the order refs as they were; before a first success status
      // is -1 and there is no badge.
      return
    }
    const answer = record ?? {}
    const stage = Number(answer.orderProgress) - 1
    // A missing, fractional or out-of-range progress falls back to stage 0, which keeps the index
    // inside STAGE_BADGES.
    status.value = Number.isInteger(stage) && stage >= 0 && stage <= 5 ? stage : 0
    waybill.value = answer
    offerInfo.value = answer.offerInfo ?? {}
    if (answer.qrCode && String(answer.releaseStatus) === '0') {
      codeList.value = { ...answer, hdqrCode: answer.qrCode, tyrName: answer.vipname }
    }
    // Not awaited, so load finishes without the count and offerNum changes later.
    if (status.value === 1) void loadOfferNum(value)
  }

  async function loadOfferNum(id: number | string): Promise<void> {
    try {
      offerNum.value = Number(await services.order.getOfferNum({ id })) || 0
    } catch {
      // the count stays 0
    }
  }

  return { options, status, waybill, offerInfo, codeList, offerNum, unit, badge, hasQrCard, load }
}
