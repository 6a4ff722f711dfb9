import { log } from '@/log'
import type { KeyValueStorage } from './types'

/** Where a hydrated storage writes through to. */
export interface StorageBackend {
  write(key: string, text: string): void
  erase(key: string): void
}

/**
 * Key-value storage read synchronously from memory and written through to the device. Values are
 * kept as JSON text, so what a caller gets back is always its own copy.
 */
export function createHydratedStorage(entries: Iterable<[string, string]>, backend: StorageBackend): KeyValueStorage {
  const texts = new Map(entries)
  return {
    get<T>(key: string): T | undefined {
      const text = texts.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // a value written by an older build as bare text
        return text as T
      }
    },
    set(key, value) {
      if (value === undefined) {
        this.remove(key)
        return
      }
      const text = JSON.stringify(value)
      texts.set(key, text)
      backend.write(key, text)
    },
    remove(key) {
      texts.delete(key)
      backend.erase(key)
    },
  }
}

const WEB_PREFIX = 'halvo:'

/** The browser's storage: localStorage under a prefix, read once. */
export function createWebStorage(local: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  const entries: [string, string][] = []
  try {
    for (let index = 0; local && index < local.length; index += 1) {
      const name = local.key(index)
      const text = name?.startsWith(WEB_PREFIX) ? local.getItem(name) : null
      if (name && text !== null) entries.push([name.slice(WEB_PREFIX.length), text])
    }
  } catch (error) {
    log.warn('browser storage unreadable', error)
  }
  return createHydratedStorage(entries, {
    write(key, text) {
      try {
        local?.setItem(WEB_PREFIX + key, text)
      } catch (error) {
        log.warn(`browser storage refused ${key}`, error)
      }
    },
    erase(key) {
      try {
        local?.removeItem(WEB_PREFIX + key)
      } catch (error) {
        log.warn(`browser storage refused removing ${key}`, error)
      }
    },
  })
}
