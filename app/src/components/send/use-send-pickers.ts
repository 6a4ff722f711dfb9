import { computed, reactive, ref, watch } from 'vue'
import { useGoodsStore } from '@/stores/goods'
import {
  MAX_DIFFER_MS,
  MIN_DIFFER_MS,
  choose,
  createChoiceLists,
  findChoice,
  goodsChoices,
  createPickerStates,
  formatTime,
  type PickerKey,
  type SendFormModel,
} from './send-model'

export type TimeKey = 'shipping' | 'arrival'
export type OpenKey = PickerKey | TimeKey

/** The form's pickers: choice lists, the rows the wheels report, open flags and the two time wheels. */
export function useSendPickers(form: SendFormModel, now: number) {
  const lists = reactive(createChoiceLists())
  const states = reactive(createPickerStates())
  const open = reactive<Record<OpenKey, boolean>>({
    shipping: false,
    arrival: false,
    goodsTypeId: false,
    paymentMethod: false,
    serviceContent: false,
    field: false,
    paymentMethodType: false,
  })
  /** Earliest selectable shipping time. */
  const currTime = now
  /** The time wheels' values; they follow the wheel and a cancel does not restore them. */
  const shippingMs = ref(now)
  const arrivalMs = ref(now + MAX_DIFFER_MS)
  const arrivalMin = computed(() => shippingMs.value + MIN_DIFFER_MS)

  // Goods types that arrive after the form was created still fill an empty list, and show the
  // type a restored draft holds.
  const goods = useGoodsStore()
  watch(() => goods.goodsList, () => {
    if (lists.goodsTypeId.length > 0) return
    lists.goodsTypeId = goodsChoices()
    const index = findChoice(lists, 'goodsTypeId', form.goodsTypeId)
    if (index >= 0) choose(form, states, lists, 'goodsTypeId', index)
  })

  function openPicker(key: OpenKey) {
    open[key] = true
  }

  function closeAll() {
    for (const key of Object.keys(open) as OpenKey[]) open[key] = false
  }

  function report(key: PickerKey, index: number) {
    states[key].index = index
  }

  /** The confirmed row becomes the form value and the label. */
  function apply(key: PickerKey) {
    choose(form, states, lists, key, states[key].index)
    if (key === 'field') form.goodsQuantity = ''
    if (String(form.paymentMethod) === '8') form.isXgChange = false
  }

  return {
    lists,
    states,
    open,
    currTime,
    shippingMs,
    arrivalMs,
    arrivalMin,
    openPicker,
    closeAll,
    report,
    apply,
    shippingText: () => formatTime(shippingMs.value),
    arrivalText: () => formatTime(arrivalMs.value),
  }
}

export type SendPickers = ReturnType<typeof useSendPickers>
