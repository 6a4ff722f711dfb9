import { config } from '@/config'

/** Field names whose values never reach the console: tokens, passwords, pay passwords, codes. */
const SECRET_FIELD = /token|password|passwd|psd|pass|pwd|code|secret|credential|authorization/i
const REDACTED = '***'
const MAX_DEPTH = 4

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

/** Copies a value for logging with every secret-looking field masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Error) return { name: value.name, message: value.message }
  if (depth >= MAX_DEPTH) return '[…]'
  if (Array.isArray(value)) return value.map((entry) => redact(entry, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [key, entry] of Object.entries(value)) {
    copy[key] = SECRET_FIELD.test(key) ? REDACTED : redact(entry, depth + 1)
  }
  return copy
}

let enabled = config.debug

/** Switches console output on or off (on only in debug builds by default). */
export function setLogEnabled(on: boolean): void {
  enabled = on
}

function write(level: LogLevel, message: string, details: unknown[]): void {
  if (!enabled) return
  console[level](`[halvo] ${message}`, ...details.map((entry) => redact(entry)))
}

/**
 * The one logging module. Silent unless the debug setting is on; records passed in are
 * redacted, but callers still never hand it a token, password or pay password on purpose.
 */
export const log = {
  debug: (message: string, ...details: unknown[]) => write('debug', message, details),
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
}
