import type { AppContext } from '../context.js'
import { PERMISSION_KEYS } from './permissions.js'

export interface UserRow {
  id: number
  company_id: number | null
  phone: string
  username: string
  real_name: string
  id_card: string
  password_hash: string
  role: string
  permissions: string
  state: number
  rules_signed: number
  avatar: string
  created_at: string
}

export interface CompanyRow {
  id: number
  name: string
  credit_code: string
  auth_state: string
  identity_json: string
  created_at: string
}

export function findUserByPhone(ctx: AppContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ? AND state = 1').get(phone) as UserRow | undefined
}

export function findUserById(ctx: AppContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ? AND state = 1').get(id) as UserRow | undefined
}

export function findCompany(ctx: AppContext, id: number | null): CompanyRow | undefined {
  if (id === null) return undefined
  return ctx.db.prepare('SELECT * FROM companies WHERE id = ?').get(id) as CompanyRow | undefined
}

/** The main account of a company (its customer id for the app). */
export function mainAccountOf(ctx: AppContext, companyId: number): UserRow | undefined {
  return ctx.db
    .prepare("SELECT * FROM users WHERE company_id = ? AND role = '0' AND state = 1 ORDER BY id LIMIT 1")
    .get(companyId) as UserRow | undefined
}

/** The keys an account holds: every key for the main account. */
export function permissionsOf(user: UserRow): string[] {
  return user.role === '0' ? [...PERMISSION_KEYS] : (JSON.parse(user.permissions) as string[])
}

export function nowText(ctx: AppContext): string {
  return formatDateTime(ctx.clock.now())
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "yyyy-mm-dd hh:MM:ss" in local time. */
export function formatDateTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export interface NewAccount {
  companyId: number | null
  phone: string
  username: string
  passwordHash: string
  role: '0' | '1'
  permissions?: string[]
}

export function insertAccount(ctx: AppContext, account: NewAccount): number {
  const result = ctx.db
    .prepare(
      `INSERT INTO users (company_id, phone, username, password_hash, role, permissions, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(account.companyId, account.phone, account.username, account.passwordHash, account.role, JSON.stringify(account.permissions ?? []), nowText(ctx))
  return Number(result.lastInsertRowid)
}

export function insertCompany(ctx: AppContext, name: string, authState = '1', creditCode = ''): number {
  const result = ctx.db
    .prepare('INSERT INTO companies (name, credit_code, auth_state, created_at) VALUES (?, ?, ?, ?)')
    .run(name, creditCode, authState, nowText(ctx))
  return Number(result.lastInsertRowid)
}

/** Minutes until the first locked scope opens again; 0 when none is locked. */
export function lockedMinutes(ctx: AppContext, scopes: string[]): number {
  const now = ctx.clock.now().getTime()
  let until = 0
  for (const scope of scopes) {
    const row = ctx.db.prepare('SELECT locked_until FROM login_failures WHERE scope = ?').get(scope) as { locked_until: number } | undefined
    if (row && row.locked_until > now) until = Math.max(until, row.locked_until)
  }
  return until > now ? Math.ceil((until - now) / 60_000) : 0
}

/** Counts a failure; the scope locks for `lockMinutes` once it reaches `max`. */
export function recordFailure(ctx: AppContext, scope: string, max: number, lockMinutes: number): boolean {
  const now = ctx.clock.now().getTime()
  const row = ctx.db.prepare('SELECT failures, locked_until FROM login_failures WHERE scope = ?').get(scope) as
    | { failures: number; locked_until: number }
    | undefined
  const failures = (row && row.locked_until <= now && row.locked_until > 0 ? 0 : (row?.failures ?? 0)) + 1
  const locked = failures >= max
  ctx.db
    .prepare(
      `INSERT INTO login_failures (scope, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT(scope) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    )
    .run(scope, locked ? 0 : failures, locked ? now + lockMinutes * 60_000 : 0)
  return locked
}

export function clearFailures(ctx: AppContext, scope: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE scope = ?').run(scope)
}

/** Remembers a passed identity check; a pay-password reset is allowed within the window after it. */
export function recordIdentityCheck(ctx: AppContext, userId: number): void {
  ctx.db
    .prepare('INSERT INTO identity_checks (user_id, checked_at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET checked_at = excluded.checked_at')
    .run(userId, ctx.clock.now().getTime())
}

export const IDENTITY_CHECK_MINUTES = 15

/** True (once) when the account passed the identity check within the last minutes; the check is consumed. */
export function consumeIdentityCheck(ctx: AppContext, userId: number): boolean {
  const row = ctx.db.prepare('SELECT checked_at FROM identity_checks WHERE user_id = ?').get(userId) as { checked_at: number } | undefined
  ctx.db.prepare('DELETE FROM identity_checks WHERE user_id = ?').run(userId)
  return !!row && ctx.clock.now().getTime() - row.checked_at <= IDENTITY_CHECK_MINUTES * 60_000
}

export const PASSWORD_RE = /^(?=.*\d)(?=.*[a-z])(?=.*[A-Z])(?=.*[@#$%^&+=~!.*])[\da-zA-Z@#$%^&+=~!.*]{8,16}$/
export const PASSWORD_RULE_MSG = '密码必须是8-16位大写字母、小写字母、数字、特殊符号的组合'
export const ID_CARD_RE = /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/
export const CREDIT_CODE_RE = /^([0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}|[1-9]\d{14})$/
export const NAME_RE = /^[\u4e00-\u9fa5·/\\]{2,}$/
export const PHONE_STRICT_RE = /^1[3-9]\d{9}$/
