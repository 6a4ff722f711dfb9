/*
 * Supplies the address-specific parts of the shared place editor: the draft, how a picked place
 * fills it, the checks, the request body and the calls for adding and modifying. The editor and
 * the screen work on one reactive draft, so a change made by either is what gets checked and sent.
 * The editor's own members are returned beside the draft.
 */
import { reactive } from 'vue'
import { useServices } from '@/services'
import type { SavedAddress } from '@/services/records'
import { useUserStore } from '@/stores/user'
import type { Query } from '@/navigation/url'
import { isPhone } from '@/domain/validators'
import { isBlank, usePlaceEditor } from '@/components/hv-place-book/use-place-editor'

export const COMMIT_ADDRESS = 'commitAddress'

/**
 * The three region parts may be null here, unlike in the saved record.
 */
type AddressDraft = Omit<SavedAddress, 'province' | 'city' | 'county'> & {
  province: string | null
  city: string | null
  county: string | null
}

/** The address editor: a new address, or an existing one handed over as `item`. */
export function useAddAddress(query: Query) {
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

  const editor = usePlaceEditor({
    query,
    draft: addrInfo,
    event: COMMIT_ADDRESS,
    // Writes into the existing reactive object instead of replacing it, since the editor holds the
    // same reference. Contact name and phone are left as typed.
    onPlace: (place) =>
      Object.assign(addrInfo, {
        placeName: place.area,
        province: place.province,
        city: place.city,
        county: place.county,
        detailedAddress: place.address,
        placeAbbreviation: place.name,
        latitude: place.latitude,
        longitude: place.longitude,
      }),
    // Gives the first message that applies, or undefined when the draft is in order. The phone is
    // optional: a blank one passes, a filled one must satisfy isPhone.
    failure: () =>
      isBlank(addrInfo.placeName)
        ? '请选择地址'
        : isBlank(addrInfo.detailedAddress)
          ? '请输入地址'
          : isBlank(addrInfo.latitude) || isBlank(addrInfo.longitude)
            ? '地址有误，请重新选择'
            : !isBlank(addrInfo.telephone) && !isPhone(String(addrInfo.telephone))
              ? '手机号码有误'
              : undefined,
    // Built on call, so it carries the draft's values of that moment.
    body: () => ({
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
    }),
    add: (body) => userApi.addNewAdd(body),
    modify: (body) => userApi.modifyAddr(body),
  })

  return { addrInfo, ...editor }
}
