import { ref } from 'vue'
import { numberFix, numberLetterFixed, numberRegister } from '@/domain/filters'
import { trimObject } from '@/domain/format'
import { repeatRequest, setLoading, useClickGuard } from '@/services/guards'
import { invoiceProfileProblem, type InvoiceProfileForm } from '@/domain/invoice-profile'
import { useNavigateLater } from '@/navigation/navigation'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import type { Id, InvoiceProfile } from '@/services/records'
import { AUTHORITIES_UNAVAILABLE_TEXT, useAuthorities } from '@/stores/authorities'
import { useUserStore } from '@/stores/user'

const BACK_DELAY_MS = 800

/** The profile being edited: every form field as text, the hidden fields, and `id` once it exists. */
export type ProfileDraft = InvoiceProfileForm & { id?: Id; cardType: string; bankType: string; invoicePerson: string } & Record<string, unknown>

const TEXT_FIELDS = ['invoiceTitle', 'cardType', 'cardNum', 'registerAddress', 'telephone', 'bankType', 'openBank', 'openNum', 'invoicePerson', 'personPhone', 'invoiceAddress'] as const

function draftOf(profile: InvoiceProfile = {}): ProfileDraft {
  const draft: Record<string, unknown> = { ...profile }
  for (const field of TEXT_FIELDS) draft[field] = profile[field] === undefined || profile[field] === null ? '' : String(profile[field])
  if (!draft.cardType) draft.cardType = '0'
  return draft as ProfileDraft
}

/** Filters first, then the length limit: a pasted "9131 0115 …" keeps all its characters. */
const capped = (filter: (text: string) => string, limit: number) => (text: string) => filter(text).slice(0, limit)

/** Field formatters, run on every keystroke; they also hold each field's length limit. */
export const ticketFilters = {
  cardNum: capped(numberLetterFixed, 18),
  telephone: capped(numberRegister, 13),
  openNum: capped(numberFix, 21),
  personPhone: capped(numberRegister, 13),
}

/** The company's invoice profile form: created once, then edited by its `id`. */
export function useTicket() {
  const { ui } = usePlatform()
  const { user: userApi } = useServices()
  const user = useUserStore()
  const { repeatClick } = useClickGuard()
  const navigateLater = useNavigateLater()
  const ensureAuthorities = useAuthorities()

  const ticketInfo = ref<ProfileDraft>(draftOf())

  async function load(): Promise<void> {
    setLoading(true, false)
    if (!(await ensureAuthorities())) return ui.toast(AUTHORITIES_UNAVAILABLE_TEXT)
    try {
      const profile = await userApi.selectTicket({ id: user.getCustomerId })
      if (profile) ticketInfo.value = draftOf(profile)
    } catch {
      // The request layer has shown why; the empty form stays.
    }
  }

  async function save(): Promise<void> {
    const draft = trimObject(ticketInfo.value)
    const problem = invoiceProfileProblem(draft)
    if (problem) return ui.toast(problem)
    const record = {
      userId: user.getAccountId,
      invoiceTitle: draft.invoiceTitle,
      registerAddress: draft.registerAddress,
      cardType: '0',
      cardNum: draft.cardNum,
      telephone: draft.telephone,
      bankType: draft.bankType,
      openBank: draft.openBank,
      openNum: draft.openNum,
      invoicePerson: draft.invoicePerson,
      personPhone: draft.personPhone,
      invoiceAddress: draft.invoiceAddress,
    }
    const id = draft.id
    const editing = id !== undefined && id !== null && id !== ''
    await repeatRequest(async () => {
      try {
        await (editing ? userApi.modifyTicket({ ...record, id }) : userApi.addTicket(record))
      } catch {
        // Released at once, so the corrected form can be saved again without waiting.
        setLoading(true, false)
        return
      }
      ui.toast(editing ? '修改成功' : '添加成功')
      navigateLater(BACK_DELAY_MS, (navigation) => navigation.navigateBack())
    })
  }

  return { ticketInfo, load, submit: () => repeatClick(save) }
}
