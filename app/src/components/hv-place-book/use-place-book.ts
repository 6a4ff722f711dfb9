import { nextTick, ref } from 'vue'
import { usePlatform } from '@/platform'
import { usePage } from '@/navigation/page'
import { useNavigation } from '@/navigation/navigation'
import { BAD_DATA_PARAM_TOAST, buildUrl, type Query } from '@/navigation/url'
import { useWaybillStore } from '@/stores/waybill'
import { repeatRequest, setLoading } from '@/services/guards'
import type { PagingHandle, PagingRef } from '@/components/hv-paging'

/** Where a book's records come from and where a chosen one goes. */
export interface PlaceBookSource<T extends { id?: unknown }> {
  /** The user's whole book. */
  load(): Promise<T[] | null | undefined>
  remove(id: T['id']): Promise<unknown>
  /** Hands the chosen record to the publish form. */
  choose(item: T): void
  /** The page that adds a record, and edits one given as its `item`. */
  form: string
}

/**
 * The record the book hands its form for editing, as the `item` key. None gives undefined
 * quietly; one that is not a JSON record shows a short toast and gives undefined, so the form
 * opens empty.
 */
export function readBookItem<T extends object>(query: Query): T | undefined {
  if (!query.item) return undefined
  try {
    const item: unknown = JSON.parse(query.item)
    if (item && typeof item === 'object' && !Array.isArray(item)) return item as T
  } catch {
    // Falls through to the toast below.
  }
  usePlatform().ui.toast(BAD_DATA_PARAM_TOAST)
  return undefined
}


/**
 * A book of the user's saved records: the whole book as one page, loaded each time the page is
 * shown, and a chooser while the publish form asks for a record.
 */
export function usePlaceBook<T extends { id?: unknown }>(source: PlaceBookSource<T>) {
  const waybill = useWaybillStore()
  const page = usePage()
  page.onShow(() => reload())
  // Leaving without a choice ends the chooser mode, so the book opened later from my page only lists.
  page.onUnload(() => waybill.setEnableClick(false))

  const paging = ref<PagingRef>()
  const deleteFlag = ref(false)
  const id = ref<T['id']>()
  const option = { auto: false, pageSize: 1000 }

  async function query(list: PagingHandle<T>) {
    try {
      const answer = await source.load()
      list.complete(Array.isArray(answer) ? answer : [])
    } catch {
      list.complete(false)
    }
  }

  function reload(clear = false) {
    void nextTick(() => paging.value?.reload(clear))
  }

  function choose(item: T) {
    if (!waybill.enableClick) return
    source.choose(item)
    void useNavigation().navigateBack()
    waybill.setEnableClick(false)
  }

  function askDelete(item: T) {
    id.value = item.id
    setLoading(true, false)
    deleteFlag.value = true
  }

  async function confirmDelete() {
    await repeatRequest(async () => {
      try {
        await source.remove(id.value)
      } catch {
        return
      }
      deleteFlag.value = false
      reload(true)
    })
  }

  function add() {
    void useNavigation().navigateTo(source.form)
  }

  function edit(item: T) {
    void useNavigation().navigateTo(buildUrl(source.form, { item }))
  }

  return { paging, option, deleteFlag, query, choose, askDelete, confirmDelete, add, edit }
}
