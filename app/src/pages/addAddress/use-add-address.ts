/*
 * Keeps the draft of one address and turns it into an add or a modify request. The place fields
 * are filled by an event from the map screen, so `listen` has to run before a point can arrive.
 * `submit` only trims, checks and opens the dialog; `save` sends the draft and goes back on
 * success. The same draft serves both steps, so a refused save loses nothing.
 */
import { onBeforeUnmount, reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { PickedPoint, SavedAddress } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useNavigation } from '@/navigation/navigation'
import { buildUrl, type Query } from '@/navigation/url'
import { trimObject } from '@/domain/format'
import { isPhone } from '@/domain/validators'
import { repeatRequest, setLoading } from '@/services/guards'
import { areaText } from '@/components/send/send-model'
import { readBookItem } from '@/components/hv-place-book/use-place-book'

export const COMMIT_ADDRESS = 'commitAddress'

/**
 * The three area names may also be null, which an edit sends when its place was left alone.
 */
type AddressDraft = Omit<SavedAddress, 'province' | 'city' | 'county'> & {
  province: string | null
  city: string | null
  county: string | null
}

/**
 * Zero is not blank, so a coordinate of 0 passes. Neither is a string of spaces, so text has to be
 * trimmed before it is tested.
 */
const blank = (value: unknown) => value === undefined || value === null || String(value) === ''

/** The address editor: a new address, or an existing one handed over as `item`. */
export function useAddAddress(query: Query) {
  const { ui, events } = usePlatform()
  const { user: userApi } = useServices()
  const user = useUserStore()

  const addrInfo = reactive<AddressDraft>({
    linkman: '',
    telephone: '',
    province: '',
    city: '',
    county: '',
    placeName: '',
    detailedAddress: '',
    placeAbbreviation: '',
    latitude: '',
    longitude: '',
  })
  const submitFlag = ref(false)

  const item = readBookItem<SavedAddress>(query)
  const editing = !!item
  // An edited address keeps its area text but is saved without the three names unless a new point is picked.
  if (item) Object.assign(addrInfo, item, { province: null, city: null, county: null })

  // Anything but an object is ignored. Every place field is written, with '' for a missing one, so
  // nothing of an earlier point survives; contact and phone stay as typed.
  function onPoint(payload: unknown) {
    if (!payload || typeof payload !== 'object') return
    const point = payload as Partial<PickedPoint>
    Object.assign(addrInfo, {
      placeName: areaText(point),
      province: point.province ?? '',
      city: point.city ?? '',
      county: point.district ?? '',
      detailedAddress: point.address ?? '',
      placeAbbreviation: point.name ?? '',
      latitude: point.latitude ?? '',
      longitude: point.longitude ?? '',
    })
  }

  let off: (() => void) | undefined
  function listen() {
    // Drops the earlier subscription first, so calling this again still leaves one listener.
    off?.()
    off = events.on(COMMIT_ADDRESS, onPoint)
  }
  onBeforeUnmount(() => off?.())

  function pickOnMap() {
    void useNavigation().navigateTo(buildUrl('/pages/selectLocation', { data: { commitEvent: COMMIT_ADDRESS } }))
  }

  function submit() {
    // Trimmed in place before the checks, so a name of three spaces becomes '' and is refused.
    trimObject(addrInfo)
    // The first failing check gives the toast. The phone is optional: '' passes, while a number of
    // ten digits is refused.
    const failure = blank(addrInfo.placeName)
      ? '请选择地址'
      : blank(addrInfo.detailedAddress)
        ? '请输入地址'
        : blank(addrInfo.latitude) || blank(addrInfo.longitude)
          ? '地址有误，请重新选择'
          : !blank(addrInfo.telephone) && !isPhone(String(addrInfo.telephone))
            ? '手机号码有误'
            : undefined
    if (failure) return ui.toast(failure)
    setLoading(true, false)
    submitFlag.value = true
  }

  async function save() {
    // Fields are named one by one, so other properties copied from an edited item are not sent.
    const body = {
      userid: user.getAccountId,
      linkman: addrInfo.linkman,
      telephone: addrInfo.telephone,
      province: addrInfo.province,
      city: addrInfo.city,
      county: addrInfo.county,
      placeAbbreviation: addrInfo.placeAbbreviation,
      placeName: addrInfo.placeName,
      detailedAddress: addrInfo.detailedAddress,
      latitude: addrInfo.latitude,
      longitude: addrInfo.longitude,
    }
    await repeatRequest(async () => {
      let answer: unknown
      try {
        // The id comes only from an edited item, so its absence means a new address.
        answer = blank(addrInfo.id) ? await userApi.addNewAdd(body) : await userApi.modifyAddr({ ...body, id: addrInfo.id })
      } catch {
        // The dialog stays open with the draft untouched, ready for another confirm.
        return
      }
      submitFlag.value = false
      if (typeof answer === 'string' && answer) ui.toast(answer)
      void useNavigation().navigateBack()
    })
  }

  return { addrInfo, submitFlag, editing, listen, pickOnMap, submit, save }
}
