import { useServices } from '@/services'
import type { SavedAddress } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import type { PlaceBookSource } from '@/components/hv-place-book/use-place-book'

/** The address book: the whole book as one page, a chooser while the publish form asks for a place. */
export function useAdrManger(): PlaceBookSource<SavedAddress> {
  const { user: userApi } = useServices()
  const user = useUserStore()
  const waybill = useWaybillStore()
  return {
    load: () => userApi.addrList({ userid: user.getAccountId }),
    remove: (id) => userApi.deleteAddr({ id }),
    choose: (item) => waybill.setSelectedAddr(item),
    form: '/pages/addAddress',
  }
}
