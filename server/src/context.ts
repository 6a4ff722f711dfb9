import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { RoutePermission } from './domain/permission-keys.js'

/** The server package's folder (server/), whatever the working directory. */
export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))

/** A path setting: relative values are taken from where npm was started. */
export function settingPath(value: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.INIT_CWD ?? process.cwd(), value)
}

export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

/** The record `versionUpNew` answers; `null` means the running version is current. */
export interface VersionRecord {
  /** 0 none, 2 and 3 must be taken, 4 may be ignored. */
  type: number
  versionCode: string
  upgradePoint: string
  /** The package: a full address or a path under the image host. */
  apkUrl: string
}

export interface Settings {
  tokenTtlSeconds: number
  /** A token unused this long ends before its lifetime is over; every use starts it again. */
  tokenIdleSeconds: number
  /** HMAC key of the expiring addresses of uploaded documents. */
  fileSigningKey: string
  /** 16 characters; the AES-128-GCM key of the password login. */
  loginCipherKey: string
  /** Full Authorization header values the two login operations must carry. */
  passwordClient: string
  codeClient: string
  webBaseUrl: string
  imageHostPath: string
  uploadDir: string
  uploadMaxBytes: number
  versionRecord: VersionRecord | null
  /** Write SMS codes to the console instead of sending them (development). */
  smsToConsole: boolean
  smsValiditySeconds: number
  /** Between two codes of one purpose to one phone. */
  smsIntervalSeconds: number
  /** Codes to one phone in any hour, all purposes together: the cap against sending abuse. */
  smsPerPhonePerHour: number
  loginMaxFailures: number
  loginLockMinutes: number
  /** Wrong passwords on one account from all addresses together before its password login locks. */
  loginAccountMaxFailures: number
  payPasswordMaxFailures: number
  payPasswordLockMinutes: number
  /** log2 of the scrypt cost of new password hashes. */
  scryptLog2N: number
  /** Speed of the simulated trucks on the road, km/h. */
  truckSpeedKmh: number
  /** 'instant': a complete identity submission is approved at once; 'held': it waits under review. */
  identityReview: 'instant' | 'held'
  /** Room for serialised order-list answers, in characters; 0 computes every answer. */
  listCacheChars: number
}

export interface Faults {
  latencyMs: number
  /** Held after the operation has run: the change is made, its answer comes late. */
  answerLatencyMs?: number
  refuse?: { path: string; msg: string }
  malformed?: string
  expire?: string
}

export interface AppContext {
  db: Database.Database
  clock: Clock
  settings: Settings
  faults: Faults
}

/** The authenticated account of a protected request. */
export interface Caller {
  userId: number
  companyId: number
  phone: string
  username: string
  /** '0' for the main account, '1' for a sub-account. */
  role: string
  permissions: string[]
  token: string
}

export function defaultSettings(): Settings {
  return {
    tokenTtlSeconds: 7 * 24 * 3600,
    tokenIdleSeconds: 30 * 24 * 3600,
    // No key is built in: without FILE_SIGNING_KEY each run signs with its own.
    fileSigningKey: randomBytes(32).toString('base64url'),
    loginCipherKey: 'halvoshipper2026',
    passwordClient: 'Basic c2hpcHBlcjpoYWx2bzI2',
    codeClient: 'Basic YXBwOmhhbHZvc2hpcHBlcg==',
    webBaseUrl: '/web',
    imageHostPath: '/files/',
    uploadDir: resolve(SERVER_DIR, 'data/uploads'),
    uploadMaxBytes: 5 * 1024 * 1024,
    versionRecord: null,
    smsToConsole: false,
    smsValiditySeconds: 300,
    smsIntervalSeconds: 60,
    smsPerPhonePerHour: 5,
    loginMaxFailures: 5,
    loginLockMinutes: 15,
    loginAccountMaxFailures: 20,
    payPasswordMaxFailures: 5,
    payPasswordLockMinutes: 30,
    scryptLog2N: 17,
    truckSpeedKmh: 60,
    identityReview: 'instant',
    listCacheChars: 8_000_000,
  }
}

function envNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`)
  return value
}

function envText(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

/** Settings of a running service, from the environment (see .env.example). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const base = defaultSettings()
  let versionRecord: VersionRecord | null = null
  if (env.VERSION_CODE) {
    versionRecord = {
      type: envNumber(env, 'VERSION_TYPE', 4),
      versionCode: env.VERSION_CODE,
      upgradePoint: envText(env, 'VERSION_UPGRADE_POINT', '修复已知问题，提升使用体验'),
      apkUrl: envText(env, 'VERSION_APK_URL', ''),
    }
  }
  const cipherKey = envText(env, 'LOGIN_CIPHER_KEY', base.loginCipherKey)
  if (Buffer.byteLength(cipherKey, 'utf8') !== 16) throw new Error('LOGIN_CIPHER_KEY must be 16 bytes')
  const signingKey = envText(env, 'FILE_SIGNING_KEY', base.fileSigningKey)
  if (signingKey.length < 16) throw new Error('FILE_SIGNING_KEY must be at least 16 characters')
  return {
    ...base,
    tokenTtlSeconds: envNumber(env, 'TOKEN_TTL_SECONDS', base.tokenTtlSeconds),
    tokenIdleSeconds: envNumber(env, 'TOKEN_IDLE_SECONDS', base.tokenIdleSeconds),
    fileSigningKey: signingKey,
    loginCipherKey: cipherKey,
    passwordClient: envText(env, 'PASSWORD_CLIENT', base.passwordClient),
    codeClient: envText(env, 'CODE_CLIENT', base.codeClient),
    webBaseUrl: envText(env, 'WEB_BASE_URL', base.webBaseUrl),
    uploadDir: env.UPLOAD_DIR ? settingPath(env.UPLOAD_DIR, env) : base.uploadDir,
    uploadMaxBytes: envNumber(env, 'UPLOAD_MAX_BYTES', base.uploadMaxBytes),
    versionRecord,
    truckSpeedKmh: envNumber(env, 'SIM_TRUCK_SPEED_KMH', base.truckSpeedKmh),
    smsToConsole: env.SMS_TO_CONSOLE !== undefined ? env.SMS_TO_CONSOLE === 'true' : env.NODE_ENV !== 'production',
    identityReview: env.IDENTITY_REVIEW === 'held' ? 'held' : 'instant',
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    caller: Caller
  }
  interface FastifyContextConfig {
    /** The route needs no bearer token. */
    public?: boolean
    /** Who may make the operation; checked before its handler runs. */
    permission?: RoutePermission
  }
}
