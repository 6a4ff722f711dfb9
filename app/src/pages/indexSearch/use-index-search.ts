import { nextTick, reactive, ref, watch } from 'vue'
import { useServices } from '@/services'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import type { CargoOrder } from '@/services/records'
import { withType } from '@/components/hv-order-list'
import type { PagingHandle, PagingRef } from '@/components/hv-paging'

/** An order number or a few words of cargo; longer text only makes a request the service refuses. */
export const SEARCH_MAX_LENGTH = 32

export function useIndexSearch() {
  const services = useServices()
  const userStore = useUserStore()
  const waybillStore = useWaybillStore()

  const query = reactive({ strVal: '', userId: '' as number | string })
  const paging = ref<PagingRef>()
  /** The list waits for the user id, which the page's onLoad sets. */
  const ready = ref(false)
  let searchPending = false

  /** Several triggers in one turn (clear, then blur) start one search. */
  function search(): void {
    if (searchPending) return
    searchPending = true
    void nextTick(() => {
      searchPending = false
      paging.value?.reload(true)
    })
  }

  async function onQuery(list: PagingHandle<CargoOrder>, pageNo: number, size: number): Promise<void> {
    try {
      const page = await services.order.getWayList({ current: pageNo, size, strVal: query.strVal, userId: query.userId })
      list.complete(withType(page?.records))
    } catch {
      list.complete(false)
    }
  }

  function onLoad(): void {
    query.userId = userStore.accountInfo?.user_info?.id ?? ''
    ready.value = true
  }

  watch(
    () => waybillStore.indexUpdate,
    (raised) => {
      if (!raised) return
      search()
      void nextTick(() => waybillStore.setIndexUpdate(false))
    },
  )

  return { query, paging, ready, search, onQuery, onLoad }
}
