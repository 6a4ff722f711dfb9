import { shallowReactive } from 'vue'

/** The default row key of a paged list: the record's own id (none for a record without one). */
export function recordId(item: unknown): PropertyKey | undefined {
  const id = (item as { id?: unknown } | null)?.id
  return (typeof id === 'number' || typeof id === 'string') && id !== '' ? id : undefined
}

/**
 * The keys of a list's rows: each record's own key, so that a row follows its record when the
 * list shifts. A record without one, or one that arrives twice (a record that moved onto the next
 * page while the user scrolled), is keyed by its place instead.
 */
export function rowKeys<T>(items: readonly T[], keyOf: (item: T) => PropertyKey | undefined): PropertyKey[] {
  const keys = keyedRows(keyOf)
  keys.append(items)
  return [...keys.keys]
}

/**
 * Row keys kept beside a list that grows page by page: an appended page costs its own length, not
 * the whole list's. The keys are those of `rowKeys` over the whole list.
 */
export function keyedRows<T>(keyOf: (item: T) => PropertyKey | undefined) {
  const keys = shallowReactive<PropertyKey[]>([])
  let seen = new Set<PropertyKey>()
  const keyAt = (item: T, index: number): PropertyKey => {
    const key = keyOf(item)
    if (key === undefined || seen.has(key)) return `#${index}`
    seen.add(key)
    return key
  }
  return {
    keys: keys as readonly PropertyKey[],
    append(items: readonly T[]): void {
      const start = keys.length
      const added = items.map((item, i) => keyAt(item, start + i))
      keys.push(...added)
    },
    replace(items: readonly T[]): void {
      seen = new Set()
      keys.splice(0, keys.length, ...items.map(keyAt))
    },
  }
}
