import { stmt } from './statements.js'
import type { AppContext } from '../context.js'

/**
 * Failed logins are counted per account and address: wrong tries from one address slow down and
 * then lock only that address's logins to that account, so nobody can lock an account out from
 * elsewhere, and an address's other accounts are never touched. Password tries are also counted
 * per account across all addresses, so that many addresses cannot share one account's guesses;
 * that cap closes only the password login, and the owner still logs in with an SMS code.
 * Failures are forgotten after a quiet spell.
 *
 * A try is counted before its password is hashed and settled after it, so tries that arrive
 * together meet each other's counts: the delay and the lock hold however they are timed.
 */

/** Failures older than this, counted from the last one, are forgotten. */
export const FORGET_MINUTES = 15

interface ThrottleRow {
  failures: number
  last_failure_at: number
  locked_until: number
}

export type LoginRefusal = { kind: 'locked'; minutes: number } | { kind: 'slow'; seconds: number }

/** Which counts a try meets: its address's on the account, and the account's own for passwords. */
export interface LoginTry {
  phone: string
  address: string
  /** Password tries also count against the account across addresses. */
  password: boolean
}

/** Seconds an address waits after its n-th failure on an account before it may try again. */
export function retryDelaySeconds(failures: number): number {
  return failures < 2 ? 0 : 2 ** (failures - 2)
}

function pairScope(phone: string, address: string): string {
  return `${phone}|${address}`
}

/** The account's count across addresses; no address holds a '*'. */
function accountScope(phone: string): string {
  return `${phone}|*`
}

function current(ctx: AppContext, scope: string, now: number): ThrottleRow | undefined {
  const row = stmt(ctx.db, 'SELECT failures, last_failure_at, locked_until FROM login_throttle WHERE scope = ?').get(scope) as
    | ThrottleRow
    | undefined
  if (!row) return undefined
  if (row.locked_until > now) return row
  if (row.locked_until > 0 || now - row.last_failure_at > FORGET_MINUTES * 60_000) return undefined
  return row
}

function lockedFor(row: ThrottleRow | undefined, now: number): LoginRefusal | undefined {
  if (!row || row.locked_until <= now) return undefined
  return { kind: 'locked', minutes: Math.ceil((row.locked_until - now) / 60_000) }
}

function refusalOf(ctx: AppContext, attempt: LoginTry, now: number): LoginRefusal | undefined {
  const pair = current(ctx, pairScope(attempt.phone, attempt.address), now)
  const account = attempt.password ? current(ctx, accountScope(attempt.phone), now) : undefined
  const locked = lockedFor(pair, now) ?? lockedFor(account, now)
  if (locked) return locked
  // Tries still being checked count as failures until they are settled.
  if (account && account.failures >= ctx.settings.loginAccountMaxFailures) return { kind: 'locked', minutes: ctx.settings.loginLockMinutes }
  if (!pair) return undefined
  if (pair.failures >= ctx.settings.loginMaxFailures) return { kind: 'locked', minutes: ctx.settings.loginLockMinutes }
  const allowedAt = pair.last_failure_at + retryDelaySeconds(pair.failures) * 1000
  if (allowedAt > now) return { kind: 'slow', seconds: Math.ceil((allowedAt - now) / 1000) }
  return undefined
}

function count(ctx: AppContext, scope: string, now: number): void {
  const failures = (current(ctx, scope, now)?.failures ?? 0) + 1
  stmt(ctx.db,
      `INSERT INTO login_throttle (scope, failures, last_failure_at, locked_until) VALUES (?, ?, ?, 0)
       ON CONFLICT(scope) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
         locked_until = excluded.locked_until`,
    )
    .run(scope, failures, now)
}

function scopesOf(attempt: LoginTry): string[] {
  const pair = pairScope(attempt.phone, attempt.address)
  return attempt.password ? [pair, accountScope(attempt.phone)] : [pair]
}

/**
 * Starts a try: answers why it may not be made now, or counts it as a failure until
 * `settleLoginTry` says otherwise.
 */
export function beginLoginTry(ctx: AppContext, attempt: LoginTry): LoginRefusal | undefined {
  const now = ctx.clock.now().getTime()
  return ctx.db.transaction(() => {
    const refusal = refusalOf(ctx, attempt, now)
    if (refusal) return refusal
    // Counts nobody needs any more go, so that tries from ever new addresses cannot grow the table.
    const stale = now - Math.max(FORGET_MINUTES, ctx.settings.loginLockMinutes) * 60_000
    stmt(ctx.db, 'DELETE FROM login_throttle WHERE last_failure_at < ? AND locked_until <= ?').run(stale, now)
    for (const scope of scopesOf(attempt)) count(ctx, scope, now)
    return undefined
  }).immediate()
}

/**
 * Ends a counted try. A wrong one stays counted and may lock; a right one is refused if the try
 * is locked by now (other tries may have failed while it was hashed), and otherwise clears its
 * address's count; one that was never checked (a busy service) is taken back.
 */
export function settleLoginTry(ctx: AppContext, attempt: LoginTry, outcome: 'wrong' | 'right' | 'unchecked'): LoginRefusal | undefined {
  const now = ctx.clock.now().getTime()
  const pair = pairScope(attempt.phone, attempt.address)
  const account = accountScope(attempt.phone)
  const lock = ctx.settings.loginLockMinutes * 60_000
  return ctx.db.transaction(() => {
    if (outcome === 'wrong') {
      const caps: [string, number][] = [[pair, ctx.settings.loginMaxFailures]]
      if (attempt.password) caps.push([account, ctx.settings.loginAccountMaxFailures])
      for (const [scope, max] of caps) {
        stmt(ctx.db, 'UPDATE login_throttle SET locked_until = ? WHERE scope = ? AND failures >= ? AND locked_until <= ?')
          .run(now + lock, scope, max, now)
      }
      return lockedFor(current(ctx, pair, now), now) ?? (attempt.password ? lockedFor(current(ctx, account, now), now) : undefined)
    }
    const release = stmt(ctx.db, 'UPDATE login_throttle SET failures = max(failures - 1, 0) WHERE scope = ?')
    if (outcome === 'unchecked') {
      for (const scope of scopesOf(attempt)) release.run(scope)
      return undefined
    }
    if (attempt.password) release.run(account)
    const refusal = lockedFor(current(ctx, pair, now), now) ?? (attempt.password ? lockedFor(current(ctx, account, now), now) : undefined)
    if (refusal) return refusal
    stmt(ctx.db, 'DELETE FROM login_throttle WHERE scope = ?').run(pair)
    return undefined
  }).immediate()
}

/** A new password ends every count on the account. */
export function clearAccountLoginFailures(ctx: AppContext, phone: string): void {
  stmt(ctx.db, "DELETE FROM login_throttle WHERE substr(scope, 1, length(?) + 1) = ? || '|'").run(phone, phone)
}
