export interface Row {
  row: string
  measure: string
  value: string
  floor: string
  ratio: string
  budget: string
  verdict: string
}

const HEADERS: Row = { row: 'row', measure: 'what', value: 'app', floor: 'floor', ratio: 'app/floor', budget: 'budget', verdict: '' }

/** A Markdown table, so that it pastes into a note as it is printed. */
export function renderTable(rows: Row[]): string {
  const keys = Object.keys(HEADERS) as (keyof Row)[]
  const all = [HEADERS, ...rows]
  const widths = keys.map((key) => Math.max(...all.map((row) => [...row[key]].length)))
  const line = (row: Row) => `| ${keys.map((key, i) => row[key] + ' '.repeat(widths[i] - [...row[key]].length)).join(' | ')} |`
  const rule = `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`
  return [line(HEADERS), rule, ...rows.map(line)].join('\n')
}

export function verdict(ok: boolean | undefined): string {
  return ok === undefined ? '' : ok ? 'ok' : 'MISSES'
}
