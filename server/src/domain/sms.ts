import { stmt } from './statements.js'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../context.js'
import { ApiError } from '../http/envelope.js'

/** 1 login, 2 registration, 3 password recovery. */
export type SmsPurpose = 1 | 2 | 3

const MAX_ATTEMPTS = 5

/** What the stand-in "sent": the last code per phone and purpose, never persisted. */
const outboxes = new WeakMap<AppContext, Map<string, string>>()

function outbox(ctx: AppContext): Map<string, string> {
  let box = outboxes.get(ctx)
  if (!box) {
    box = new Map()
    outboxes.set(ctx, box)
  }
  return box
}

function hashKey(ctx: AppContext): Buffer {
  const row = stmt(ctx.db, "SELECT value FROM server_secrets WHERE name = 'sms'").get() as { value: string } | undefined
  if (row) return Buffer.from(row.value, 'base64')
  const key = randomBytes(32)
  stmt(ctx.db, "INSERT OR IGNORE INTO server_secrets (name, value) VALUES ('sms', ?)").run(key.toString('base64'))
  return hashKey(ctx)
}

function codeHash(ctx: AppContext, phone: string, purpose: SmsPurpose, code: string): string {
  return createHmac('sha256', hashKey(ctx)).update(`${phone}|${purpose}|${code}`).digest('base64')
}

interface SmsRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: number
}

function latest(ctx: AppContext, phone: string, purpose: SmsPurpose): SmsRow | undefined {
  return stmt(ctx.db, 'SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone, purpose) as SmsRow | undefined
}

const HOUR_MS = 3_600_000

/**
 * Issues a six-digit code: at most one per phone and purpose within the interval (a login code
 * does not hold up the recovery's), and at most `smsPerPhonePerHour` to a phone in any hour.
 */
export function sendSmsCode(ctx: AppContext, phone: string, purpose: SmsPurpose): void {
  const now = ctx.clock.now().getTime()
  const interval = ctx.settings.smsIntervalSeconds * 1000
  const last = stmt(ctx.db, 'SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1')
    .get(phone, purpose) as { created_at: number } | undefined
  if (last && now - last.created_at < interval) {
    const wait = Math.ceil((interval - (now - last.created_at)) / 1000)
    throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const cap = ctx.settings.smsPerPhonePerHour
  const hour = stmt(ctx.db, 'SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?')
    .all(phone, now - HOUR_MS, cap) as { created_at: number }[]
  if (hour.length >= cap) {
    // Free again when the oldest of the last `cap` codes is an hour old.
    const minutes = Math.max(1, Math.ceil((hour[cap - 1].created_at + HOUR_MS - now) / 60_000))
    throw new ApiError(`验证码发送次数过多，请${minutes}分钟后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db.transaction(() => {
    // A new code replaces any earlier one of the same purpose.
    stmt(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(now, phone, purpose)
    stmt(ctx.db, 'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, purpose, codeHash(ctx, phone, purpose, code), now, now + ctx.settings.smsValiditySeconds * 1000)
  })()
  outbox(ctx).set(`${phone}|${purpose}`, code)
  if (ctx.settings.smsToConsole) console.log(`[短信] ${phone} 验证码 ${code}（用途 ${purpose}，${ctx.settings.smsValiditySeconds / 60} 分钟内有效）`)
}

/** Checks and consumes a code; a wrong code counts against it, and it dies after five wrong tries. */
export function consumeSmsCode(ctx: AppContext, phone: string, purpose: SmsPurpose, code: string): boolean {
  const row = latest(ctx, phone, purpose)
  const now = ctx.clock.now().getTime()
  if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) return false
  const expected = Buffer.from(row.code_hash, 'base64')
  const given = Buffer.from(codeHash(ctx, phone, purpose, code), 'base64')
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
    stmt(ctx.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return false
  }
  stmt(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}

/** The last code "sent" to a phone for a purpose (test hooks and the demo CLI). */
export function lastSmsCode(ctx: AppContext, phone: string, purpose: SmsPurpose): string | undefined {
  return outbox(ctx).get(`${phone}|${purpose}`)
}

export const SMS_CODE_INVALID = '验证码错误或已过期'
