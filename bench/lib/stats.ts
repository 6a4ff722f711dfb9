export interface Summary {
  median: number
  min: number
  max: number
  runs: number
}

export function summarise(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length }
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[index]
}

export function formatSummary(summary: Summary, unit: string, digits = 1): string {
  const f = (n: number) => n.toFixed(digits)
  return `${f(summary.median)}${unit ? ` ${unit}` : ''} (${f(summary.min)}–${f(summary.max)})`
}
