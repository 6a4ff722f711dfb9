import type { AppContext } from '../context.js'

/**
 * Failed logins are counted per account and address: wrong tries from one address slow down and
 * then lock only that address's logins to that account, so nobody can lock an account out from
 * elsewhere, and an address's other accounts are never touched. Failures are forgotten after a
 * quiet spell.
 */

/** Failures older than this, counted from the last one, are forgotten. */
export const FORGET_MINUTES = 15

interface ThrottleRow {
  failures: number
  last_failure_at: number
  locked_until: number
}

export type LoginRefusal = { kind: 'locked'; minutes: number } | { kind: 'slow'; seconds: number }

/** Seconds an address waits after its n-th failure on an account before it may try again. */
export function retryDelaySeconds(failures: number): number {
  return failures < 2 ? 0 : 2 ** (failures - 2)
}

function scopeOf(phone: string, address: string): string {
  return `${phone}|${address}`
}

function current(ctx: AppContext, scope: string, now: number): ThrottleRow | undefined {
  const row = ctx.db.prepare('SELECT failures, last_failure_at, locked_until FROM login_throttle WHERE scope = ?').get(scope) as
    | ThrottleRow
    | undefined
  if (!row) return undefined
  if (row.locked_until > now) return row
  if (row.locked_until > 0 || now - row.last_failure_at > FORGET_MINUTES * 60_000) return undefined
  return row
}

/** Why this address may not try this account now; undefined when it may. */
export function loginRefusal(ctx: AppContext, phone: string, address: string): LoginRefusal | undefined {
  const now = ctx.clock.now().getTime()
  const row = current(ctx, scopeOf(phone, address), now)
  if (!row) return undefined
  if (row.locked_until > now) return { kind: 'locked', minutes: Math.ceil((row.locked_until - now) / 60_000) }
  const allowedAt = row.last_failure_at + retryDelaySeconds(row.failures) * 1000
  if (allowedAt > now) return { kind: 'slow', seconds: Math.ceil((allowedAt - now) / 1000) }
  return undefined
}

/** Counts a failure of this address on this account; answers the refusal the next try meets, if any. */
export function recordLoginFailure(ctx: AppContext, phone: string, address: string): LoginRefusal | undefined {
  const now = ctx.clock.now().getTime()
  const scope = scopeOf(phone, address)
  const failures = (current(ctx, scope, now)?.failures ?? 0) + 1
  const locked = failures >= ctx.settings.loginMaxFailures
  // Counts nobody needs any more go, so that tries from ever new addresses cannot grow the table.
  const stale = now - Math.max(FORGET_MINUTES, ctx.settings.loginLockMinutes) * 60_000
  ctx.db.prepare('DELETE FROM login_throttle WHERE last_failure_at < ? AND locked_until <= ?').run(stale, now)
  ctx.db
    .prepare(
      `INSERT INTO login_throttle (scope, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(scope) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
         locked_until = excluded.locked_until`,
    )
    .run(scope, failures, now, locked ? now + ctx.settings.loginLockMinutes * 60_000 : 0)
  if (locked) return { kind: 'locked', minutes: ctx.settings.loginLockMinutes }
  return undefined
}

export function clearLoginFailures(ctx: AppContext, phone: string, address: string): void {
  ctx.db.prepare('DELETE FROM login_throttle WHERE scope = ?').run(scopeOf(phone, address))
}

/** A new password ends every count on the account. */
export function clearAccountLoginFailures(ctx: AppContext, phone: string): void {
  ctx.db.prepare("DELETE FROM login_throttle WHERE substr(scope, 1, length(?) + 1) = ? || '|'").run(phone, phone)
}
