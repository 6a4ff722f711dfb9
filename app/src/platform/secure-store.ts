/*
 * Encrypts texts with Web Crypto and keeps them in IndexedDB, with one object store for the key
 * and one for the sealed values. The database and the key are fetched on first use and later calls
 * share their promises. Writing encrypts first, then puts vector and ciphertext as one record,
 * which reading fetches and decrypts.
 */
import { log } from '@/log'
import type { SecureStore } from './types'

const DB_NAME = 'halvo-secure'
const KEYS = 'keys'
const VALUES = 'values'
const MASTER = 'master'

interface SealedValue {
  iv: Uint8Array
  data: ArrayBuffer
}

/** A secure store where none exists: nothing is kept. */
export const unavailableSecureStore: SecureStore = {
  available: false,
  get: async () => undefined,
  set: async () => {},
  remove: async () => {},
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1)
  // Object stores can be created only during a version upgrade, so adding another one needs a
  // higher version number in the open call.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS)
    request.result.createObjectStore(VALUES)
  }
  return promised(request)
}

/**
 * The browser's secure store: values sealed with AES-GCM under a key that is generated
 * non-extractable and kept (as a CryptoKey object, never as bytes) in IndexedDB.
 */
export function createWebSecureStore(
  environment: { indexedDB?: IDBFactory; subtle?: SubtleCrypto } = {
    indexedDB: globalThis.indexedDB,
    subtle: globalThis.crypto?.subtle,
  },
): SecureStore {
  const { indexedDB: factory, subtle: maybeSubtle } = environment
  if (!factory || !maybeSubtle) return unavailableSecureStore
  const subtle: SubtleCrypto = maybeSubtle
  let database: Promise<IDBDatabase> | undefined
  let masterKey: Promise<CryptoKey> | undefined

  const db = () => (database ??= openDatabase(factory))
  // Each call opens its own transaction, since an IndexedDB transaction ends once no request is
  // pending and would not outlive the wait for a crypto call.
  const store = async (name: string, mode: IDBTransactionMode) => (await db()).transaction(name, mode).objectStore(name)

  async function loadKey(): Promise<CryptoKey> {
    const existing = await promised((await store(KEYS, 'readonly')).get(MASTER))
    if (existing) return existing as CryptoKey
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await promised((await store(KEYS, 'readwrite')).put(created, MASTER))
    return created
  }
  // Keeping the promise lets concurrent calls share one load instead of each generating a key. A
  // failed load clears it, so the next call tries again.
  const key = () => (masterKey ??= loadKey().catch((error: unknown) => {
    masterKey = undefined
    throw error
  }))

  return {
    available: true,
    async get(name) {
      const sealed = (await promised((await store(VALUES, 'readonly')).get(name))) as SealedValue | undefined
      if (!sealed) return undefined
      // Covers a failed key load as well as a failed decryption; an error while reading the record
      // above still rejects.
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data)
        return new TextDecoder().decode(plain)
      } catch (error) {
        log.warn('a sealed value could not be opened', error)
        return undefined
      }
    },
    async set(name, value) {
      // AES-GCM must not reuse a vector under the same key, so every write draws 12 fresh bytes
      // and stores them beside the data for decryption.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value))
      await promised((await store(VALUES, 'readwrite')).put({ iv, data } satisfies SealedValue, name))
    },
    async remove(name) {
      await promised((await store(VALUES, 'readwrite')).delete(name))
    },
  }
}
