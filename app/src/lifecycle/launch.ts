import { usePlatform } from '@/platform'
import { log } from '@/log'
import { PERMISSION_KEYS, STORAGE_KEYS } from '@/platform/storage-keys'
import { runStartDecision, type AppState } from './run-start'
import { awaitPrivacyConsent } from './privacy-consent'

const state: AppState = { version: '', init: true }
let deciding: Promise<void> | undefined

/** Once per process, before the first foreground entry. */
export function onLaunch(): void {
  const { storage, push } = usePlatform()
  storage.remove(STORAGE_KEYS.versionInfo)
  for (const key of PERMISSION_KEYS) storage.remove(key)
  // What a message does is loaded with the first one, not at start-up.
  push
    .register((message) => void import('./push-messages').then((messages) => messages.onPushMessage(message, () => deciding)))
    .catch((error: unknown) => log.warn('push registration', error))
}

/** Every foreground entry, the first included. An entry while a decision still runs joins it. */
export function onForegroundEntry(): Promise<void> {
  deciding ??= (async () => {
    await awaitPrivacyConsent()
    await runStartDecision(state)
  })()
    .catch((error: unknown) => log.warn('start decision', error))
    .finally(() => (deciding = undefined))
  return deciding
}
