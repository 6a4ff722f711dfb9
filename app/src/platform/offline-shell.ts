import { log } from '@/log'

/**
 * The browser build keeps its own files for a start without network (`offline-shell.js`); the
 * files loaded before the worker took over are handed to it to keep.
 */
export async function keepAppShell(): Promise<void> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  try {
    const registration = await navigator.serviceWorker.register('/offline-shell.js')
    const worker = registration.active ?? (await navigator.serviceWorker.ready).active
    const keep = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => new URL(name).pathname.startsWith('/assets/'))
    worker?.postMessage({ keep })
  } catch (error) {
    log.info('the app shell is not kept offline', error)
  }
}
