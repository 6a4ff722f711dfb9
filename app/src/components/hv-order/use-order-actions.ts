import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import { useNavigation } from '@/navigation/navigation'
import { buildUrl } from '@/navigation/url'
import { validForbidTrade } from '@/services/guards'
import { createHold } from '@/services/hold'
import type { CargoOrder, Wallet } from '@/services/records'
import { stageOf, sameValue, type CardAction } from './index'

/** In-progress flags are released this long after a dialog closes, so a second request cannot follow at once. */

export const MODAL_STOP = 1
export const MODAL_DELETE = 4

export interface Confirmation {
  key: string
  shown: boolean
  title: string
  confirm(): unknown
}

export interface OrderActionsHooks {
  /** Leads a main account without a pay password to set one. */
  openSetPassword(): void
}

export function useOrderActions(order: Ref<CargoOrder>, hooks: OrderActionsHooks) {
  const { ui } = usePlatform()
  const services = useServices()
  const userStore = useUserStore()
  const waybillStore = useWaybillStore()

  const dialogs = reactive({ switch: false, stop: false, delete: false, edit: false })
  // One hold per action: a request in flight, and a moment after its dialog closes.
  const holds = { switch: createHold(), stop: createHold(), delete: createHold() }
  const loading = reactive({ switch: holds.switch.busy, stop: holds.stop.busy, delete: holds.delete.busy })
  const modalType = ref(MODAL_STOP)
  const modalTitle = ref('')
  const orderShow = ref(false)
  // The list's records are not reactive: a switch confirmed here holds for the record it was made on,
  // and a new record (the list reloaded) brings its own state.
  const confirmed = shallowRef<{ record: CargoOrder; status: number }>()
  const runState = computed(() =>
    confirmed.value?.record === order.value ? confirmed.value.status : Number(order.value.orderStatus ?? 0),
  )
  /** The payment check of "付进度款" / "付款确认" is under way: the control shows it and ignores taps. */
  const paying = ref(false)

  const stage = computed(() => stageOf(order.value))
  const switchTitle = computed(() => `确定要${runState.value === 1 ? '开启' : '暂停'}该货单吗？`)
  const sharedDialogShown = computed(() => dialogs.stop || dialogs.delete)

  function closeDialogs(): void {
    dialogs.switch = false
    dialogs.stop = false
    dialogs.delete = false
    dialogs.edit = false
    orderShow.value = false
    for (const hold of Object.values(holds)) hold.releaseLater()
  }

  function openShared(type: number): void {
    modalType.value = type
    modalTitle.value = type === MODAL_DELETE ? '确认删除该货单吗？' : '确认停止该货单吗？'
    if (type === MODAL_DELETE) dialogs.delete = true
    else dialogs.stop = true
  }

  async function confirmSwitch(): Promise<void> {
    if (!holds.switch.take()) return
    const oldState = runState.value
    const newState = oldState === 0 ? 1 : 0
    try {
      await services.order.changeOrderStatus({ xOrderStatus: newState, orderStatus: newState, id: order.value.id })
    } catch {
      // The request layer has said why; the dialog stays open and may be confirmed again.
      holds.switch.release()
      return
    }
    ui.toast(`${oldState === 0 ? '暂停' : '开启'}成功`)
    // Kept on the record too: a card that leaves the windowed list and comes back is built from it.
    order.value.orderStatus = newState
    confirmed.value = { record: order.value, status: newState }
    closeDialogs()
  }

  async function confirmShared(): Promise<void> {
    const kind = modalType.value === MODAL_DELETE ? 'delete' : 'stop'
    const id = order.value.id
    if (id === undefined || !holds[kind].take()) return
    try {
      if (kind === 'delete') await services.order.waybillDelete({ id })
      else await services.order.waybillStop({ id })
    } catch {
      holds[kind].release()
      return
    }
    closeDialogs()
    waybillStore.setIndexUpdate(true)
  }

  function open(route: string, params: Record<string, unknown>): void {
    useNavigation().navigateTo(buildUrl(route, params))
  }

  function openDetail(): void {
    const o = order.value
    const byOrder = stage.value === 1 || stage.value === 2 || stage.value === 0
    open('/pages/orderDetail', {
      data: { key: byOrder ? 'consignmentId' : 'offerId', value: byOrder ? o.id : o.offerId, laterDate: o.laterDate },
    })
  }

  function openOfferReview(): void {
    const o = order.value
    open('/pages/offerDetail', {
      data: { id: o.id, paymentMethod: o.paymentMethod, orderProgress: o.orderProgress, xorderProgress: o.xorderProgress },
    })
  }

  function openReport(): void {
    const o = order.value
    open('/pages/offerReport', { data: { id: o.id, status: o.type, paymentMethod: o.paymentMethod, isCheck: o.isCheck } })
  }

  async function paySure(): Promise<void> {
    if (paying.value) return
    paying.value = true
    try {
      if (await validForbidTrade(1)) return
      let wallet: Wallet | null | undefined
      try {
        wallet = await services.user.isSetPassword({ id: userStore.customer })
      } catch {
        return
      }
      if (!wallet?.payPassword) {
        if (userStore.isCustomer()) hooks.openSetPassword()
        else ui.toast('未设置支付密码，请联系主账号')
        return
      }
      const o = order.value
      open('/pages/waybillPay', { data: { id: o.id, status: o.type, field: o.field, paymentMethod: o.paymentMethod } })
    } finally {
      paying.value = false
    }
  }

  function confirmEdit(): void {
    closeDialogs()
    open('/pages/sendIndex', { id: order.value.id })
  }

  /** What each button and menu entry of the card does. */
  const ACTIONS: Record<CardAction, () => void> = {
    stop: () => openShared(MODAL_STOP),
    delete: () => openShared(MODAL_DELETE),
    edit: () => void (dialogs.edit = true),
    progress: () => open('/pages/orderSpeed', { id: order.value.id }),
    paidDetails: () => {
      const o = order.value
      open('/pages/waybillPayList', { data: { id: o.id, status: o.type, field: o.field } })
    },
    offerReview: openOfferReview,
    report: openReport,
    signOff: openReport,
    payProgress: () => void paySure(),
    pay: () => void paySure(),
    again: () => {
      closeDialogs()
      open('/pages/sendIndex', { id: order.value.id, again: 'true' })
    },
  }

  function run(action: CardAction): void {
    ACTIONS[action]()
  }

  /** The card's three confirmations, drawn from this one table. */
  const confirmations = computed<Confirmation[]>(() => [
    { key: 'switch', shown: dialogs.switch, title: switchTitle.value, confirm: confirmSwitch },
    { key: 'shared', shown: sharedDialogShown.value, title: modalTitle.value, confirm: confirmShared },
    { key: 'edit', shown: dialogs.edit, title: '确定编辑吗？', confirm: confirmEdit },
  ])

  return {
    dialogs,
    loading,
    modalType,
    modalTitle,
    orderShow,
    runState,
    paying,
    switchTitle,
    sharedDialogShown,
    isRunning: computed(() => sameValue(runState.value, 0)),
    confirmations,
    closeDialogs,
    confirmSwitch,
    confirmShared,
    confirmEdit,
    openDetail,
    run,
  }
}
