export { QueryReason, usePaging, type Paging, type PagingHandle, type PagingQuery, type PagingState } from './use-paging'

export type TickName = string | number

/** What a screen calls on its paged list through a template ref. */
export interface PagingRef {
  reload(clear?: boolean): void
}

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
  const seen = new Set<PropertyKey>()
  return items.map((item, index) => {
    const key = keyOf(item)
    if (key === undefined || seen.has(key)) return `#${index}`
    seen.add(key)
    return key
  })
}
