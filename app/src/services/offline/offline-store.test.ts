import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createStore } from 'idb-keyval'
import { DETAILS_KEPT, createOfflineStore } from './offline-store'

let stores = 0
/** A fresh database per test, with a clock the test moves. */
function fresh() {
  let time = 1_000
  const store = createOfflineStore(createStore(`offline-test-${stores++}`, 'answers'), () => time)
  return { store, tick: (ms = 1) => (time += ms) }
}

describe('the offline store', () => {
  it('answers what an account kept, with the time it was fetched, and nothing to another account', async () => {
    const { store } = fresh()
    await store.put(7, 'list', '2', { records: [{ id: 1 }] })
    expect(await store.get(7, 'list', '2')).toEqual({ value: { records: [{ id: 1 }] }, fetchedAt: 1_000 })
    expect(await store.get('7', 'list', '2')).toEqual({ value: { records: [{ id: 1 }] }, fetchedAt: 1_000 })
    expect(await store.get(8, 'list', '2')).toBeUndefined()
    expect(await store.get(7, 'list', '3')).toBeUndefined()
  })

  it('forgets the previous account’s answers when another account keeps its first one', async () => {
    const { store } = fresh()
    await store.put(7, 'counts', 'all', [{ progress: 1, sumVal: 3 }])
    await store.put(7, 'detail', '31', { hdNo: 'HD1' })
    await store.put(8, 'list', '2', { records: [] })
    expect(await store.get(7, 'counts', 'all')).toBeUndefined()
    expect(await store.get(7, 'detail', '31')).toBeUndefined()
    // Even when the first account logs in again.
    await store.put(7, 'list', '1', { records: [] })
    expect(await store.get(8, 'list', '2')).toBeUndefined()
  })

  it('is emptied at logout', async () => {
    const { store } = fresh()
    await store.put(7, 'list', '2', { records: [] })
    await store.put(7, 'detail', '31', { hdNo: 'HD1' })
    await store.clear()
    expect(await store.get(7, 'list', '2')).toBeUndefined()
    expect(await store.get(7, 'detail', '31')).toBeUndefined()
  })

  it(`keeps the ${DETAILS_KEPT} most recently opened details`, async () => {
    const { store, tick } = fresh()
    for (let id = 1; id <= DETAILS_KEPT + 2; id++) {
      tick()
      await store.put(7, 'detail', String(id), { id })
    }
    // Opening the first again keeps it among the most recent.
    tick()
    await store.put(7, 'detail', '3', { id: 3 })
    tick()
    await store.put(7, 'detail', String(DETAILS_KEPT + 3), { id: DETAILS_KEPT + 3 })
    const kept = await Promise.all(Array.from({ length: DETAILS_KEPT + 3 }, (_, i) => store.get(7, 'detail', String(i + 1))))
    expect(kept.filter(Boolean)).toHaveLength(DETAILS_KEPT)
    expect(kept.slice(0, 4).map((k) => k !== undefined)).toEqual([false, false, true, false])
  })
})
