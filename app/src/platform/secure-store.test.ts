/*
 * Checks the browser secure store against an in-memory IndexedDB fake, while encryption runs on
 * the runtime's own Web Crypto. The fake hands out its maps beside the factory, so a test can
 * inspect the stored bytes or swap the key directly. Stores made from one factory share those
 * maps, which is how a restart is played.
 */
import { describe, expect, it } from 'vitest'
import { createWebSecureStore } from './secure-store'

/** The part of IndexedDB the secure store uses, kept in memory; values are kept as given. */
function fakeIndexedDb() {
  const stores = new Map<string, Map<string, unknown>>()
  function request<T>(produce: () => T): IDBRequest<T> {
    const req = {} as { result: T; error: unknown; onsuccess?: () => void; onerror?: () => void }
    // The callbacks run a microtask later, because the caller can attach onsuccess only once it
    // holds the request; fired at once, the awaiting promise would stay pending.
    queueMicrotask(() => {
      req.result = produce()
      req.onsuccess?.()
    })
    return req as unknown as IDBRequest<T>
  }
  const database = {
    transaction: (name: string) => ({
      objectStore: () => {
        const map = stores.get(name)!
        return {
          get: (key: string) => request(() => map.get(key)),
          put: (value: unknown, key: string) => request(() => void map.set(key, value)),
          delete: (key: string) => request(() => void map.delete(key)),
        }
      },
    }),
    createObjectStore: (name: string) => stores.set(name, new Map()),
  }
  const factory = {
    open: () => {
      const req = {} as { result: unknown; onupgradeneeded?: () => void; onsuccess?: () => void }
      queueMicrotask(() => {
        req.result = database
        // An upgrade is announced only while no object store exists, so a second open finds the
        // earlier key and values instead of empty maps.
        if (stores.size === 0) req.onupgradeneeded?.()
        req.onsuccess?.()
      })
      return req
    },
  }
  return { factory: factory as unknown as IDBFactory, stores }
}

describe('browser secure store', () => {
  it('round-trips values and keeps only sealed bytes in the database', async () => {
    const { factory, stores } = fakeIndexedDb()
    const store = createWebSecureStore({ indexedDB: factory, subtle: globalThis.crypto.subtle })
    expect(store.available).toBe(true)
    await store.set('loginPassword', 'Shipper@2026')
    await expect(store.get('loginPassword')).resolves.toBe('Shipper@2026')
    const sealed = stores.get('values')!.get('loginPassword') as { iv: Uint8Array; data: ArrayBuffer }
    expect(new TextDecoder().decode(sealed.data)).not.toContain('Shipper@2026')
    await store.remove('loginPassword')
    await expect(store.get('loginPassword')).resolves.toBeUndefined()
  })

  it('keeps its key non-extractable and reuses it after a restart', async () => {
    const { factory, stores } = fakeIndexedDb()
    await createWebSecureStore({ indexedDB: factory, subtle: globalThis.crypto.subtle }).set('account-psd:1', 'a')
    const key = stores.get('keys')!.get('master') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow()
    // A new store starts with no cached key, so this read succeeds only if the key was saved in
    // the database.
    const restarted = createWebSecureStore({ indexedDB: factory, subtle: globalThis.crypto.subtle })
    await expect(restarted.get('account-psd:1')).resolves.toBe('a')
  })

  it('a value sealed under another key reads as absent instead of failing', async () => {
    const { factory, stores } = fakeIndexedDb()
    const store = createWebSecureStore({ indexedDB: factory, subtle: globalThis.crypto.subtle })
    await store.set('loginPassword', 'x')
    stores.get('keys')!.set(
      'master',
      await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    )
    // The first store has already cached the old key and would still open the value, so a second
    // one is needed. Under the swapped key AES-GCM authentication fails, decrypt rejects and get
    // turns that into undefined.
    await expect(createWebSecureStore({ indexedDB: factory, subtle: globalThis.crypto.subtle }).get('loginPassword')).resolves.toBeUndefined()
  })

  it.each([
    ['IndexedDB', undefined, globalThis.crypto.subtle],
    ['crypto.subtle', fakeIndexedDb().factory, undefined],
  ])('is unavailable without %s and keeps nothing', async (_, factory, subtle) => {
    // The default environment applies only when the whole argument is left out, so an undefined
    // member here is not filled from the globals.
    const store = createWebSecureStore({ indexedDB: factory, subtle })
    expect(store.available).toBe(false)
    await store.set('loginPassword', 'x')
    await expect(store.get('loginPassword')).resolves.toBeUndefined()
  })
})
