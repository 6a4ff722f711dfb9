import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { Id, Offer } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import { useDecisionModal } from '@/components/hv-decision-modal'
import type { PagingHandle } from '@/components/hv-paging'

export interface OfferRoute {
  id?: Id
  paymentMethod?: number | string
  orderProgress?: number | string
  xorderProgress?: number | string | null
}

export const DECISION_REJECT = 1
export const DECISION_CONFIRM = 2
export type DecisionType = typeof DECISION_REJECT | typeof DECISION_CONFIRM

export const OFFER_KEY = 'shipper_manifest_offer'

const TITLES: Record<DecisionType, string> = { 1: '是否驳回此报价？', 2: '是否确认此报价？' }
const DONE: Record<DecisionType, string> = { 1: '驳回成功', 2: '确定成功' }

/** The offers of one order and the shipper's decision on an open one. */
export function useOfferDetail(reload: () => void) {
  const { ui } = usePlatform()
  const services = useServices()
  const user = useUserStore()
  const waybill = useWaybillStore()
  const options = ref<OfferRoute>({})
  const modal = useDecisionModal()
  const type = ref<DecisionType>(DECISION_REJECT)
  const currOffer = ref<Offer>()

  /** The service refuses decisions without the key, so the buttons are not offered either. */
  const canDecide = computed(() => user.hasPermission(OFFER_KEY))

  const read = () => services.order.getOfferDetail({ consignmentId: options.value.id })
  /** The offers asked for ahead of the list (`readAhead`), for its first page to take. */
  let ahead: ReturnType<typeof read> | undefined

  /**
   * Asks for the offers while the page is still being built, so that the answer is usually in by
   * the time the list asks for its first page; the list then takes it instead of asking again.
   */
  function readAhead(): void {
    ahead = read()
    // A failure is the list's to show, once it asks.
    ahead.catch(() => undefined)
  }

  async function query(list: PagingHandle<Offer>): Promise<void> {
    const pending = ahead
    ahead = undefined
    try {
      const offers = await (pending ?? read())
      list.complete(Array.isArray(offers) ? offers : [])
    } catch {
      list.complete(false)
    }
  }

  function openDecision(kind: DecisionType, offer: Offer): void {
    currOffer.value = offer
    type.value = kind
    modal.open(TITLES[kind])
  }

  async function decide(): Promise<void> {
    const kind = type.value
    const record = { id: currOffer.value?.id, consignmentId: options.value.id }
    const done = await modal.run(() => (kind === DECISION_REJECT ? services.order.offerReject(record) : services.order.offerOver(record)))
    if (!done) return
    ui.toast(DONE[kind])
    waybill.setIndexUpdate(true)
    modal.close()
    reload()
  }

  /** A decision that failed may still have reached the service (a time-out): the list is read again. */
  function closeDecision(): void {
    if (modal.close()) reload()
  }

  return { options, modal, type, currOffer, canDecide, readAhead, query, openDecision, decide, closeDecision }
}
