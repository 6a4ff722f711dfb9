import { computed, ref, shallowRef, type Ref } from 'vue'
import type { PagingHandle, TickName } from '@/components/hv-paging'
import type { TabRecord } from '@/components/me-tabs'
import { useClickGuard } from '@/services/guards'
import { fenText, sumFen } from '@/domain/money'
import { useNavigation } from '@/navigation/navigation'
import { buildUrl } from '@/navigation/url'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { Page } from '@/services/records'
import type { InvoiceOrder } from '@/services/records/invoice'
import { AUTHORITIES_UNAVAILABLE_TEXT, useAuthorities } from '@/stores/authorities'
import { STORAGE_KEYS } from '@/platform/storage-keys'
import { useUserStore } from '@/stores/user'

/** What the screen uses of its paged list. */
export interface InvoicingList {
  reload(clear?: boolean): void
  dataList: InvoiceOrder[]
  checkboxValue: TickName[]
}

export const APPLY_TAB = 0
export const RECORDS_TAB = 1

export const NO_PROFILE_TOAST = '暂无开票信息，联系主账号'

/** The invoicing screen: finished orders to apply for, and those applied for. */
export function useInvoicing(list: Ref<InvoicingList | undefined>) {
  const { ui, storage } = usePlatform()
  const { user: userApi } = useServices()
  const user = useUserStore()
  const { repeatClick } = useClickGuard()
  const ensureAuthorities = useAuthorities()

  const tabsMain: TabRecord[] = [
    { name: '申请开票', val: APPLY_TAB },
    { name: '开票记录', val: RECORDS_TAB },
  ]
  const carType = ref<number>(APPLY_TAB)
  const chooseList = shallowRef<InvoiceOrder[]>([])
  /** The ticked orders' ids, as texts: each row is looked up, never scanned for, so a tick costs the list's length once. */
  const ticked = shallowRef<ReadonlySet<string>>(new Set())
  const allChooseType = ref(false)

  const canEditProfile = computed(() => user.hasPermission('shipper_ticket_edit'))
  const receiptNum = computed(() => chooseList.value.length)
  const receiptFen = computed(() => sumFen(chooseList.value.map((row) => row.tyrsfyf)))
  const receiptMoney = computed(() => receiptFen.value / 100)

  function clearSelection(): void {
    ticked.value = new Set()
    chooseList.value = []
    allChooseType.value = false
    if (list.value) list.value.checkboxValue = []
  }

  function select(rows: InvoiceOrder[], ids: ReadonlySet<string>): void {
    ticked.value = ids
    chooseList.value = rows
    allChooseType.value = rows.length > 0 && rows.length === (list.value?.dataList.length ?? 0)
  }

  function onTicked(names: TickName[]): void {
    if (names.length === 0) return clearSelection()
    const ids = new Set(names.map(String))
    select((list.value?.dataList ?? []).filter((row) => ids.has(String(row.id))), ids)
  }

  /** A tap on an order's box: ticks or unticks it as the list's tick group would. */
  function tickRow(row: InvoiceOrder): void {
    if (!list.value) return
    const names = [...list.value.checkboxValue]
    const at = names.indexOf(row.id)
    if (at === -1) names.push(row.id)
    else names.splice(at, 1)
    list.value.checkboxValue = names
    onTicked(names)
  }

  function toggleAll(): void {
    if (allChooseType.value || !list.value) return clearSelection()
    // Every loaded row, in the list's order.
    const rows = [...list.value.dataList]
    const names = rows.map((row) => row.id)
    list.value.checkboxValue = names
    select(rows, new Set(names.map(String)))
  }

  async function query(handle: PagingHandle<InvoiceOrder>, page: number, size: number): Promise<void> {
    if (page === 1) clearSelection()
    try {
      const answer = await userApi.ticketList<Page<InvoiceOrder>>({
        userId: user.getAccountId,
        invoiceStatus: carType.value,
        current: page,
        size,
      })
      handle.complete(answer?.records ?? [])
      allChooseType.value = false
    } catch {
      handle.complete(false)
    }
  }

  function changeTab(tab: TabRecord): void {
    const next = Number(tab.val)
    if (next === carType.value) return
    carType.value = next
    if (next === APPLY_TAB) clearSelection()
    list.value?.reload(true)
  }

  /** Whether the company has an invoice profile; on none, the profile form or a toast. Undefined when the read failed. */
  async function profileReady(): Promise<boolean | undefined> {
    // The profile is the company's, read with the main account's id; the permission decides what a missing one means.
    if (!(await ensureAuthorities())) {
      ui.toast(AUTHORITIES_UNAVAILABLE_TEXT)
      return undefined
    }
    let profile: unknown
    try {
      profile = await userApi.selectTicket({ id: user.getCustomerId })
    } catch {
      return undefined
    }
    if (profile) return true
    if (canEditProfile.value) void useNavigation().navigateTo('/pages/ticket')
    else ui.toast(NO_PROFILE_TOAST)
    return false
  }

  async function apply(): Promise<void> {
    if (!(await profileReady())) return
    if (receiptFen.value <= 0) return ui.toast('开票金额不能为0')
    const rows = chooseList.value
    void useNavigation().navigateTo(
      buildUrl('/pages/ticketInfo', {
        money: fenText(receiptFen.value),
        hdId: rows.map((row) => row.id).join(','),
        hdSize: rows.length,
      }),
    )
  }

  function onShow(): void {
    if (!storage.get(STORAGE_KEYS.refreshInvocing)) return
    storage.remove(STORAGE_KEYS.refreshInvocing)
    list.value?.reload()
  }

  return {
    tabsMain,
    carType,
    chooseList,
    ticked,
    allChooseType,
    canEditProfile,
    receiptNum,
    receiptMoney,
    query,
    onTicked,
    tickRow,
    toggleAll,
    changeTab,
    onLoad: () => void profileReady(),
    onShow,
    apply: () => repeatClick(apply),
    openProfile: () => void useNavigation().navigateTo('/pages/ticket'),
  }
}
