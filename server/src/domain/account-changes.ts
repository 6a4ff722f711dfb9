import type { AppContext, Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import {
  PASSWORD_RE,
  PASSWORD_RULE_MSG,
  PHONE_STRICT_RE,
  clearFailures,
  findUserById,
  findUserByPhone,
  insertAccount,
  insertCompany,
  lockedMinutes,
  recordFailure,
} from './accounts.js'
import { clearAccountLoginFailures } from './login-throttle.js'
import { hashSecret, verifySecret } from './passwords.js'
import { requirePermission } from './permissions.js'
import { SMS_CODE_INVALID, consumeSmsCode } from './sms.js'
import { revokeUserTokens } from './tokens.js'

/** Registration, password recovery and change, and cancellation of an account. */

export const PHONE_MALFORMED = '手机号格式有误'

export function requirePhone(phone: string): void {
  if (!PHONE_STRICT_RE.test(phone)) throw new ApiError(PHONE_MALFORMED)
}

export function lockMessage(minutes: number): string {
  return `登录失败次数过多，请${minutes}分钟后再试`
}

/** A new company with its main account, after the registration code was checked. */
export async function registerAccount(ctx: AppContext, input: { telephone: string; password: string; authCode: string }) {
  const { telephone, password, authCode } = input
  const phone = telephone.trim()
  requirePhone(phone)
  if (!PASSWORD_RE.test(password)) throw new ApiError(PASSWORD_RULE_MSG)
  if (findUserByPhone(ctx, phone)) throw new ApiError('该手机号已注册，请直接登录')
  if (!consumeSmsCode(ctx, phone, 2, authCode.trim())) throw new ApiError(SMS_CODE_INVALID)
  const passwordHash = await hashSecret(password, ctx.settings.scryptLog2N)
  const id = ctx.db.transaction(() => {
    const companyId = insertCompany(ctx, phone, '1')
    return insertAccount(ctx, { companyId, phone, username: phone, passwordHash, role: '0' })
  })()
  return { id, phone }
}

/** Password recovery: a new password with the recovery code; every login of the account ends. */
export async function resetPassword(ctx: AppContext, input: { telephone: string; newpassword1: string; uname: string }): Promise<void> {
  const phone = input.telephone.trim()
  requirePhone(phone)
  if (!PASSWORD_RE.test(input.newpassword1)) throw new ApiError(PASSWORD_RULE_MSG)
  const user = findUserByPhone(ctx, phone)
  if (!user) throw new ApiError('该手机号未注册')
  if (!consumeSmsCode(ctx, phone, 3, input.uname.trim())) throw new ApiError(SMS_CODE_INVALID)
  const hash = await hashSecret(input.newpassword1, ctx.settings.scryptLog2N)
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
  revokeUserTokens(ctx, user.id)
  clearFailures(ctx, `phone:${phone}`)
  clearAccountLoginFailures(ctx, phone)
}

/** Password change with the old password; every login of the account ends. */
export async function changePassword(ctx: AppContext, caller: Caller, input: { id: number; password: string; newpassword1: string }): Promise<void> {
  if (input.id !== caller.userId) throw new ApiError('记录不存在')
  const user = findUserById(ctx, caller.userId)
  if (!user) throw new ApiError('记录不存在')
  const { loginMaxFailures, loginLockMinutes } = ctx.settings
  const locked = lockedMinutes(ctx, [`phone:${user.phone}`])
  if (locked > 0) throw new ApiError(lockMessage(locked))
  if (!(await verifySecret(input.password, user.password_hash))) {
    const nowLocked = recordFailure(ctx, `phone:${user.phone}`, loginMaxFailures, loginLockMinutes)
    throw new ApiError(nowLocked ? lockMessage(loginLockMinutes) : '旧密码错误')
  }
  if (!PASSWORD_RE.test(input.newpassword1)) throw new ApiError(`新${PASSWORD_RULE_MSG}`)
  const hash = await hashSecret(input.newpassword1, ctx.settings.scryptLog2N)
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
  // Every login of the account ends; the app returns to the login screen.
  revokeUserTokens(ctx, user.id)
}

/** Cancels the caller's account; cancelling the main account takes its sub-accounts with it. */
export function cancelAccount(ctx: AppContext, caller: Caller, id: number): void {
  if (id !== caller.userId) throw new ApiError('记录不存在')
  requirePermission(caller, 'shipper_account_cancel')
  ctx.db.transaction(() => {
    // The phone numbers become free again.
    const ids =
      caller.role === '0'
        ? (ctx.db.prepare('SELECT id FROM users WHERE company_id = ? AND state = 1').all(caller.companyId) as { id: number }[]).map((r) => r.id)
        : [caller.userId]
    for (const userId of ids) {
      ctx.db.prepare("UPDATE users SET state = 0, phone = phone || '#' || id WHERE id = ?").run(userId)
      revokeUserTokens(ctx, userId)
    }
  })()
}

/** The caller agrees to the trading rules (the publish form asks once). */
export function signTradingRules(ctx: AppContext, caller: Caller, id: number): void {
  if (id !== caller.userId) throw new ApiError('记录不存在')
  ctx.db.prepare('UPDATE users SET rules_signed = 1 WHERE id = ?').run(caller.userId)
}
