import { usePlatform } from '@/platform'
import { log } from '@/log'
import { PERMISSION_KEYS, STORAGE_KEYS } from '@/stores/storage-keys'
import { runStartDecision, type AppState } from './start-decision'
import { awaitPrivacyConsent } from './privacy-consent'
import { orderOfMessage } from '@/domain/push-message'
import { openOrderOverBoard } from './open-order'

const state: AppState = { version: '', init: true }
let deciding: Promise<void> | undefined

/** Once per process, before the first foreground entry. */
export function onLaunch(): void {
  const { storage, push } = usePlatform()
  storage.remove(STORAGE_KEYS.versionInfo)
  for (const key of PERMISSION_KEYS) storage.remove(key)
  push
    .register((message) => {
      if (message.kind === 'receive') void push.notifyLocally(message).catch((error: unknown) => log.warn('local notification', error))
      const orderId = message.kind === 'click' ? orderOfMessage(message.payload) : undefined
      if (orderId !== undefined) void openWhenDecided(orderId)
    })
    .catch((error: unknown) => log.warn('push registration', error))
}

/** A tap that started the app waits for the start decision, which may relaunch at the board. */
async function openWhenDecided(orderId: number): Promise<void> {
  try {
    while (deciding) await deciding
    await openOrderOverBoard(orderId)
  } catch (error) {
    log.warn('opening a message’s order', error)
  }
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
