/** Validators run when a form is submitted; each answers whether a complete value is acceptable. */

const PHONE = /^1[3-9]\d{9}$/
const FIXED_LINE = /^(0\d{2,3}-?)?[0-9]{7,8}$/
const SERVICE_NUMBER = /^[0-9]{5}$/
const ID_CARD = /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/
const CREDIT_ID = /^([0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}|[1-9]\d{14})$/
const NAME = /^[\u4E00-\u9FA5·/\\]{2,}$/
const PASSWORD = /^(?=.*\d)(?=.*[a-z])(?=.*[A-Z])(?=.*[@#$%^&+=~!.*])[\da-zA-Z@#$%^&+=~!.*]{8,16}$/

export const isPhone = (value: string): boolean => PHONE.test(value)
export const isPhoneOther = (value: string): boolean =>
  PHONE.test(value) || FIXED_LINE.test(value) || SERVICE_NUMBER.test(value)
export const isIdCard = (value: string): boolean => ID_CARD.test(value)
export const isCreditId = (value: string): boolean => CREDIT_ID.test(value)
export const isName = (value: string): boolean => NAME.test(value)
export const isPassword = (value: string): boolean => PASSWORD.test(value)

export function trim(text: string | null | undefined): string {
  return (text ?? '').trim()
}

/** True unless both dates ("yyyy-mm-dd") are given and the start is later than the end. */
export function checkDate(start: string, end: string): boolean {
  if (!start || !end) return true
  const day = (text: string) => {
    const [y, m, d] = text.split('-').map(Number)
    return y * 10000 + m * 100 + d
  }
  return day(start) <= day(end)
}
