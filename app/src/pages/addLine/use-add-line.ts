import { nextTick, reactive, ref } from 'vue'
import { useServices } from '@/services'
import type { CommonLine } from '@/services/records'
import { useUserStore } from '@/stores/user'
import type { Query } from '@/navigation/url'
import { isBlank, usePlaceEditor } from '@/components/hv-place-book/use-place-editor'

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

/** The line editor: a new line, or an existing one handed over as `item`. */
export function useAddLine(query: Query) {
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
  const mapType = ref<MapType>(0)

  function firstFailure(): string | undefined {
    const l = lineInfo
    if (isBlank(l.routeName)) return '请输入路线简称'
    if (isBlank(l.loadingPcc)) return '请选择装货地'
    if (isBlank(l.dischargePcc)) return '请选择卸货地'
    if (isBlank(l.loadingAddress)) return '请输入装货地名称'
    if (isBlank(l.dischargeAddress)) return '请输入卸货地名称'
    if (isBlank(l.loadingLatitude) || isBlank(l.loadingLongitude)) return '装货地址有误，请重新选择'
    if (isBlank(l.dischargeLatitude) || isBlank(l.dischargeLongitude)) return '卸货地址有误，请重新选择'
    return undefined
  }

  // The loading names are cleared when an item is edited (saved empty unless a new point is picked); the discharge names stay.
  const editor = usePlaceEditor({
    query,
    draft: lineInfo,
    event: COMMIT_LINE,
    onPlace: (place) => {
      if (mapType.value === 1) {
        Object.assign(lineInfo, {
          loadingPcc: place.area,
          province: place.province,
          city: place.city,
          county: place.county,
          loadingAddress: place.address,
          loadingShort: place.name,
          loadingLatitude: place.latitude,
          loadingLongitude: place.longitude,
        })
      } else if (mapType.value === 2) {
        Object.assign(lineInfo, {
          dischargePcc: place.area,
          provinceDh: place.province,
          cityDh: place.city,
          countyDh: place.county,
          dischargeAddress: place.address,
          dischargeShort: place.name,
          dischargeLatitude: place.latitude,
          dischargeLongitude: place.longitude,
        })
      }
      void nextTick(() => (mapType.value = 0))
    },
    failure: firstFailure,
    body: () => {
      const body: Record<string, unknown> = { userid: user.getAccountId }
      for (const field of LINE_FIELDS) body[field] = lineInfo[field] === undefined ? '' : lineInfo[field]
      return body
    },
    add: (body) => userApi.addRoad(body),
    modify: (body) => userApi.modifyRoad(body),
  })

  function pickOnMap(type: 1 | 2) {
    mapType.value = type
    editor.pickOnMap()
  }

  return { lineInfo, ...editor, pickOnMap }
}
