import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { fileView, usePlatform } from '@/platform'
import { EXPORTING_TOAST, EXPORT_FAILED_TOAST } from '@/platform/file-view'
import { useServices } from '@/services'
import type { Envelope } from '@/services/request'
import type { Id, ReportRow, TransportReport } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import { useNavigation } from '@/navigation/navigation'
import { buildUrl } from '@/navigation/url'
import { formatPic } from '@/domain/format'
import { isTonnes } from '@/domain/offers'
import { hasBottomPanel, hasSummary, reportButtons, signOffTitle, summaryLines } from '@/domain/transport-report'
import { useDecisionModal } from '@/components/hv-decision-modal'

type Code = number | string | null | undefined

export interface ReportRoute {
  id?: Id
  status?: number | string
  paymentMethod?: number | string
  isCheck?: Code
}

/** What the transport report offers to the screen opened over it. */
export interface ReportMethods {
  changeIsCheck(): void
}

/** Trips laid out with the table's first frame: more than a screen holds. */
export const FIRST_ROWS = 40
/** Trips added after each following frame, until the table is whole. */
const MORE_ROWS = 60

export const SIGN_OFF = 1
export const REJECT = 2

export { EXPORTING_TOAST, EXPORT_FAILED_TOAST }
export const REJECT_TITLE = '是否驳回该笔货单？'

/**
 * Only a numeric `code` marks an answer as an envelope; an HTML error page arriving as a string,
 * or null, does not pass.
 */
function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number'
}

/** One order's trips and settlement, the sign-off or rejection in stage 4, and the spreadsheet export. */
export function useOfferReport() {
  const { ui } = usePlatform()
  const services = useServices()
  const user = useUserStore()
  const waybill = useWaybillStore()
  const options = ref<ReportRoute>({})
  const transportStatus = ref<Code>()
  const isCheck = ref<Code>('')
  const driverList = shallowRef<ReportRow[]>([])
  /**
   * How many trips the table lays out yet: a long report shows its first screen at once and the
   * rest a slice at a time, each after a frame has been painted, instead of the whole table in
   * the first frame.
   */
  const shownCount = ref(FIRST_ROWS)
  const shownRows = computed(() => (driverList.value.length > shownCount.value ? driverList.value.slice(0, shownCount.value) : driverList.value))
  let growing = 0
  let disposed = false
  onScopeDispose(() => (disposed = true))
  function showRows(): void {
    const mine = ++growing
    shownCount.value = FIRST_ROWS
    const grow = () => {
      if (disposed || mine !== growing || shownCount.value >= driverList.value.length) return
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (disposed || mine !== growing) return
          shownCount.value += MORE_ROWS
          grow()
        }),
      )
    }
    grow()
  }
  const reportInfo = ref<TransportReport>({})
  const developStatus = ref(false)
  const modal = useDecisionModal()
  const type = ref(SIGN_OFF)
  const exporting = ref(false)
  /** The trips' first read is running: the table says so instead of "no data". */
  const rowsLoading = ref(false)
  /** The latest read of the report record; the sign-off question waits for it, as it names the waybills still on the road. */
  let reportRead: Promise<void> = Promise.resolve()
  let reportPending = false

  const tonnes = computed(() => isTonnes(reportInfo.value.field))
  const panelShown = computed(() => hasBottomPanel(transportStatus.value))
  const summaryShown = computed(() => hasSummary(transportStatus.value))
  const summary = computed(() => summaryLines(reportInfo.value, options.value.paymentMethod))
  const buttons = computed(() =>
    reportButtons(
      { stage: transportStatus.value, paymentMethod: options.value.paymentMethod, isCheck: isCheck.value, tyrReport: reportInfo.value.tyrReport },
      (key) => user.hasPermission(key),
    ),
  )

  async function loadRows(): Promise<void> {
    rowsLoading.value = true
    try {
      const rows = await services.order.getOfferReportTable({ consignmentId: options.value.id })
      driverList.value = Array.isArray(rows) ? rows : []
      showRows()
    } catch {
      // the table stays empty
    } finally {
      rowsLoading.value = false
    }
  }

  function loadReport(): Promise<void> {
    reportPending = true
    reportRead = services.order
      .getOfferReportDetail({ consignmentId: options.value.id })
      .then(
        (answer) => void (reportInfo.value = answer ?? {}),
        // the summary keeps what it showed
        () => undefined,
      )
      .finally(() => (reportPending = false))
    return reportRead
  }

  async function load(route: ReportRoute | undefined): Promise<void> {
    options.value = route ?? {}
    transportStatus.value = options.value.status
    isCheck.value = 'isCheck' in options.value ? options.value.isCheck : ''
    await Promise.all([loadRows(), loadReport()])
  }

  async function openSignOff(): Promise<void> {
    if (reportPending) {
      ui.showLoading('加载中...')
      await reportRead
      ui.hideLoading()
    }
    type.value = SIGN_OFF
    modal.open(signOffTitle(reportInfo.value.yszVal))
  }

  function openReject(): void {
    type.value = REJECT
    modal.open(REJECT_TITLE)
  }

  async function decide(): Promise<void> {
    const record = { id: options.value.id }
    const kind = type.value
    const done = await modal.run(() => (kind === SIGN_OFF ? services.order.offerReportOver(record) : services.order.offerReportReject(record)))
    if (!done) return
    waybill.setIndexUpdate(true)
    modal.close()
    void useNavigation().navigateBack()
  }

  function closeDecision(): void {
    modal.close()
  }

  /** The service writes the spreadsheet; a refusal names its reason, and the record is read again either way. */
  async function exportExcel(): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    ui.toast(EXPORTING_TOAST)
    try {
      const answer: unknown = await services.order.offerReportExport({ id: options.value.id, returnType: 2 })
      if (!isEnvelope(answer)) ui.toast(EXPORT_FAILED_TOAST)
      else if (answer.code !== 0) ui.toast(answer.msg || EXPORT_FAILED_TOAST)
    } catch {
      ui.toast(EXPORT_FAILED_TOAST)
    } finally {
      exporting.value = false
    }
    await loadReport()
  }

  function viewExcel(): void {
    void fileView(formatPic(reportInfo.value.tyrReport))
  }

  function openAccounting(): void {
    useNavigation().navigateTo(buildUrl('/pages/accountDetail', { data: { id: options.value.id, isCheck: isCheck.value } }))
  }

  /** Called by the accounting screen over this one once the accounting price is confirmed. */
  function changeIsCheck(): void {
    isCheck.value = 1
  }

  return {
    options,
    transportStatus,
    isCheck,
    driverList,
    shownRows,
    reportInfo,
    developStatus,
    modal,
    tonnes,
    panelShown,
    summaryShown,
    summary,
    buttons,
    exporting,
    rowsLoading,
    load,
    openSignOff,
    openReject,
    decide,
    closeDecision,
    exportExcel,
    viewExcel,
    openAccounting,
    changeIsCheck,
  }
}
