/**
 * Whether the service can be reached, from two signals: what the requests meet and what the
 * browser says. The browser's word alone is not enough: a phone (or a container with only a
 * loopback interface) may report no network while the service answers. So a request that gets
 * an answer means online, and a sign of no network (a request without an answer, the browser's
 * offline event, a start the browser calls offline) is confirmed by a check before the app goes
 * offline. While offline after a failed check, the check is repeated, unless the browser itself
 * says offline: its online event says when the network is back.
 */
export interface NetworkWatchOptions {
  state: { online: boolean }
  /** True when the service answered (any answer); false without one. */
  check: () => Promise<boolean>
  /** Whether the browser says it has no network now. */
  browserOffline: () => boolean
  recheckMs?: number
}

export interface NetworkWatch {
  /** A request got an answer from the service. */
  answered(): void
  /** A sign that the network is gone, or back: checks, and answers when the state is settled. */
  verify(): Promise<void>
  /** Answers once no check is out: a change sent right after the offline event waits for its check. */
  settled(): Promise<void>
}

export const RECHECK_MS = 10_000

export function createNetworkWatch(options: NetworkWatchOptions): NetworkWatch {
  const { state, recheckMs = RECHECK_MS } = options
  let checking: Promise<void> | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  // An answer that arrives while a check is out wins over the check's failure.
  let answers = 0

  function answered(): void {
    answers++
    clearTimeout(timer)
    timer = undefined
    state.online = true
  }

  function verify(): Promise<void> {
    if (checking) return checking
    const seen = answers
    checking = options
      .check()
      .catch(() => false)
      .then((reachable) => {
        if (reachable) answered()
        else if (answers === seen) {
          state.online = false
          clearTimeout(timer)
          if (!options.browserOffline()) timer = setTimeout(() => void verify(), recheckMs)
        }
      })
      .finally(() => (checking = undefined))
    return checking
  }

  return { answered, verify, settled: () => checking ?? Promise.resolve() }
}

/** Any answer of the service at `baseUrl` within `timeoutMs`, whatever its status. */
export async function serviceAnswers(baseUrl: string, timeoutMs = 5000): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    // no-cors: a platform on another origin answers opaquely, which is still an answer.
    await fetch(`${baseUrl}/`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}
