/**
 * Input filters: each takes a field's current text and returns what the field is to hold, so
 * characters a field does not accept disappear as they are typed.
 */

export function numberFix(text: string): string {
  return text.replace(/\D/g, '')
}

/** Digits only; a "0" as the text's first character is dropped (only the first character). */
export function numberFixed(text: string): string {
  return (text.startsWith('0') ? text.slice(1) : text).replace(/\D/g, '')
}

export function numberLetterFixed(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '')
}

export function numberRegister(text: string): string {
  return text.replace(/[^\d|-]/g, '')
}

export function idCardFixed(text: string): string {
  return text.replace(/[^\dxX|]/g, '')
}

/** Password fields accept every character; their 16-character limit is the field's own. */
export function numberLetterFixedPassword(text: string): string {
  return text
}

function decimalFilter(text: string, decimals: number, cap: number): string | number {
  if (text === '') return ''
  const dot = text.indexOf('.')
  if (dot === -1) {
    const kept = text.length > cap ? text.slice(0, -1) : text
    const leading = /^\d+/.exec(kept)
    return leading ? Number(leading[0]) : ''
  }
  // A leading "." reads as "0."; what follows is then held to the same number of decimals.
  if (dot === 0) return decimalFilter(`0${text}`, decimals, cap)
  const wellFormed = new RegExp(`^\\d+(\\.\\d{0,${decimals}})?$`)
  return wellFormed.test(text) ? text : text.slice(0, dot + decimals + 1)
}

/** A decimal amount with at most two decimals. */
export function digitFixed(text: string): string | number {
  return decimalFilter(text, 2, 100000)
}

/** A decimal quantity with at most three decimals; `cap` is the length limit of a whole number. */
export function digitFixedTo3(text: string, cap = 100000): string | number {
  return decimalFilter(text, 3, cap)
}
