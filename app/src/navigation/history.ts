import { navigateBack, onStackChange, stackDepth } from './stack'

const GUARD = 'hvGuard'

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true
}

/**
 * Keeps the browser history in step with the page stack: while pages lie over the base one
 * history entry above the app's own stands guard, so the browser's back button closes exactly
 * one page; at the base page back leaves the app as usual. The address never changes: a reload
 * is a cold start anyway.
 */
export function attachBrowserHistory(win: Window = window): () => void {
  const history = win.history
  let guardActive = false
  let pendingBack = false

  if (isGuard(history.state)) history.replaceState(null, '')

  function sync(): void {
    if (pendingBack) return
    const depth = stackDepth.value
    if (depth > 1 && !guardActive) {
      history.pushState({ [GUARD]: true }, '')
      guardActive = true
    } else if (depth <= 1 && guardActive) {
      // Closed by the app itself: take the guard away so the next back leaves the app.
      pendingBack = true
      history.back()
    }
  }

  function onPopState(event: PopStateEvent): void {
    if (pendingBack) {
      pendingBack = false
      guardActive = false
      sync()
      return
    }
    if (isGuard(event.state)) {
      // Forward into our guard again.
      guardActive = true
      sync()
      return
    }
    guardActive = false
    if (stackDepth.value > 1) void navigateBack()
  }

  win.addEventListener('popstate', onPopState)
  const stop = onStackChange(sync)
  return () => {
    stop()
    win.removeEventListener('popstate', onPopState)
  }
}

/** Android's back key: one page back; at the base page the key is not consumed and the app leaves. */
export function handleBackKey(): boolean {
  if (stackDepth.value <= 1) return false
  void navigateBack()
  return true
}
