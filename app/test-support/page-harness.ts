import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { ref, type Component } from 'vue'
import { PAGE_ENTRY } from '@/navigation/page'
import type { PageEntry, PageHookKind } from '@/navigation/stack'
import type { Query } from '@/navigation/url'
import type { AuthorityRecord, LoginUser } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform'
import { createFakeServices, type FakeServices, type ServiceOverrides } from './fake-services'
import { forgetOpened, trackOpened } from './opened-pages'

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  pinia: Pinia
  /** Fires the page's onShow hooks, as the stack does when the page comes back on top. */
  show(): Promise<void>
  /** Fires the page's onUnload hooks, as the stack does when the page is closed. */
  unload(): Promise<void>
}

const PAGE_USER: LoginUser = { id: 7, phone: '13900000001' }

/**
 * A store with an account logged in (by default the one mountPage logs in) and, unless null, the
 * authorities the board loads for it; null stands for a cold start straight onto the page.
 */
export function authorizedPinia(authorities: AuthorityRecord | null, userInfo: LoginUser = PAGE_USER): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  const user = useUserStore()
  user.setAccountInfo({ access_token: 'token', user_info: { ...userInfo } })
  if (authorities) user.loadPermissions(authorities)
  return pinia
}

/**
 * Mounts a page as the stack would: its query and title come from a page entry, onLoad and onShow
 * fire after mounting. Like the services and the platform, the page stack the page reaches
 * through useNavigation() is the test's own: `createFakeNavigation()` installs one that records.
 */
export async function mountPage(page: Component, query: Query = {}, pinia: Pinia = createPinia()): Promise<MountedPage> {
  setActivePinia(pinia)
  const user = useUserStore()
  if (!user.accountInfo.user_info?.id) user.setAccountInfo({ access_token: 'token', user_info: { ...PAGE_USER } })
  const hooks: Record<PageHookKind, ((query: Query) => unknown)[]> = { load: [], show: [], hide: [], unload: [], reachBottom: [] }
  const entry = { id: 1, route: 'pages/test', query, title: ref(''), hooks, methods: {}, mounted: true, visible: true, wantVisible: true, removed: false } as unknown as PageEntry
  const wrapper = mount(page, { global: { plugins: [pinia], provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  // Unmounted by the test or, at the latest, after it: once either way.
  const unmount = wrapper.unmount.bind(wrapper)
  wrapper.unmount = () => {
    if (!forgetOpened(wrapper)) return
    unmount()
  }
  trackOpened(wrapper)
  const fire = async (kind: PageHookKind) => {
    for (const hook of hooks[kind]) await hook(query)
    await flushPromises()
  }
  await fire('load')
  await fire('show')
  return { wrapper, entry, pinia, show: () => fire('show'), unload: () => fire('unload') }
}

export interface OpenPageOptions {
  query?: Query
  platform?: FakePlatformOptions
  /** The operations the page's services answer; every other one resolves undefined. */
  services?: ServiceOverrides
  /** The authorities the board loaded for the account, null for none (see `authorizedPinia`). */
  authorities?: AuthorityRecord | null
  /** The account logged in, when not mountPage's (or the one stored on the platform). */
  user?: LoginUser
  /**
   * Runs once the fakes are installed and a fresh store is active, before the page mounts: to give
   * the account a role, or to hold an answer back. The store logs in mountPage's account unless
   * this logs in another.
   */
  beforeMount?: (fakes: { platform: FakePlatform; services: FakeServices; pinia: Pinia }) => void
}

export interface OpenedPage extends MountedPage {
  platform: FakePlatform
  services: FakeServices
  /** The page's wrapper, as `wrapper`. */
  w: VueWrapper
}

/**
 * The set-up of a page test: a fake platform and fake services installed, the page mounted as the
 * stack would with an account logged in, and what it asked for on load answered. The page is
 * unmounted after the test unless the test does it first.
 */
export async function openPage(page: Component, options: OpenPageOptions = {}): Promise<OpenedPage> {
  const platform = createFakePlatform(options.platform)
  const services = createFakeServices(options.services)
  const pinia = options.authorities !== undefined || options.user ? authorizedPinia(options.authorities ?? null, options.user) : createPinia()
  setActivePinia(pinia)
  options.beforeMount?.({ platform, services, pinia })
  const mounted = await mountPage(page, options.query, pinia)
  await flushPromises()
  return { ...mounted, platform, services, w: mounted.wrapper }
}
