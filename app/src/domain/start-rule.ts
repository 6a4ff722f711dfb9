/** What the start rule reads of the version the platform offers; the record itself travels on. */
export interface OfferedVersion {
  type?: unknown
  versionCode?: unknown
}

export interface StartInput<V extends OfferedVersion = OfferedVersion> {
  /** The running version name. */
  version: string
  /** The raw envelope of the version check. */
  answer: { code?: unknown; data?: V | null }
  /** The stored bearer token, empty when nobody is logged in. */
  token: string
  /** True until the first decision of this process has finished. */
  init: boolean
  /** Version codes the user chose to ignore. */
  ignored: readonly unknown[]
  /** An offer the browser build took by reloading: the same build came back, so taking it again cannot help. */
  taken?: TakenUpdate
}

export interface TakenUpdate {
  from: string
  to: string
}

export interface StartOutcome<V extends OfferedVersion = OfferedVersion> {
  /** Store this under "version_info" when present. */
  versionInfo?: { versionNow: string; versionNew: V }
  /** Relaunch the application at the order board. */
  openBoard: boolean
}

/** Update kinds the user has to take. */
const MANDATORY_TYPES = new Set([2, 3])
const IGNORABLE_TYPE = 4

export function decideStart<V extends OfferedVersion>({ version, answer, token, init, ignored, taken }: StartInput<V>): StartOutcome<V> {
  if (answer.code !== 0) return { openBoard: false }
  const offer = answer.data
  const type = Number(offer?.type)
  if (offer && type > 0) {
    const offered = String(offer.versionCode ?? '')
    if (offered === version) return { openBoard: false }
    if (taken && taken.from === version && taken.to === offered) return { openBoard: Boolean(token) && init }
    const versionInfo = { versionNow: version, versionNew: offer }
    if (!token) return { versionInfo, openBoard: false }
    const openBoard =
      init || MANDATORY_TYPES.has(type) || (type === IGNORABLE_TYPE && !ignored.some((code) => String(code) === offered))
    return { versionInfo, openBoard }
  }
  return { openBoard: Boolean(token) && init }
}
