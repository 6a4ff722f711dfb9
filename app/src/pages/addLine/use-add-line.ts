import { nextTick, onBeforeUnmount, reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { CommonLine, PickedPoint } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useNavigation } from '@/navigation/navigation'
import { buildUrl, type Query } from '@/navigation/url'
import { trimObject } from '@/domain/format'
import { repeatRequest, setLoading } from '@/services/guards'
import { areaText } from '@/components/send/send-model'
import { readBookItem } from '@/components/hv-place-book/use-place-book'

export const COMMIT_LINE = 'commitLine'
export const LINE_FIELDS = [
  'province', 'city', 'county', 'dischargeShort', 'dischargeAddress', 'provinceDh', 'cityDh', 'countyDh',
  'loadingShort', 'loadingAddress', 'routeName', 'dischargeLatitude', 'dischargeLongitude', 'loadingLatitude', 'loadingLongitude',
] as const

type LineDraft = Omit<CommonLine, 'province' | 'city' | 'county'> & {
  province?: string | null
  city?: string | null
  county?: string | null
}

/** Which place the next map point fills. */
type MapType = 0 | 1 | 2

const blank = (value: unknown) => value === undefined || value === null || String(value) === ''

/** The line editor: a new line, or an existing one handed over as `item`. */
export function useAddLine(query: Query) {
  const { ui, events } = usePlatform()
  const { user: userApi } = useServices()
  const user = useUserStore()

  const lineInfo = reactive<LineDraft>({
    routeName: '',
    loadingPcc: '',
    dischargePcc: '',
    loadingAddress: '',
    dischargeAddress: '',
    loadingShort: '',
    dischargeShort: '',
  })
  const submitFlag = ref(false)
  const mapType = ref<MapType>(0)

  const item = readBookItem<CommonLine>(query)
  const editing = !!item
  // The loading names are cleared (saved empty unless a new point is picked); the discharge names stay.
  if (item) Object.assign(lineInfo, item, { province: null, city: null, county: null })

  function onPoint(payload: unknown) {
    if (!payload || typeof payload !== 'object') return
    const point = payload as Partial<PickedPoint>
    if (mapType.value === 1) {
      Object.assign(lineInfo, {
        loadingPcc: areaText(point),
        province: point.province ?? '',
        city: point.city ?? '',
        county: point.district ?? '',
        loadingAddress: point.address ?? '',
        loadingShort: point.name ?? '',
        loadingLatitude: point.latitude ?? '',
        loadingLongitude: point.longitude ?? '',
      })
    } else if (mapType.value === 2) {
      Object.assign(lineInfo, {
        dischargePcc: areaText(point),
        provinceDh: point.province ?? '',
        cityDh: point.city ?? '',
        countyDh: point.district ?? '',
        dischargeAddress: point.address ?? '',
        dischargeShort: point.name ?? '',
        dischargeLatitude: point.latitude ?? '',
        dischargeLongitude: point.longitude ?? '',
      })
    }
    void nextTick(() => (mapType.value = 0))
  }

  let off: (() => void) | undefined
  function listen() {
    off?.()
    off = events.on(COMMIT_LINE, onPoint)
  }
  onBeforeUnmount(() => off?.())

  function pickOnMap(type: 1 | 2) {
    mapType.value = type
    void useNavigation().navigateTo(buildUrl('/pages/selectLocation', { data: { commitEvent: COMMIT_LINE } }))
  }

  function firstFailure(): string | undefined {
    const l = lineInfo
    if (blank(l.routeName)) return '请输入路线简称'
    if (blank(l.loadingPcc)) return '请选择装货地'
    if (blank(l.dischargePcc)) return '请选择卸货地'
    if (blank(l.loadingAddress)) return '请输入装货地名称'
    if (blank(l.dischargeAddress)) return '请输入卸货地名称'
    if (blank(l.loadingLatitude) || blank(l.loadingLongitude)) return '装货地址有误，请重新选择'
    if (blank(l.dischargeLatitude) || blank(l.dischargeLongitude)) return '卸货地址有误，请重新选择'
    return undefined
  }

  function submit() {
    trimObject(lineInfo)
    const failure = firstFailure()
    if (failure) return ui.toast(failure)
    setLoading(true, false)
    submitFlag.value = true
  }

  async function save() {
    const body: Record<string, unknown> = { userid: user.getAccountId }
    for (const field of LINE_FIELDS) body[field] = lineInfo[field] === undefined ? '' : lineInfo[field]
    await repeatRequest(async () => {
      let answer: unknown
      try {
        answer = blank(lineInfo.id) ? await userApi.addRoad(body) : await userApi.modifyRoad({ ...body, id: lineInfo.id })
      } catch {
        return
      }
      submitFlag.value = false
      if (typeof answer === 'string' && answer) ui.toast(answer)
      void useNavigation().navigateBack()
    })
  }

  return { lineInfo, submitFlag, editing, listen, pickOnMap, submit, save }
}
