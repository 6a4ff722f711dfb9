import { nextTick, reactive, ref, watch } from 'vue'
import { useServices } from '@/services'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import type { OrderCardItem } from '@/components/hv-order'
import { withType, type PageAnswer } from '@/components/hv-order-list'

export interface PagingHandle {
  reload(clear?: boolean): void
}

export function useIndexSearch() {
  const services = useServices()
  const userStore = useUserStore()
  const waybillStore = useWaybillStore()

  const query = reactive({ strVal: '', userId: '' as number | string })
  const paging = ref<PagingHandle | null>(null)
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

  async function onQuery(list: PageAnswer<OrderCardItem>, pageNo: number, size: number): Promise<void> {
    try {
      const page = await services.order.getWayList({ current: pageNo, size, strVal: query.strVal, userId: query.userId })
      list.complete(withType((page?.records ?? []) as OrderCardItem[]))
    } catch {
      list.complete(false)
    }
  }

  function onLoad(): void {
    query.userId = userStore.accountInfo?.user_info?.id ?? ''
  }

  watch(
    () => waybillStore.indexUpdate,
    (raised) => {
      if (!raised) return
      search()
      void nextTick(() => waybillStore.setIndexUpdate(false))
    },
  )

  return { query, paging, search, onQuery, onLoad }
}
