/**
 * Sums of amounts the server answered in yuan, kept in integer fen so that no floating-point
 * drift reaches what is sent back (the service demands the exact sum).
 */

type Yuan = number | string | null | undefined

/** Whole fen of a yuan amount with at most two decimals; an absent or unreadable amount is 0. */
export function toFen(amount: Yuan): number {
  if (amount === null || amount === undefined || amount === '') return 0
  const value = Number(amount)
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

export function sumFen(amounts: readonly Yuan[]): number {
  return amounts.reduce<number>((sum, amount) => sum + toFen(amount), 0)
}

/** The amount in yuan with exactly two decimals, built from the digits ("0.30", "-12.05"). */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const digits = String(Math.abs(Math.trunc(fen))).padStart(3, '0')
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`
}
