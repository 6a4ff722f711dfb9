import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import { useNavigation } from '@/navigation/navigation'
import { STORAGE_KEYS, storedLoginToken } from '@/platform/storage-keys'
import { decideStart, type StartInput, type TakenUpdate } from '@/domain/start-rule'
import { offlineState } from '@/services/offline'

/** Application state that lives as long as the process. */
export interface AppState {
  version: string
  init: boolean
}

/** The shipper client's kind in the version check. */
const VERSION_TYPE = 1

/**
 * Runs the start decision of one foreground entry: asks whether a newer version exists, remembers
 * an offer and opens the order board when the decision says so.
 */
export async function runStartDecision(state: AppState): Promise<void> {
  const { appInfo, storage } = usePlatform()
  state.version = await appInfo.version().catch(() => state.version)
  let answer: StartInput['answer']
  try {
    answer = await useServices().auth.versionUpdate({
      versionType: VERSION_TYPE,
      versionCode: state.version,
      isIos: appInfo.system === 'android' ? '2' : '1',
      returnType: 2,
    })
  } catch {
    // No answer: the request layer has shown its toast; the next entry decides as on a cold start.
    // Without network a stored login still opens the board, on what the phone kept of it.
    const token = storedLoginToken(storage)
    if (state.init && !offlineState.online && token) await useNavigation().reLaunch('/pages/index')
    appInfo.hideSplash()
    return
  }
  const ignored = storage.get<unknown>(STORAGE_KEYS.versionIgnore)
  const taken = storage.get<TakenUpdate>(STORAGE_KEYS.versionTaken)
  // A new build is running: whatever the old one took is done with.
  if (taken && taken.from !== state.version) storage.remove(STORAGE_KEYS.versionTaken)
  const outcome = decideStart({
    version: state.version,
    answer: answer ?? {},
    token: storedLoginToken(storage),
    init: state.init,
    ignored: Array.isArray(ignored) ? ignored : [],
    taken: taken?.from === state.version ? taken : undefined,
  })
  if (outcome.versionInfo) storage.set(STORAGE_KEYS.versionInfo, outcome.versionInfo)
  if (outcome.openBoard) await useNavigation().reLaunch('/pages/index')
  appInfo.hideSplash()
  state.init = false
}
