/*
 * Supplies a paged list of site managers split over two tabs. query fetches one page for the
 * current tab and reports the result to the list, while changeTab switches the tab and asks the
 * list to reload.
 */
import { nextTick, ref } from 'vue'
import { useServices } from '@/services'
import type { SiteManager } from '@/services/records'
import { useUserStore } from '@/stores/user'
import type { PagingHandle, PagingRef } from '@/components/hv-paging'
import type { TabRecord } from '@/components/me-tabs'

export const tabsMain: TabRecord[] = [
  { name: '使用中', val: '0' },
  { name: '已完成', val: '1' },
]

/** A rating or a volume to one decimal; missing or zero reads "0.0". */
export function oneDecimal(value: SiteManager['identity_num']): string {
  // undefined becomes NaN and ends as "0.0"; 4.56 gives "4.6".
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? n.toFixed(1) : '0.0'
}


/** The site managers who work or have worked on the shipper's orders, by tab. */
export function useScenePer() {
  const { user: userApi } = useServices()
  const user = useUserStore()

  const paging = ref<PagingRef>()
  const carType = ref(0)

  async function query(list: PagingHandle<SiteManager>, current: number, size: number) {
    try {
      // The tab index is zero-based and the state starts at 1, so the second tab asks for state 2.
      const answer = await userApi.sceneList({ UserId: user.getAccountId, state: carType.value + 1, current, size })
      list.complete(answer?.records ?? [])
    } catch {
      list.complete(false)
    }
  }

  function changeTab(tab: TabRecord) {
    const index = tabsMain.findIndex((t) => t.val === tab.val)
    // An unknown tab or the one already open causes no reload.
    if (index < 0 || index === carType.value) return
    carType.value = index
    // Waits for the tab change to be rendered before the list reloads.
    void nextTick(() => paging.value?.reload(true))
  }

  return { paging, carType, query, changeTab }
}
