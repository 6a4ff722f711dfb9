import { stmt } from './statements.js'
import type { AppContext, Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { consumeIdentityCheck } from './accounts.js'
import { hashSecret, verifySecret } from './passwords.js'
import { ensureWallet, walletCompany, type WalletRow } from './wallet.js'
import { formatDateTime } from './orders.js'

/** Answer codes of the pay password check, as the payment screen reads them. */
export const PAY_CHECK = { ok: 0, wrong: 1, locked: 2, notSet: 3 } as const

/**
 * A correct pay password allows one payment within this time. The app checks the password and
 * sends the payment straight after, so two minutes cover a slow network and no more.
 */
export const PAY_GRANT_SECONDS = 120

const SIX_DIGITS = /^\d{6}$/
const MASK = '******'

function requireSixDigits(value: string | undefined, label = '支付密码'): string {
  if (value === undefined || value === '') throw new ApiError(`请输入${label}`)
  if (!SIX_DIGITS.test(value)) throw new ApiError(`${label}须为6位数字`)
  return value
}

function lockMessage(lockedUntil: string): string {
  return `支付密码错误次数过多，已锁定，请于${lockedUntil.slice(11, 16)}后再试或重置支付密码`
}

function isLocked(ctx: AppContext, wallet: WalletRow): boolean {
  return wallet.locked_until !== null && wallet.locked_until > formatDateTime(ctx.clock.now())
}

function loadWallet(ctx: AppContext, caller: Caller, id?: number | string): WalletRow {
  return ensureWallet(ctx.db, walletCompany(ctx, caller, id), ctx.clock.now())
}

/** The wallet's password state; the hash itself never leaves the server. */
export function payPasswordState(ctx: AppContext, caller: Caller, id?: number | string) {
  const wallet = loadWallet(ctx, caller, id)
  return {
    id: wallet.company_id,
    payPassword: wallet.pay_password_hash ? MASK : '',
    locked: isLocked(ctx, wallet),
  }
}

function revokeGrants(ctx: AppContext, companyId: number): void {
  stmt(ctx.db, 'DELETE FROM pay_grants WHERE company_id = ?').run(companyId)
}

/** A wrong try withdraws every open permission to pay from the wallet, and may lock it. */
function recordFailure(ctx: AppContext, companyId: number): { tries: number; lockedUntil: string | null } {
  const max = ctx.settings.payPasswordMaxFailures
  return ctx.db.transaction(() => {
    revokeGrants(ctx, companyId)
    const row = stmt(ctx.db, 'UPDATE wallets SET failed_tries = failed_tries + 1 WHERE company_id = ? RETURNING failed_tries')
      .get(companyId) as { failed_tries: number }
    if (row.failed_tries < max) return { tries: row.failed_tries, lockedUntil: null }
    const until = formatDateTime(new Date(ctx.clock.now().getTime() + ctx.settings.payPasswordLockMinutes * 60_000))
    stmt(ctx.db, 'UPDATE wallets SET failed_tries = 0, locked_until = ? WHERE company_id = ?').run(until, companyId)
    return { tries: row.failed_tries, lockedUntil: until }
  }).immediate()
}

/**
 * Checks the typed password against the wallet's hash, counting failures per wallet: after
 * `payPasswordMaxFailures` wrong tries the wallet is locked for `payPasswordLockMinutes`.
 * Wrong → ApiError code 1; locked → code 2; not set → code 3.
 */
async function verifyAgainstWallet(ctx: AppContext, wallet: WalletRow, typed: string): Promise<void> {
  if (!wallet.pay_password_hash) throw new ApiError('未设置支付密码', PAY_CHECK.notSet)
  if (isLocked(ctx, wallet)) throw new ApiError(lockMessage(wallet.locked_until as string), PAY_CHECK.locked)
  const matches = SIX_DIGITS.test(typed) && (await verifySecret(typed, wallet.pay_password_hash))
  // Concurrent wrong tries may have locked the wallet while this one was hashing.
  const current = stmt(ctx.db, 'SELECT * FROM wallets WHERE company_id = ?').get(wallet.company_id) as WalletRow
  if (isLocked(ctx, current)) throw new ApiError(lockMessage(current.locked_until as string), PAY_CHECK.locked)
  if (!matches) {
    const failure = recordFailure(ctx, wallet.company_id)
    if (failure.lockedUntil) throw new ApiError(lockMessage(failure.lockedUntil), PAY_CHECK.locked)
    const left = ctx.settings.payPasswordMaxFailures - failure.tries
    throw new ApiError(`支付密码错误，还可输入${left}次`, PAY_CHECK.wrong)
  }
  stmt(ctx.db, 'UPDATE wallets SET failed_tries = 0 WHERE company_id = ?').run(wallet.company_id)
}

/** The payment screen's check; a correct password allows the caller one payment shortly after. */
export async function checkPayPassword(ctx: AppContext, caller: Caller, input: { id?: number | string; payPass: string }): Promise<void> {
  const wallet = loadWallet(ctx, caller, input.id)
  await verifyAgainstWallet(ctx, wallet, input.payPass)
  const expires = ctx.clock.now().getTime() + PAY_GRANT_SECONDS * 1000
  // A wrong try that ran after this one's hash may have locked the wallet meanwhile.
  const current = loadWallet(ctx, caller, input.id)
  if (isLocked(ctx, current)) throw new ApiError(lockMessage(current.locked_until as string), PAY_CHECK.locked)
  stmt(ctx.db,
      `INSERT INTO pay_grants (user_id, kind, company_id, expires_at) VALUES (?, 'pay', ?, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET company_id = excluded.company_id, expires_at = excluded.expires_at`,
    )
    .run(caller.userId, wallet.company_id, expires)
}

/** Uses up the caller's payment allowance; call inside the payment's transaction. */
export function consumePayGrant(ctx: AppContext, caller: Caller): void {
  const now = ctx.clock.now().getTime()
  const wallet = stmt(ctx.db, 'SELECT * FROM wallets WHERE company_id = ?').get(caller.companyId) as WalletRow | undefined
  if (wallet && isLocked(ctx, wallet)) throw new ApiError(lockMessage(wallet.locked_until as string))
  const used = stmt(ctx.db, "DELETE FROM pay_grants WHERE user_id = ? AND kind = 'pay' AND company_id = ? AND expires_at > ?")
    .run(caller.userId, caller.companyId, now).changes
  if (used === 0) throw new ApiError('请先验证支付密码')
}

async function storeHash(ctx: AppContext, companyId: number, payPass: string): Promise<void> {
  const hash = await hashSecret(payPass, ctx.settings.scryptLog2N)
  ctx.db.transaction(() => {
    stmt(ctx.db, 'UPDATE wallets SET pay_password_hash = ?, failed_tries = 0, locked_until = NULL WHERE company_id = ?').run(hash, companyId)
    revokeGrants(ctx, companyId)
  })()
}

export async function setPayPassword(ctx: AppContext, caller: Caller, input: { id?: number | string; payPass?: string }): Promise<void> {
  const payPass = requireSixDigits(input.payPass)
  const wallet = loadWallet(ctx, caller, input.id)
  if (wallet.pay_password_hash) throw new ApiError('支付密码已设置，如需更改请使用修改支付密码')
  await storeHash(ctx, wallet.company_id, payPass)
}

export async function updatePayPassword(
  ctx: AppContext,
  caller: Caller,
  input: { id?: number | string; payPass?: string; newPayPass?: string },
): Promise<void> {
  const oldPass = requireSixDigits(input.payPass, '旧密码')
  const newPass = requireSixDigits(input.newPayPass, '新密码')
  const wallet = loadWallet(ctx, caller, input.id)
  try {
    await verifyAgainstWallet(ctx, wallet, oldPass)
  } catch (error) {
    if (error instanceof ApiError && error.code === PAY_CHECK.wrong) throw new ApiError(error.message.replace('支付密码', '旧密码'))
    throw error
  }
  await storeHash(ctx, wallet.company_id, newPass)
}

export async function resetPayPassword(ctx: AppContext, caller: Caller, input: { id?: number | string; payPass?: string }): Promise<void> {
  const payPass = requireSixDigits(input.payPass)
  const wallet = loadWallet(ctx, caller, input.id)
  if (!consumeIdentityCheck(ctx, caller.userId)) throw new ApiError('请先验证本人身份')
  await storeHash(ctx, wallet.company_id, payPass)
}
