/**
 * Money is kept as integer fen everywhere on the server; the wire carries yuan decimals.
 * Conversions go through here only, so no binary floating-point drift ever reaches a balance.
 */

import { ApiError } from '../http/envelope.js'

/** The app's decimal form: digits with up to two decimals; no "+", no bare trailing dot, no spaces. */
const DECIMAL = /^(-)?(\d+)(?:\.(\d{1,2}))?$/

/**
 * The largest unit price the service takes (goods value or freight per tonne or truckload):
 * 10,000,000.00 yuan, far beyond any road freight. Times the largest quantity it stays a safe integer.
 */
export const MAX_UNIT_FEN = 1_000_000_000

/** Money arithmetic whose result would leave the exact integer range: refused, never rounded. */
export class MoneyRangeError extends ApiError {
  constructor() {
    super('金额超出范围')
    this.name = 'MoneyRangeError'
  }
}

function checked(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new MoneyRangeError()
  return fen
}

/** An amount in fen times a quantity (tonnes with three decimals, or truckloads), rounded to the fen. */
export function fenTimes(fen: number, quantity: number): number {
  return checked(Math.round(checked(fen) * quantity))
}

/** The sum of amounts in fen. */
export function fenSum(...amounts: number[]): number {
  return checked(amounts.reduce((sum, fen) => checked(sum + checked(fen)), 0))
}

export class MoneyFormatError extends Error {
  constructor(value: unknown) {
    super(`not a yuan amount: ${String(value)}`)
    this.name = 'MoneyFormatError'
  }
}

/** Yuan (number or decimal text, at most two decimals) to integer fen, exactly. */
export function toFen(yuan: number | string): number {
  let text: string
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan)) throw new MoneyFormatError(yuan)
    // The shortest round-trip text of a double is the decimal the caller wrote (0.1 → "0.1").
    text = String(yuan)
    if (/e/i.test(text)) {
      if (Math.abs(yuan) < 1e-6 && yuan !== 0) throw new MoneyFormatError(yuan)
      text = yuan.toFixed(2)
    }
  } else if (typeof yuan === 'string') {
    text = yuan
  } else {
    throw new MoneyFormatError(yuan)
  }
  const m = DECIMAL.exec(text)
  if (!m) throw new MoneyFormatError(yuan)
  const sign = m[1] === '-' ? -1 : 1
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) throw new MoneyFormatError(yuan)
  return fen === 0 ? 0 : sign * fen
}

/** Like toFen, but undefined instead of an exception for anything that is not an amount. */
export function tryToFen(yuan: unknown): number | undefined {
  if (typeof yuan !== 'number' && typeof yuan !== 'string') return undefined
  try {
    return toFen(yuan)
  } catch {
    return undefined
  }
}

/** Integer fen to a yuan number with at most two decimals (12345 → 123.45). */
export function toYuan(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new MoneyFormatError(fen)
  return Number((fen / 100).toFixed(2))
}

/** Integer fen to the fixed two-decimal text ("123.40"), for documents and exports. */
export function toYuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new MoneyFormatError(fen)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
