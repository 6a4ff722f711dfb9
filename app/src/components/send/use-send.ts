import { computed, nextTick, onBeforeUnmount, reactive, ref, watch } from 'vue'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { PickedPoint } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import { STORAGE_KEYS, sendDraftKey } from '@/platform/storage-keys'
import { RequestError } from '@/services/request'
import { useNavigation } from '@/navigation/navigation'
import { buildUrl } from '@/navigation/url'
import { trimObject } from '@/domain/format'
import { ruleUrl } from '@/domain/vocabularies'
import { repeatRequest, setLoading } from '@/services/guards'
import { firstFailure } from './send-checks'
import { cleanNumbers } from './send-filters'
import { claimPlaceChooser, holdsPlaceChooser, releasePlaceChooser } from './place-chooser'
import { readDraft, useSendDraft, DRAFT_RESTORED_TOAST, type SentMark } from './use-send-draft'
import { buildPayload, isEdit, publishOperation } from './send-payload'
import { applyAddress, applyLine, applyMapPoint, PlaceSlot } from './send-places'
import { hasFields, syncPickers, takeOver, withoutPaymentTerms } from './send-takeover'
import { afterArrivalConfirmed, afterShippingConfirmed } from './send-times'
import { useSendPickers } from './use-send-pickers'
import { createDefaultForm, type LoadedOrder, type SendFormModel, type SendOptions } from './send-model'

export const COMMIT_SEND = 'commitSend'
export const APPLY_DELAY_MS = 500

export interface SendProps {
  options: SendOptions
  isShow: boolean
}

export interface SendEmits {
  (e: 'resetOnShow'): void
  (e: 'finishSend'): void
}

interface AccountState {
  authState?: string | number
  delFlay?: string | number
  signState?: string | number
}

/** A refusal with the service's own answer: the order was not made. No answer, or a failing service, may hide one that was. */
function answeredNo(error: unknown): boolean {
  return error instanceof RequestError && error.kind === 'refused' && (error.status ?? 0) < 500
}

