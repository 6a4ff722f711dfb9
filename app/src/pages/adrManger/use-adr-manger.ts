import { nextTick, ref } from 'vue'
import { useServices } from '@/services'
import type { SavedAddress } from '@/services/records'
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

/** The address book: the whole book as one page, a chooser while the publish form asks for a place. */
export function useAdrManger() {
  const { user: userApi } = useServices()
  const user = useUserStore()
  const waybill = useWaybillStore()

  const paging = ref<PagingRef>()
  const deleteFlag = ref(false)
  const id = ref<SavedAddress['id']>()
  const option = { auto: false, pageSize: 1000 }

  async function query(list: PagingHandle) {
    try {
      const answer = await userApi.addrList({ userid: user.getAccountId })
      list.complete(Array.isArray(answer) ? answer : [])
    } catch {
      list.complete(false)
    }
  }

  function reload(clear = false) {
    void nextTick(() => paging.value?.reload(clear))
  }

  function choose(item: SavedAddress) {
    if (!waybill.enableClick) return
    waybill.setSelectedAddr(item)
    void navigateBack()
    waybill.setEnableClick(false)
  }

  function askDelete(item: SavedAddress) {
    id.value = item.id
    setLoading(true, false)
    deleteFlag.value = true
  }

  async function confirmDelete() {
    await repeatRequest(async () => {
      try {
        await userApi.deleteAddr({ id: id.value })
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
    void navigateTo('/pages/addAddress')
  }

  function edit(item: SavedAddress) {
    void navigateTo(buildUrl('/pages/addAddress', { item }))
  }

  return { paging, option, deleteFlag, query, reload, choose, askDelete, confirmDelete, add, edit, endChooser }
}
