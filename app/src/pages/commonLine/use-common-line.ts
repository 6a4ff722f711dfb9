import { useServices } from '@/services'
import type { CommonLine } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import type { PlaceBookSource } from '@/components/hv-place-book/use-place-book'

/** The common lines: all of them as one page, a chooser while the publish form asks for a line. */
export function useCommonLine(): PlaceBookSource<CommonLine> {
  const { user: userApi } = useServices()
  const user = useUserStore()
  const waybill = useWaybillStore()
  return {
    load: () => userApi.roadList({ userid: user.getAccountId, name: '' }),
    remove: (id) => userApi.deleteRoad({ id }),
    choose: (item) => waybill.setSelectedLine(item),
    form: '/pages/addLine',
  }
}
