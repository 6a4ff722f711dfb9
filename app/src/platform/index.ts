import { createWebStorage } from './storage'
import type { KeyValueStorage, Platform } from './types'
import { createWebPlatform } from './web'

export type * from './types'
export { installPlatform, usePlatform } from './current'
export { fileView } from './file-view'
export { mayOpenOutside } from './urls'

type NativeModule = typeof import('./native')

let prepared: { storage: KeyValueStorage; native?: NativeModule } | undefined

/** True inside the Android or iOS shell (the shell's bridge is on the window before any script runs). */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/**
 * Loads the key-value storage once at start-up, before the first read: Preferences on phones,
 * localStorage in the browser. The phone facilities are loaded only inside the shells.
 */
export async function hydrateStorage(): Promise<KeyValueStorage> {
  if (prepared) return prepared.storage
  if (isNativePlatform()) {
    const native = await import('./native')
    prepared = { storage: await native.hydrateNativeStorage(), native }
  } else {
    prepared = { storage: createWebStorage() }
  }
  return prepared.storage
}

/** Builds the device facilities of this system; call after `hydrateStorage()`. */
export function createPlatform(): Platform {
  if (!prepared) {
    if (isNativePlatform()) throw new Error('storage not hydrated')
    prepared = { storage: createWebStorage() }
  }
  return prepared.native ? prepared.native.createNativePlatform(prepared.storage) : createWebPlatform(prepared.storage)
}
