import { log } from '@/log'

/** The worker that keeps the browser build for a start without network (built from src/offline-shell/). */
const WORKER = '/offline-shell.js'

export async function keepAppShell(): Promise<void> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  try {
    await navigator.serviceWorker.register(WORKER, { type: 'classic', updateViaCache: 'none' })
  } catch (error) {
    log.info('the app shell is not kept offline', error)
  }
}
