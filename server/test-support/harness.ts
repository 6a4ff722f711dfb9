import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildOptions } from '../src/app.js'
import type { Clock, Settings } from '../src/context.js'
import { findUserByPhone, insertAccount, insertCompany } from '../src/domain/accounts.js'
import { hashSecretSync } from '../src/domain/passwords.js'
import { issueToken } from '../src/domain/tokens.js'
import { encipherLoginPassword } from '../src/domain/cipher.js'
import { lastSmsCode } from '../src/domain/sms.js'
import { DEMO_MAIN_PHONE, DEMO_SUB_PHONE, DEMO_PASSWORD, type SeedIds } from '../src/db/seed.js'

export { DEMO_MAIN_PHONE, DEMO_SUB_PHONE, DEMO_PASSWORD }

/** A clock the test moves by hand. */
export class TestClock implements Clock {
  private time: number
  constructor(start: Date | string = '2026-03-02T09:00:00+08:00') {
    this.time = new Date(start).getTime()
  }
  now(): Date {
    return new Date(this.time)
  }
  set(date: Date | string): void {
    this.time = new Date(date).getTime()
  }
  advance(ms: number): void {
    this.time += ms
  }
  advanceMinutes(minutes: number): void {
    this.time += minutes * 60_000
  }
}

export interface TestApp {
  app: FastifyInstance
  clock: TestClock
  ids: SeedIds
}

/** Cheap hashes keep tests fast; the stored hash carries its cost, so verification is unchanged. */
export const TEST_SETTINGS: Partial<Settings> = { scryptLog2N: 10, smsToConsole: false }

/** An in-memory app with the demo seed, a hand-moved clock and a private upload directory. */
export async function buildTestApp(options: Omit<BuildOptions, 'clock'> & { clock?: TestClock } = {}): Promise<TestApp> {
  const clock = options.clock ?? new TestClock()
  const app = await buildApp({
    dbPath: ':memory:',
    seed: true,
    ...options,
    clock,
    checkAnswers: true,
    settings: { uploadDir: mkdtempSync(join(tmpdir(), 'platform-uploads-')), ...TEST_SETTINGS, ...options.settings },
  })
  const main = findUserByPhone(app.ctx, DEMO_MAIN_PHONE)
  const sub = findUserByPhone(app.ctx, DEMO_SUB_PHONE)
  const ids: SeedIds = { companyId: main?.company_id ?? 0, mainUserId: main?.id ?? 0, subUserId: sub?.id ?? 0 }
  return { app, clock, ids }
}

/** A bearer token of the account with that phone (issued directly; login itself is tested over HTTP). */
export function loginAs(app: FastifyInstance, phone: string = DEMO_MAIN_PHONE): string {
  const user = findUserByPhone(app.ctx, phone)
  if (!user) throw new Error(`no account ${phone}`)
  return issueToken(app.ctx, user.id).token
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}

/** Another company with its own main account, for "records of another company" checks. */
export function createOtherCompany(app: FastifyInstance, phone = '13700000009'): { companyId: number; userId: number; token: string } {
  const companyId = insertCompany(app.ctx, '另一家物流有限公司', '0')
  const userId = insertAccount(app.ctx, {
    companyId,
    phone,
    username: '赵主管',
    passwordHash: hashSecretSync(DEMO_PASSWORD, 10),
    role: '0',
  })
  return { companyId, userId, token: issueToken(app.ctx, userId).token }
}

export interface Answer<T = unknown> {
  status: number
  body: { code: number; msg: string; data: T }
  response: LightMyRequestResponse
}

/** Injects a request and parses the envelope. `query` and `form` are encoded for the caller. */
export async function call<T = unknown>(
  app: FastifyInstance,
  options: {
    method?: InjectOptions['method']
    url: string
    token?: string
    query?: Record<string, string | number | boolean>
    form?: Record<string, string | number | boolean>
    json?: unknown
    headers?: Record<string, string>
    /** The client's address as the service sees it. */
    remoteAddress?: string
  },
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...(options.token !== undefined ? bearer(options.token) : {}), ...options.headers }
  let payload: string | undefined
  if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = new URLSearchParams(Object.entries(options.form).map(([k, v]): [string, string] => [k, String(v)])).toString()
  } else if (options.json !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(options.json)
  }
  const query = options.query ? Object.fromEntries(Object.entries(options.query).map(([k, v]) => [k, String(v)])) : undefined
  const response = await app.inject({ method: options.method ?? 'GET', url: options.url, headers, payload, query, remoteAddress: options.remoteAddress })
  let body: Answer<T>['body']
  try {
    body = response.json()
  } catch {
    body = { code: -1, msg: response.body, data: undefined as T }
  }
  return { status: response.statusCode, body, response }
}

export const PASSWORD_CLIENT = 'Basic c2hpcHBlcjpoYWx2bzI2'
export const CODE_CLIENT = 'Basic YXBwOmhhbHZvc2hpcHBlcg=='

/** The password login as the app sends it: phone in the path, the password enciphered in the form body. */
export function passwordLogin(app: FastifyInstance, phone: string, password: string, client = PASSWORD_CLIENT, remoteAddress?: string) {
  return call<undefined>(app, {
    method: 'POST',
    url: `/api/auth/oauth2/token?grant_type=password&scope=server&username=${phone}`,
    remoteAddress,
    headers: { authorization: client },
    form: { password: encipherLoginPassword(password, app.ctx.settings.loginCipherKey) },
  })
}

/** Asks for a code of the purpose (1 login, 2 registration, 3 recovery) and reads what was "sent". */
export async function requestSmsCode(app: FastifyInstance, phone: string, purpose: 1 | 2 | 3): Promise<string> {
  const res = await call(app, { url: `/api/admin/app/${phone}/${purpose}/1` })
  if (res.body.code !== 0) throw new Error(`no SMS code: ${res.body.msg}`)
  const code = lastSmsCode(app.ctx, phone, purpose)
  if (!code) throw new Error('no SMS code sent')
  return code
}

export function codeLogin(app: FastifyInstance, phone: string, code: string, client = CODE_CLIENT) {
  return call<undefined>(app, {
    method: 'POST',
    url: `/api/auth/oauth2/token?grant_type=mobile&scope=server&mobile=SMS@${phone}D&code=${code}`,
    headers: { authorization: client, 'content-type': 'application/x-www-form-urlencoded' },
  })
}