export function useSend(props: SendProps, emit: SendEmits) {
  const { storage, ui, events } = usePlatform()
  const { order } = useServices()
  const user = useUserStore()
  const waybill = useWaybillStore()

  const now = Date.now()
  const fromTab = Object.keys(props.options).length === 0
  const form = reactive<SendFormModel>(createDefaultForm(now))
  const pickers = useSendPickers(form, now)
  const lastForm = ref<LoadedOrder>({})
  const lastShow = ref(false)
  const lastTimeSelected = ref(false)
  const selectAddrType = ref<PlaceSlot>(PlaceSlot.None)
  const chooser = Symbol('send form')
  const modal = reactive({ authShow: false, ruleShow: false, checkShow: false, publishShow: false, sentShow: false })
  /** The draft's publication whose answer never arrived, until the shipper has seen the notice. */
  const unansweredSend = ref<SentMark>()
  const checks = reactive({ authState: false, checkState: false, signState: false })

  const userId = computed(() => user.accountInfo?.user_info?.id ?? '')
  const canChoosePlaces = computed(() => user.hasPermission('shipper_line'))
  const canPublish = computed(() => user.hasPermission('shipper_publish_goods'))
  const hasLastOrder = computed(() => !props.options.id && hasFields(lastForm.value))

  // Account checks: each showing of the page runs them anew.
  async function runAccountChecks() {
    let answer: AccountState
    try {
      answer = ((await order.getUserInfo({ phone: user.accountInfo?.user_info?.phone ?? '' })) ?? {}) as AccountState
    } catch {
      return
    }
    checks.authState = String(answer.authState) === '0'
    modal.authShow = !checks.authState
    if (modal.authShow) return
    checks.checkState = Number(answer.delFlay) === 0
    modal.checkShow = !checks.checkState
    if (modal.checkShow) return
    checks.signState = String(answer.signState) === '0'
    modal.ruleShow = !checks.signState
  }

  async function agreeRules() {
    ui.showLoading('加载中...')
    try {
      await order.signContract({ id: userId.value })
    } catch {
      return
    } finally {
      ui.hideLoading()
    }
    modal.ruleShow = false
    await runAccountChecks()
  }

  function declineRules() {
    modal.ruleShow = false
    useNavigation().switchTab('/pages/index')
  }

  // The reminder stays with the form, which cannot publish for an unauthenticated company; its
  // cancel leaves for the order board instead of holding the whole app under its overlay.
  function leaveAuthReminder() {
    useNavigation().switchTab('/pages/index')
  }

  function openRules() {
    useNavigation().navigateTo(buildUrl('/pages/web', { data: { title: '交易规则', webUrl: ruleUrl } }))
  }

  // The source order.
  async function loadSource() {
    const id = props.options.id
    try {
      if (!id) {
        const last: LoadedOrder | null | undefined = await order.getLastWybill({ id: userId.value })
        lastForm.value = hasFields(last) ? withoutPaymentTerms(last) : {}
        return
      }
      const loaded: LoadedOrder | null | undefined = await order.getWaybillById({ id })
      if (!hasFields(loaded)) return
      lastForm.value = props.options.again ? withoutPaymentTerms(loaded) : loaded
      takeOver(form, pickers.states, pickers.lists, lastForm.value)
    } catch {
      // The request layer has told the shipper; the form keeps its defaults.
    }
  }

  function takeLastOrder() {
    lastShow.value = false
    lastTimeSelected.value = true
    takeOver(form, pickers.states, pickers.lists, lastForm.value)
  }

  // Places: only the form that opened a chooser takes its answer (the tab's form and an edit may both be open).
  function claimChooser(slot: PlaceSlot) {
    claimPlaceChooser(chooser)
    selectAddrType.value = slot
  }

  function chooseFromAddressBook(slot: PlaceSlot) {
    if (!canChoosePlaces.value) return ui.toast('无发货权限')
    claimChooser(slot)
    waybill.setEnableClick(true)
    useNavigation().navigateTo('/pages/adrManger')
  }

  function chooseOnMap(slot: PlaceSlot) {
    if (!canChoosePlaces.value) return ui.toast('无发货权限')
    claimChooser(slot)
    useNavigation().navigateTo(buildUrl('/pages/selectLocation', { data: { commitEvent: COMMIT_SEND } }))
  }

  function openCommonLines() {
    claimChooser(PlaceSlot.None)
    waybill.setEnableClick(true)
    useNavigation().navigateTo('/pages/commonLine')
  }

  watch(
    () => waybill.selectedAddr,
    (addr) => {
      if (!addr || !holdsPlaceChooser(chooser)) return
      releasePlaceChooser(chooser)
      applyAddress(form, addr, selectAddrType.value)
      void nextTick(() => {
        selectAddrType.value = PlaceSlot.None
        waybill.setSelectedAddr(null)
      })
    },
  )

  watch(
    () => waybill.selectedLine,
    (line) => {
      if (!line || !holdsPlaceChooser(chooser)) return
      releasePlaceChooser(chooser)
      applyLine(form, line)
      void nextTick(() => waybill.setSelectedLine(null))
    },
  )

  const offMapPoint = events.on(COMMIT_SEND, (point) => {
    if (!holdsPlaceChooser(chooser) || selectAddrType.value === PlaceSlot.None || !point || typeof point !== 'object') return
    releasePlaceChooser(chooser)
    applyMapPoint(form, point as Partial<PickedPoint>, selectAddrType.value)
    void nextTick(() => (selectAddrType.value = PlaceSlot.None))
  })

  // Time pickers: confirm closes both, the value lands 500 ms later, then the window rules.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(action: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, APPLY_DELAY_MS)
    timers.add(timer)
  }

  function confirmShipping() {
    pickers.closeAll()
    later(() => {
      form.plannedArrivalTime = pickers.shippingText()
      const rule = afterShippingConfirmed(form.plannedArrivalTime, form.plannedDeliveryTime)
      form.plannedDeliveryTime = rule.arrival
      if (rule.toast) ui.toast(rule.toast)
    })
  }

  function confirmArrival() {
    pickers.closeAll()
    later(() => {
      form.plannedDeliveryTime = pickers.arrivalText()
      const rule = afterArrivalConfirmed(form.plannedArrivalTime, form.plannedDeliveryTime)
      form.plannedDeliveryTime = rule.arrival
      if (rule.toast) ui.toast(rule.toast)
    })
  }

  function confirmChoice(key: Parameters<typeof pickers.apply>[0]) {
    pickers.closeAll()
    later(() => pickers.apply(key))
  }

  // Submission.
  function submit() {
    trimObject(form)
    cleanNumbers(form)
    const failure = firstFailure(form, pickers.states.paymentMethodType.label)
    if (failure) return ui.toast(failure)
    setLoading(true, false)
    modal.publishShow = true
  }

  async function publish() {
    const payload = buildPayload(form, userId.value, props.options)
    const operation = publishOperation(props.options)
    await repeatRequest(async () => {
      let id: unknown
      draft?.markSent(String(lastForm.value.id ?? ''))
      try {
        id = await order[operation](payload)
      } catch (error) {
        if (answeredNo(error)) draft?.clearSent()
        return
      }
      waybill.setIndexUpdate(true)
      modal.publishShow = false
      draft?.drop()
      if (form.releaseStatus === 0) {
        const url = buildUrl('/pages/sendCode', { id: String(id ?? '') })
        if (fromTab) useNavigation().navigateTo(url)
        else useNavigation().redirectTo(url)
        void nextTick(() => emit('finishSend'))
      } else {
        emit('finishSend')
        if (fromTab) {
          storage.set(STORAGE_KEYS.tagIdx, 0)
          useNavigation().switchTab('/pages/index')
        } else {
          useNavigation().navigateBack()
        }
      }
    })
  }

  /** The newest order the service knows now is not the one it knew when the draft was sent. */
  const newerOrderSince = computed(() => {
    const sent = unansweredSend.value
    return !!sent && hasFields(lastForm.value) && String(lastForm.value.id ?? '') !== sent.lastOrderId
  })

  function checkBoard() {
    modal.sentShow = false
    useNavigation().switchTab('/pages/index')
  }

  function keepEditing() {
    modal.sentShow = false
    unansweredSend.value = undefined
    draft?.clearSent()
  }

  // Creation: the account's draft of a half-typed new order comes back (times excepted).
  const ownerId = userId.value
  const draftKey = fromTab && ownerId !== '' ? sendDraftKey(ownerId) : undefined
  const stored = draftKey ? readDraft(storage, draftKey) : undefined
  const draft = draftKey
    ? useSendDraft(form, {
        storage,
        key: draftKey,
        owned: () => String(userId.value) === String(ownerId),
        sent: stored?.sent,
      })
    : undefined
  if (stored) {
    Object.assign(form, stored.fields)
    syncPickers(form, pickers.states, pickers.lists)
    if (stored.sent) {
      unansweredSend.value = stored.sent
      modal.sentShow = true
    } else {
      ui.toast(DRAFT_RESTORED_TOAST)
    }
  }
  void loadSource()

  watch(
    () => props.isShow,
    async (shown) => {
      if (!shown) return
      emit('resetOnShow')
      await runAccountChecks()
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    offMapPoint()
    releasePlaceChooser(chooser)
    for (const timer of timers) clearTimeout(timer)
    modal.publishShow = false
  })

  return {
    form,
    pickers,
    lastForm,
    lastShow,
    lastTimeSelected,
    modal,
    canChoosePlaces,
    canPublish,
    hasLastOrder,
    isEdit: isEdit(props.options),
    takeLastOrder,
    chooseFromAddressBook,
    chooseOnMap,
    openCommonLines,
    confirmShipping,
    confirmArrival,
    confirmChoice,
    submit,
    publish,
    agreeRules,
    declineRules,
    openRules,
    leaveAuthReminder,
    newerOrderSince,
    checkBoard,
    keepEditing,
  }
}
