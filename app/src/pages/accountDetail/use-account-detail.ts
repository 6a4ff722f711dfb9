/*
 * Loads the offers of one order and lets a permitted user confirm their accounting price. `load`
 * must run first, because it stores the route whose id and check state the button rule and the
 * confirmation use. A successful confirmation updates the local state, flags the board, tells the
 * screen below and goes back.
 */
import { computed, ref } from 'vue'
import { useServices } from '@/services'
import type { Id, Offer } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import { useNavigation } from '@/navigation/navigation'
import { SIGN_KEY } from '@/domain/transport-report'
import { useDecisionModal } from '@/components/hv-decision-modal'

type Code = number | string | null | undefined

export interface AccountRoute {
  id?: Id
  /** 1 accounting confirmed, 2 pending. */
  isCheck?: Code
}

export const CONFIRM_TITLE = '确认此核算价格吗？'

/**
 * Codes compare as text, so 2 and "2" are equal, while undefined, null and an empty string match
 * no code.
 */
const is = (value: Code, code: number) => value !== undefined && value !== null && value !== '' && String(value) === String(code)

/**
 * The offers of an order settled later with the freight total from its waybills, and the
 * confirmation of that accounting price; `tellBelow` lets the transport report under this screen know.
 */
export function useAccountDetail(tellBelow: () => void) {
  const services = useServices()
  const user = useUserStore()
  const waybill = useWaybillStore()
  const options = ref<AccountRoute>({})
  const isCheck = ref<Code>()
  const quoteList = ref<Offer[]>([])
  const loaded = ref(false)
  const modal = useDecisionModal()

  /** The service refuses the confirmation without the sign-off key. */
  const canConfirm = computed(() => user.hasPermission(SIGN_KEY))

  async function load(route: AccountRoute | undefined): Promise<void> {
    options.value = route ?? {}
    isCheck.value = options.value.isCheck
    try {
      const offers = await services.order.getOfferDetail({ consignmentId: options.value.id })
      quoteList.value = Array.isArray(offers) ? offers : []
    } catch {
      quoteList.value = []
    } finally {
      // Set after a failure too, so the screen ends up empty instead of loading forever.
      loaded.value = true
    }
  }

  function showsConfirm(offer: Offer): boolean {
    return is(offer.offerState, 1) && is(isCheck.value, 2) && canConfirm.value
  }

  function openConfirm(): void {
    modal.open(CONFIRM_TITLE)
  }

  async function confirm(): Promise<void> {
    const done = await modal.run(() => services.order.accountPrice({ id: options.value.id, isCheck: 1 }))
    // Without success nothing changes and the dialog stays open for another try.
    if (!done) return
    // With 1 here `showsConfirm` turns false for every offer, so the button is gone at once.
    isCheck.value = 1
    waybill.setIndexUpdate(true)
    // Told before the move back starts, so the report knows of the change when it is shown again.
    tellBelow()
    void useNavigation().navigateBack()
    modal.close()
  }

  function closeConfirm(): void {
    modal.close()
  }

  return { options, isCheck, quoteList, loaded, modal, showsConfirm, load, openConfirm, confirm, closeConfirm }
}
