import { psdRegIno } from '@/domain/format'
import { isPassword } from '@/domain/validators'

/** A new password typed twice, on registration or recovery: the toast to show, or undefined when it will do. */
export function newPasswordProblem(password: string, again: string): string | undefined {
  if (!password || !again) return '请输入密码'
  if (!isPassword(password)) return `密码必须是${psdRegIno()}`
  if (password !== again) return '两次输入的密码不一样'
  return undefined
}
