/*
 * Holds the search state of the QR card list and turns a search request into a reload. A search
 * rewrites the three fields first and reloads the list afterwards; query then sends whatever the
 * fields hold, so later pages keep the same condition.
 */
import { nextTick, reactive, ref } from 'vue'
import { useServices } from '@/services'
import { useUserStore } from '@/stores/user'
import type { PagingHandle, PagingRef } from '@/components/hv-paging'
import type { CargoOrder } from '@/services/records'
import type { SearchMenu, SearchRequest } from '@/components/hv-search'

export const RELOAD_DELAY_MS = 200

export const filterData: SearchMenu[] = [
  {
    name: '全部',
    type: 'hierarchy',
    submenu: [
      { name: '全部', value: 0 },
      { name: '起止地域', value: 1 },
      { name: '货物名称', value: 2 },
      { name: '货单编号', value: 3 },
    ],
  },
]

const FIELD_BY_FILTER = { 1: 'addressName', 2: 'goodsName', 3: 'hyNo' } as const
type SearchField = (typeof FIELD_BY_FILTER)[keyof typeof FIELD_BY_FILTER]

interface SearchRef {
  keyword: string
}

/** All the shipper's QR cards, searched by place, cargo name or order number. */
export function useWaybillCode() {
  const { user: userApi } = useServices()
  const user = useUserStore()

  const paging = ref<PagingRef>()
  const searchBar = ref<SearchRef>()
  const fields = reactive<Record<SearchField, string>>({ addressName: '', goodsName: '', hyNo: '' })

  async function query(list: PagingHandle<CargoOrder>, current: number, size: number) {
    try {
      const answer = await userApi.codeList({ tyrUserId: user.getAccountId, current, size, ...fields })
      list.complete(answer?.records ?? [])
    } catch {
      // Reports a failed page, as distinct from the empty list passed when the answer has no
      // records.
      list.complete(false)
    }
  }

  function doSearch({ keyword, chooseObject }: SearchRequest) {
    fields.addressName = ''
    fields.goodsName = ''
    fields.hyNo = ''
    // Value 2 gives goodsName; value 0 has no entry, so the fields stay empty and the search box
    // is emptied too.
    const field = FIELD_BY_FILTER[Number(chooseObject.value) as keyof typeof FIELD_BY_FILTER]
    if (field) fields[field] = keyword
    else if (searchBar.value) searchBar.value.keyword = ''
    // The list reference is read when the timer fires, so a list that is gone by then is skipped.
    void nextTick(() => setTimeout(() => paging.value?.reload(), RELOAD_DELAY_MS))
  }

  return { paging, searchBar, fields, query, doSearch }
}
