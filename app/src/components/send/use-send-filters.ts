import { digitFixed, digitFixedTo3, numberFixed, numberLetterFixed } from '@/domain/filters'

export const MAX_PERIOD_COUNT = 520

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
