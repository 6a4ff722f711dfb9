/*
 * What screens and composables may do with the page stack, behind one interface like the
 * services and the platform: the app runs on the real stack (`stack.ts`), a test installs a fake
 * that records where the screen went. `usePage()` (page.ts) gives a page its own query and hooks.
 */
import { onScopeDispose } from 'vue'
import { dropPrepared, getCurrRoute, navigateBack, navigateTo, prepareReLaunch, reLaunch, redirectTo, setTabBarVisible, stackDepth, switchTab } from './stack'

export interface Navigation {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /** The route of the page on top, "pages/name". */
  getCurrRoute(): string
  /** How many pages the stack holds; 1: the page on top has nothing beneath it. */
  depth(): number
  setTabBarVisible(visible: boolean): void
  /** Mounts the page of a relaunch expected soon out of sight, without its hooks; `reLaunch(url)` shows it. */
  prepareReLaunch(url: string): void
  /** Throws the prepared page away unseen (the relaunch it waited for will not come). */
  dropPrepared(): void
}

const stackNavigation: Navigation = {
  navigateTo: (url) => navigateTo(url),
  redirectTo: (url) => redirectTo(url),
  navigateBack: (delta) => navigateBack(delta),
  reLaunch: (url) => reLaunch(url),
  switchTab: (url) => switchTab(url),
  getCurrRoute: () => getCurrRoute(),
  depth: () => stackDepth.value,
  setTabBarVisible: (visible) => setTabBarVisible(visible),
  prepareReLaunch: (url) => prepareReLaunch(url),
  dropPrepared: () => dropPrepared(),
}

let current: Navigation = stackNavigation

/** Replaces the page stack (tests install a fake); `undefined` puts the real stack back. */
export function installNavigation(navigation: Navigation | undefined): void {
  current = navigation ?? stackNavigation
}

export function useNavigation(): Navigation {
  return current
}

/**
 * Goes on from a screen a moment after its success toast, unless the screen is left meanwhile (by
 * a back gesture): going on then would act on the screen below. Call it where the screen is set up.
 */
export function useNavigateLater(): (ms: number, go: (navigation: Navigation) => Promise<void>) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(timer))
  return (ms, go) => {
    clearTimeout(timer)
    timer = setTimeout(() => void go(useNavigation()), ms)
  }
}
