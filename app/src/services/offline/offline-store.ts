import { clear, createStore, del, entries, get, set, setMany, type UseStore } from 'idb-keyval'

/** What the device keeps of the board for a start without network. */
export type OfflineKind = 'list' | 'counts' | 'detail' | 'board'

export interface Kept<T = unknown> {
  value: T
  /** When the service answered it, epoch milliseconds. */
  fetchedAt: number
}

interface Entry extends Kept {
  account: string
  kind: OfflineKind
  key: string
}

/** Opened order details kept at most; the oldest goes first. */
export const DETAILS_KEPT = 30
const OWNER = 'owner'

const entryKey = (kind: OfflineKind, key: string) => `${kind}:${key}`

/**
 * The last answers of the board (each tab's first page, the stage counts) and of opened order
 * details, kept in IndexedDB for the account that fetched them. Only one account's answers are
 * ever kept: another account's first write clears them, and so does a logout. Logins, tokens and
 * passwords never come here.
 */
export interface OfflineStore {
  put(account: string | number, kind: OfflineKind, key: string, value: unknown): Promise<void>
  /** The kept answer, only when it belongs to `account`. */
  get<T>(account: string | number, kind: OfflineKind, key: string): Promise<Kept<T> | undefined>
  clear(): Promise<void>
}

export function createOfflineStore(store: UseStore = createStore('halvo-offline', 'answers'), now: () => number = Date.now): OfflineStore {
  let queue: Promise<unknown> = Promise.resolve()
  // Writes one after another, so that a clear and the writes around it land in their order.
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work)
    queue = next.catch(() => undefined)
    return next
  }

  async function keepDetailsBounded(): Promise<void> {
    const details = (await entries<string, Entry>(store)).filter(([, e]) => e?.kind === 'detail').sort(([, a], [, b]) => b.fetchedAt - a.fetchedAt)
    for (const [key] of details.slice(DETAILS_KEPT)) await del(key, store)
  }

  return {
    put: (account, kind, key, value) =>
      serial(async () => {
        const owner = String(account)
        if ((await get<string>(OWNER, store)) !== owner) {
          await clear(store)
          await set(OWNER, owner, store)
        }
        const entry: Entry = { account: owner, kind, key, value, fetchedAt: now() }
        await setMany([[entryKey(kind, key), entry]], store)
        if (kind === 'detail') await keepDetailsBounded()
      }),
    get: <T>(account: string | number, kind: OfflineKind, key: string) =>
      serial(async () => {
        const entry = await get<Entry>(entryKey(kind, key), store)
        if (!entry || entry.account !== String(account)) return undefined
        return { value: entry.value as T, fetchedAt: entry.fetchedAt }
      }),
    clear: () => serial(() => clear(store)),
  }
}

const nothingKept: OfflineStore = { put: async () => {}, get: async () => undefined, clear: async () => {} }
let shared: OfflineStore | undefined

/** The device's one offline store (nothing is kept where IndexedDB is missing). */
export function sharedOfflineStore(): OfflineStore {
  shared ??= typeof indexedDB === 'undefined' ? nothingKept : createOfflineStore()
  return shared
}
