import { digitFixed, digitFixedTo3, numberFixed, numberLetterFixed } from '@/domain/filters'
import type { SendFormModel } from './send-model'

export const MAX_PERIOD_COUNT = 520
export const MAX_REMARKS_LENGTH = 500
/** The longest sender or receiver name and place name the service takes. */
export const MAX_CONTACT_LENGTH = 50
export const MAX_PLACE_NAME_LENGTH = 120

/** Field formatters: each keystroke's text as the field is to hold it. */
export const sendFilters = {
  /** Truckloads are whole numbers; tonnes keep three decimals. */
  quantity: (byTruck: boolean) => (text: string): string => (byTruck ? numberFixed(text) : String(digitFixedTo3(text))),
  money: (text: string): string => String(digitFixed(text)),
  phone: numberFixed,
  periodCount: (text: string): string => {
    const digits = numberFixed(text)
    return digits !== '' && Number(digits) > MAX_PERIOD_COUNT ? String(MAX_PERIOD_COUNT) : digits
  },
  creditCode: numberLetterFixed,
}

/** The filters keep a dot still being typed ("12."); what is sent is the number without it. */
export function cleanNumbers(form: Pick<SendFormModel, 'goodsQuantity' | 'goodsMoney'>): void {
  for (const key of ['goodsQuantity', 'goodsMoney'] as const) {
    const value = form[key]
    if (typeof value === 'string' && value.endsWith('.')) form[key] = value.slice(0, -1)
  }
}
