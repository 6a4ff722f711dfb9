import { log } from '@/log'

/** The worker that keeps the browser build for a start without network (built from src/offline-shell/). */
const WORKER = '/offline-shell.js'

/**
 * The worker's first install fetches the whole build, file after file: started while the shipper
 * is logging in or opening the first screens, it competes with their requests and page chunks. It
 * waits until the phone has been left alone this long, and at most `AT_MOST_MS` for such a pause.
 */
export const QUIET_MS = 5000
export const AT_MOST_MS = 30_000
const INPUT = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const

/** Resolves once no input has come for `quietMs`, or after `atMostMs` in any case. */
export function leftAlone(quietMs: number, atMostMs: number, target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): Promise<void> {
  return new Promise((done) => {
    let quiet: ReturnType<typeof setTimeout>
    const finish = () => {
      clearTimeout(quiet)
      clearTimeout(cap)
      for (const type of INPUT) target.removeEventListener(type, restart, { capture: true })
      done()
    }
    const restart = () => {
      clearTimeout(quiet)
      quiet = setTimeout(finish, quietMs)
    }
    const cap = setTimeout(finish, atMostMs)
    for (const type of INPUT) target.addEventListener(type, restart, { capture: true, passive: true })
    restart()
  })
}

export async function keepAppShell(): Promise<void> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  await leftAlone(QUIET_MS, AT_MOST_MS)
  try {
    await navigator.serviceWorker.register(WORKER, { type: 'classic', updateViaCache: 'none' })
  } catch (error) {
    log.info('the app shell is not kept offline', error)
  }
}
