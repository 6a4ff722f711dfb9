export { QueryReason, usePaging, type Paging, type PagingHandle, type PagingQuery, type PagingState } from './use-paging'

export type TickName = string | number

/** What a screen calls on its paged list through a template ref. */
export interface PagingRef {
  reload(clear?: boolean): void
}

/** The default row key of a paged list: the record's own id. */
export function recordId(item: unknown): PropertyKey {
  const id = (item as { id?: unknown } | null)?.id
  return typeof id === 'number' || typeof id === 'string' || typeof id === 'symbol' ? id : String(id)
}
