/*
 * Holds the state of the month picker and runs the export of the chosen month. confirm() closes
 * the picker through exportMonth(), which makes sure the authorities are loaded before it reads
 * the main account's id, asks the service for the document and hands its address to the viewer.
 * The exporting flag spans the whole run, so a second confirm meanwhile does nothing.
 */
import { computed, ref } from 'vue'
import { fileView, usePlatform } from '@/platform'
import { EXPORTING_TOAST, EXPORT_FAILED_TOAST } from '@/platform/file-view'
import { useServices } from '@/services'
import { useAuthorities } from '@/stores/authorities'
import { useUserStore } from '@/stores/user'

/** How far back the month wheel goes. */
const YEARS_BACK = 5

/** The month statement the service writes as a spreadsheet, opened in the document viewer. */
export function useStatementExport(today: () => Date = () => new Date()) {
  const { ui } = usePlatform()
  const services = useServices()
  const user = useUserStore()
  const ensureAuthorities = useAuthorities()
  const picking = ref(false)
  const exporting = ref(false)
  const now = today()
  const chosen = ref([String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0')])
  const maxDate = computed(() => new Date(now.getFullYear(), now.getMonth(), 1))
  // Reaches back to January of the earliest year: opened in January 2027, the wheel starts at
  // January 2022.
  const minDate = computed(() => new Date(now.getFullYear() - YEARS_BACK, 0, 1))

  async function exportMonth(month: string): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    picking.value = false
    try {
      if (!(await ensureAuthorities())) {
        ui.toast(EXPORT_FAILED_TOAST)
        return
      }
      ui.toast(EXPORTING_TOAST)
      const answer = await services.user.exportStatement({ id: user.customer, month })
      if (answer?.url) await fileView(answer.url)
      else ui.toast(EXPORT_FAILED_TOAST)
    } catch {
      // the request layer has named the refusal
    } finally {
      exporting.value = false
    }
  }

  function confirm({ selectedValues }: { selectedValues: string[] }): void {
    chosen.value = selectedValues
    // The wheel's values are joined as they come: ['2026', '12'] becomes '2026-12'.
    void exportMonth(selectedValues.join('-'))
  }

  return { picking, exporting, chosen, minDate, maxDate, confirm }
}
