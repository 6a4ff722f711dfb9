import { stmt } from './statements.js'
import { createHash, randomBytes } from 'node:crypto'
import type { AppContext, Caller } from '../context.js'

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface IssuedToken {
  token: string
  expiresIn: number
}

/**
 * A token ends at the first of two times: its lifetime after the login, or its idle time after
 * its last use. `expires_at` holds the earlier of the two and every use moves it on.
 */
function deadline(ctx: AppContext, issuedAt: number, now: number): number {
  return Math.min(issuedAt + ctx.settings.tokenTtlSeconds * 1000, now + ctx.settings.tokenIdleSeconds * 1000)
}

/**
 * A use moves the deadline only once it would move by this much, so that a stream of requests
 * does not write the token at each one; the idle time is kept to within this.
 */
function refreshStep(ctx: AppContext): number {
  return Math.min(3600, ctx.settings.tokenIdleSeconds / 60) * 1000
}

/** A new opaque token of 256 random bits; only its hash is stored. */
export function issueToken(ctx: AppContext, userId: number): IssuedToken {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.clock.now().getTime()
  stmt(ctx.db, 'INSERT INTO tokens (token_hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, now, deadline(ctx, now, now))
  return { token, expiresIn: ctx.settings.tokenTtlSeconds }
}

interface CallerRow {
  id: number
  company_id: number | null
  phone: string
  username: string
  role: string
  permissions: string
  issued_at: number
  expires_at: number
}

/** The caller behind a bearer token, or null when it is unknown, expired or its account is gone. */
export function resolveToken(ctx: AppContext, token: string): Caller | null {
  if (!token) return null
  const row = stmt(ctx.db,
      `SELECT u.id, u.company_id, u.phone, u.username, u.role, u.permissions, t.issued_at, t.expires_at
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.state = 1`,
    )
    .get(tokenHash(token)) as CallerRow | undefined
  if (!row) return null
  const now = ctx.clock.now().getTime()
  if (row.expires_at <= now) {
    stmt(ctx.db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token))
    return null
  }
  const next = deadline(ctx, row.issued_at, now)
  if (next - row.expires_at >= refreshStep(ctx)) {
    stmt(ctx.db, 'UPDATE tokens SET expires_at = ? WHERE token_hash = ? AND expires_at < ?').run(next, tokenHash(token), next)
  }
  return {
    userId: row.id,
    companyId: row.company_id ?? 0,
    phone: row.phone,
    username: row.username,
    role: row.role,
    permissions: JSON.parse(row.permissions) as string[],
    token,
  }
}

export function revokeToken(ctx: AppContext, token: string): void {
  stmt(ctx.db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token))
}

export function revokeUserTokens(ctx: AppContext, userId: number): void {
  stmt(ctx.db, 'DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** Makes every token of the account expire now (the demo CLI's expire-token). */
export function expireUserTokens(ctx: AppContext, userId: number): number {
  const now = ctx.clock.now().getTime()
  return stmt(ctx.db, 'UPDATE tokens SET expires_at = ? WHERE user_id = ?').run(now, userId).changes
}
