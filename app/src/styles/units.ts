/**
 * Sizes in the design are layout units on a 750-unit-wide screen: two units make one CSS pixel
 * at the common 375 px phone width. A text that already names a CSS unit passes unchanged.
 */
export function layoutUnits(value: number | string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  if (typeof value === 'number') return `${value / 2}px`
  const text = value.trim()
  if (/^-?\d+(\.\d+)?$/.test(text)) return `${Number(text) / 2}px`
  if (/^-?\d+(\.\d+)?rpx$/.test(text)) return `${parseFloat(text) / 2}px`
  return text
}
