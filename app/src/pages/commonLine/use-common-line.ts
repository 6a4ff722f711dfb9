import { nextTick, ref } from 'vue'
import { useServices } from '@/services'
import type { CommonLine } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import { navigateBack, navigateTo } from '@/navigation/stack'
import { buildUrl } from '@/navigation/url'
import { repeatRequest, setLoading } from '@/domain/guards'
import type { PagingHandle } from '@/components/hv-paging'

/** What the page calls on its list. */
interface PagingRef {
  reload(clear?: boolean): void
}

/** The common lines: all of them as one page, a chooser while the publish form asks for a line. */
export function useCommonLine() {
  const { user: userApi } = useServices()
  const user = useUserStore()
  const waybill = useWaybillStore()

  const paging = ref<PagingRef>()
  const deleteFlag = ref(false)
  const id = ref<CommonLine['id']>()
  const option = { auto: false, pageSize: 1000 }

  async function query(list: PagingHandle) {
    try {
      const answer = await userApi.roadList({ userid: user.getAccountId, name: '' })
      list.complete(Array.isArray(answer) ? answer : [])
    } catch {
      list.complete(false)
    }
  }

  function reload(clear = false) {
    void nextTick(() => paging.value?.reload(clear))
  }

  function choose(item: CommonLine) {
    if (!waybill.enableClick) return
    waybill.setSelectedLine(item)
    void navigateBack()
    waybill.setEnableClick(false)
  }

  function askDelete(item: CommonLine) {
    id.value = item.id
    setLoading(true, false)
    deleteFlag.value = true
  }

  async function confirmDelete() {
    await repeatRequest(async () => {
      try {
        await userApi.deleteRoad({ id: id.value })
      } catch {
        return
      }
      deleteFlag.value = false
      reload(true)
    })
  }

  function endChooser() {
    waybill.setEnableClick(false)
  }

  function add() {
    void navigateTo('/pages/addLine')
  }

  function edit(item: CommonLine) {
    void navigateTo(buildUrl('/pages/addLine', { item }))
  }

  return { paging, option, deleteFlag, query, reload, choose, askDelete, confirmDelete, add, edit, endChooser }
}
