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
  sign_state: string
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

export const PHONE_RE = /^1\d{10}$/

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

/** Masks a phone number for display: 139****0001. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}
