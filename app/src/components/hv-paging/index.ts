/**
 * An entry of the list: one of the parent's records. The list never looks inside it; the
 * parent's `item` slot draws it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- records of every screen pass through here
export type PagingEntry = any

/** Why the list asks for a page: the user's pull-down, or anything else. */
export const QueryReason = {
  pullDown: 0,
  reload: 1,
  nextPage: 2,
} as const
export type QueryReason = (typeof QueryReason)[keyof typeof QueryReason]

/** The handle a `query` event carries: answer it exactly once. */
export interface PagingHandle {
  /** The page's entries, or false when loading it failed. */
  complete(entries: PagingEntry[] | false): void
}

export type TickName = string | number
