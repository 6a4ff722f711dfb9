import { isPhone } from '@/domain/validators'

/** The phone check every account form runs first: the toast to show, or undefined when valid. */
export function phoneProblem(phone: string): string | undefined {
  if (!phone) return '请输入手机号'
  if (!isPhone(phone)) return '手机号格式有误'
  return undefined
}
