export { QueryReason, usePaging, type Paging, type PagingHandle, type PagingQuery, type PagingState } from './use-paging'

export type TickName = string | number

/** What a screen calls on its paged list through a template ref. */
export interface PagingRef {
  reload(clear?: boolean): void
}

export { keyedRows, recordId, rowKeys } from './row-keys'
