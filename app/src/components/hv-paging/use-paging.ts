/*
 * The paging engine of every list of the app. The engine holds the entries and one state; the
 * list's owner is asked for each page through `query` and answers it exactly once through the
 * handle it receives (entries, or false when loading failed). An answer to a query that a later
 * one replaced is dropped. `HvPaging` and the board's pages draw their views from this state:
 *
 *   idle     nothing asked yet, or the last page was full and the next one may be asked for
 *   loading  a query is out
 *   done     the last page was short: the list has ended (an empty page 1 is the empty list)
 *   error    the last query failed; the entries stay and `loadMore` asks for that page again
 *            (the list shows only the failure and its retry, never the empty text)
 *
 * While `ready` is false the list asks for nothing: a query wanted meanwhile goes out once it
 * turns true, so a screen can set its parameters (in its onLoad) before its first page.
 */
import { computed, reactive, ref, shallowReactive, shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { keyedRows, recordId } from './row-keys'

export type PagingState = 'idle' | 'loading' | 'done' | 'error'

/** Why the list asks for a page: the user's pull-down, or anything else. */
export const QueryReason = {
  pullDown: 0,
  reload: 1,
  nextPage: 2,
} as const
export type QueryReason = (typeof QueryReason)[keyof typeof QueryReason]

/** The handle a query carries: answer it exactly once. */
export interface PagingHandle<T = unknown> {
  /** The page's entries, or false when loading it failed. */
  complete(entries: T[] | false): void
}

export type PagingQuery<T> = (handle: PagingHandle<T>, page: number, size: number, reason: QueryReason) => void

export interface PagingOptions<T> {
  pageSize: MaybeRefOrGetter<number>
  query: PagingQuery<T>
  /** False while the owner's parameters are not set yet (default: always ready). */
  ready?: MaybeRefOrGetter<boolean>
  /** Entries watched deeply, so that a screen changing a field of an entry sees its view change. */
  deep?: boolean
  /** The key of an entry's row (default: its id); see `rowKeys`. */
  keyOf?: (item: T) => PropertyKey | undefined
}

export function usePaging<T>(options: PagingOptions<T>) {
  // A page is appended in place and only its own entries are made reactive and keyed: the cost of
  // an answer is that of its page, whatever the number of entries already loaded.
  const items = shallowRef(shallowReactive<T[]>([])) as Ref<T[]>
  const rowKeys = keyedRows<T>((item) => (options.keyOf ?? recordId)(item))
  const held = (entries: T[]): T[] => (options.deep ? entries.map((entry) => (typeof entry === 'object' && entry !== null ? (reactive(entry) as T) : entry)) : entries)
  const state = ref<PagingState>('idle')
  /** The last page held in `items`. */
  const page = ref(0)
  /** A pull-down's query is out (the pull-down indicator stays until it is answered). */
  const pulling = ref(false)
  let failedPage = 0
  let seq = 0
  let waiting: { pageNo: number; reason: QueryReason } | undefined

  const isReady = () => options.ready === undefined || toValue(options.ready)

  function ask(pageNo: number, reason: QueryReason): void {
    if (!isReady()) {
      waiting = { pageNo, reason }
      return
    }
    const mine = ++seq
    const size = toValue(options.pageSize)
    let answered = false
    state.value = 'loading'
    pulling.value = reason === QueryReason.pullDown
    options.query(
      {
        complete(entries) {
          if (answered || mine !== seq) return
          answered = true
          pulling.value = false
          if (!Array.isArray(entries)) {
            failedPage = pageNo
            state.value = 'error'
            return
          }
          const added = held(entries)
          if (pageNo === 1) {
            rowKeys.replace(added)
            items.value = shallowReactive([...added])
          } else {
            rowKeys.append(added)
            items.value.push(...added)
          }
          page.value = pageNo
          state.value = entries.length < size ? 'done' : 'idle'
        },
      },
      pageNo,
      size,
      reason,
    )
  }

  /** Asks for page 1 again; `clear` empties the list first. */
  function reload(clear = false, reason: QueryReason = QueryReason.reload): void {
    if (clear) {
      rowKeys.replace([])
      items.value = shallowReactive([])
    }
    ask(1, reason)
  }

  /** The next page, or the page that failed. */
  function loadMore(): void {
    if (state.value === 'loading' || state.value === 'done') return
    if (state.value === 'error') ask(failedPage, failedPage === 1 ? QueryReason.reload : QueryReason.nextPage)
    else ask(page.value + 1, page.value === 0 ? QueryReason.reload : QueryReason.nextPage)
  }

  /** The pull-down indicator follows the pull-down's query; the pull-down control only ever starts it. */
  function pullingChanged(value: boolean): void {
    if (!value) pulling.value = false
  }

  /** The footer's failure was tapped away: the page that failed is asked for again. */
  function errorChanged(shown: boolean): void {
    if (!shown) loadMore()
  }

  watch(isReady, (ready) => {
    if (!ready || !waiting) return
    const { pageNo, reason } = waiting
    waiting = undefined
    ask(pageNo, reason)
  })

  const started = computed(() => state.value !== 'idle' || page.value > 0)
  const empty = computed(() => items.value.length === 0)

  return {
    items,
    /** Each entry's row key, kept as pages arrive. */
    keys: rowKeys.keys,
    state,
    page,
    pulling,
    started,
    /** Page 1 is loading with nothing on screen: the big loading view, and no other. */
    firstLoading: computed(() => state.value === 'loading' && !pulling.value && empty.value),
    /** Page 1 answered empty. */
    showEmpty: computed(() => state.value === 'done' && empty.value),
    /** The footer under the entries reports the loading of more. */
    footerLoading: computed(() => state.value === 'loading' && !empty.value),
    reload,
    loadMore,
    pullingChanged,
    errorChanged,
  }
}

export type Paging<T> = ReturnType<typeof usePaging<T>>
