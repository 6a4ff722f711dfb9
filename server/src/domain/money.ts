/**
 * Money is kept as integer fen everywhere on the server; the wire carries yuan decimals.
 * Conversions go through here only, so no binary floating-point drift ever reaches a balance.
 */

const DECIMAL = /^([+-])?(\d+)(?:\.(\d{0,2}))?$/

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
    text = yuan.trim()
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

/** Share of an amount in fen by a percentage (0–100, up to two decimals), rounded half up. */
export function percentOf(fen: number, percent: number | string): number {
  const basisPoints = toFen(percent) // percent × 100, exact
  return Math.round((fen * basisPoints) / 10000)
}
