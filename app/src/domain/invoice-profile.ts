import { isCreditId, isPhoneOther } from './validators'

/** The fields of the invoice profile form. */
export interface InvoiceProfileForm {
  invoiceTitle: string
  cardNum: string
  registerAddress: string
  telephone: string
  openBank: string
  openNum: string
  invoiceAddress: string
  personPhone: string
}

/** A mailing address that reads as a number as a whole ("100", "12.5"). */
const NUMBER_ONLY = /^[+-]?(\d+\.?\d*|\.\d+)$/

type Check = [failed: (p: InvoiceProfileForm) => boolean, toast: string]

/** In the order the form runs them; the first failure is the one shown. */
const CHECKS: readonly Check[] = [
  [(p) => !p.invoiceTitle, '请输入公司名称'],
  [(p) => !p.cardNum, '请输入纳税人识别号'],
  [(p) => !isCreditId(p.cardNum), '请输入正确的纳税人识别号'],
  [(p) => !p.registerAddress, '请输入注册地址'],
  [(p) => !p.telephone, '请输入注册电话号码'],
  [(p) => !p.openBank, '请输入开户行'],
  [(p) => !p.openNum, '请输入银行卡账号'],
  [(p) => !p.invoiceAddress, '请输入邮寄地址'],
  [(p) => NUMBER_ONLY.test(p.invoiceAddress), '邮寄地址不能为纯数字'],
  [(p) => !p.personPhone, '请输入收件人电话'],
  [(p) => !isPhoneOther(p.telephone), '注册电话格式有误'],
  [(p) => !isPhoneOther(p.personPhone), '收件人电话格式有误'],
]

/** The toast of the first check a (trimmed) profile fails, or undefined when it passes them all. */
export function invoiceProfileProblem(profile: InvoiceProfileForm): string | undefined {
  return CHECKS.find(([failed]) => failed(profile))?.[1]
}
