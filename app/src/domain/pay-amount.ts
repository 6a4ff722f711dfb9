import { digitFixed } from './filters'

/** The amount field holds at most this many characters. */
export const PAY_AMOUNT_MAX_LENGTH = 11

const WELL_FORMED = /^(\d+(\.\d{0,2})?|\.\d{1,2})$/

/**
 * What the amount field holds after a keystroke: a minus sign, spaces and thousands separators
 * ("1,280.50" pasted from a statement) are dropped, two decimals at most are kept.
 */
export function payAmountFilter(text: string): string {
  return String(digitFixed(text.replace(/[-,\s]/g, '')))
}

/**
 * Why a typed amount cannot be paid, or undefined when it can: a positive number with at most two
 * decimals. The field's filter lets a second "." through ("12.3."), so the amount is checked whole.
 */
export function payAmountProblem(text: string): string | undefined {
  if (text === '') return '请输入付款金额'
  if (text.length > PAY_AMOUNT_MAX_LENGTH || !WELL_FORMED.test(text) || !(Number(text) > 0)) return '请输入正确的付款金额'
  return undefined
}
