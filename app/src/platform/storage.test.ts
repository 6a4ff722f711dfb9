/*
 * Covers the two layers of key-value storage and the event channel. The hydrated layer runs on a
 * spied or empty backend, the browser layer on a map-backed localStorage that can be prefilled or
 * made to throw. A restart is played by building a second storage over the same localStorage,
 * since entries are read only at creation.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventChannel } from './events'
import { createHydratedStorage, createWebStorage } from './storage'

function memoryLocalStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial))
  return {
    get length() {
      return map.size
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

describe('hydrated storage', () => {
  it('reads synchronously what was hydrated and writes through', () => {
    const backend = { write: vi.fn(), erase: vi.fn() }
    const storage = createHydratedStorage([['user-info', '{"access_token":"t"}']], backend)
    expect(storage.get('user-info')).toEqual({ access_token: 't' })
    // Zero is falsy, so this also shows that only a missing text reads as absent. It reaches the
    // backend as the JSON text '0'.
    storage.set('tagIdx', 0)
    expect(storage.get('tagIdx')).toBe(0)
    expect(backend.write).toHaveBeenCalledWith('tagIdx', '0')
    storage.remove('tagIdx')
    expect(storage.get('tagIdx')).toBeUndefined()
    expect(backend.erase).toHaveBeenCalledWith('tagIdx')
  })

  it('hands out copies: changing a read value does not change what is stored', () => {
    const storage = createHydratedStorage([], { write: () => {}, erase: () => {} })
    const info = { access_token: 'old', user_info: { id: 1 } }
    storage.set('user-info', info)
    // Changes the object after it was stored, and the next line changes one that was read. Neither
    // shows, because set serialises and each get parses afresh.
    info.access_token = 'changed'
    storage.get<typeof info>('user-info')!.user_info.id = 2
    expect(storage.get('user-info')).toEqual({ access_token: 'old', user_info: { id: 1 } })
  })

  it('reads a bare text left by an older build as text', () => {
    // The trailing x makes JSON.parse throw, and get then falls back to the raw text.
    const storage = createHydratedStorage([['loginPhone', '13900000001x']], { write: () => {}, erase: () => {} })
    expect(storage.get('loginPhone')).toBe('13900000001x')
  })
})

describe('browser storage', () => {
  it('survives a restart under its own prefix and leaves other keys alone', () => {
    // Stored texts are JSON, hence the inner quotes; the prefix is cut off on reading, which
    // leaves loginPhone as the key.
    const local = memoryLocalStorage({ unrelated: 'x', 'halvo:loginPhone': '"13900000001"' })
    const first = createWebStorage(local)
    expect(first.get('loginPhone')).toBe('13900000001')
    expect(first.get('unrelated')).toBeUndefined()
    first.set('accounts', [{ phone: '13900000001' }])
    const second = createWebStorage(local)
    expect(second.get('accounts')).toEqual([{ phone: '13900000001' }])
    expect(local.getItem('unrelated')).toBe('x')
  })

  it('keeps working in memory when the browser refuses writes', () => {
    const local = memoryLocalStorage()
    local.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError')
    }
    const storage = createWebStorage(local)
    expect(() => storage.set('tagIdx', 0)).not.toThrow()
    // The map in memory is updated before the backend is called, so the value is readable although
    // the write threw.
    expect(storage.get('tagIdx')).toBe(0)
  })
})

describe('app-wide event channel', () => {
  it('delivers to every handler until it is switched off; a throwing handler does not stop the rest', () => {
    const onError = vi.fn()
    const events = createEventChannel(onError)
    const seen: unknown[] = []
    events.on('commitSend', () => {
      throw new Error('boom')
    })
    const stop = events.on('commitSend', (point) => seen.push(point))
    events.emit('commitSend', { address: 'A' })
    stop()
    events.emit('commitSend', { address: 'B' })
    events.off('commitSend')
    events.emit('commitSend', { address: 'C' })
    expect(seen).toEqual([{ address: 'A' }])
    // Emits A and B each reach the throwing handler, which gives two errors; off without a handler
    // removes it before C.
    expect(onError).toHaveBeenCalledTimes(2)
  })
})
