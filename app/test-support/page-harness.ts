import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { ref, type Component } from 'vue'
import { PAGE_ENTRY } from '@/navigation/page'
import type { PageEntry, PageHookKind } from '@/navigation/stack'
import type { Query } from '@/navigation/url'
import { useUserStore } from '@/stores/user'
import { fakeNavigation, type FakeNavigation } from './fake-navigation'

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  pinia: Pinia
  /** The page stack the page sees: it records where the page went. */
  navigation: FakeNavigation
  /** Fires the page's onShow hooks, as the stack does when the page comes back on top. */
  show(): Promise<void>
  /** Fires the page's onUnload hooks, as the stack does when the page is closed. */
  unload(): Promise<void>
}

/**
 * Mounts a page as the stack would: its query and title come from a page entry, onLoad and onShow
 * fire after mounting, and the page stack is a fake (the one the test installed, or a fresh one).
 */
export async function mountPage(page: Component, query: Query = {}, pinia: Pinia = createPinia()): Promise<MountedPage> {
  setActivePinia(pinia)
  const navigation = fakeNavigation()
  const user = useUserStore()
  if (!user.accountInfo.user_info?.id) user.setAccountInfo({ access_token: 'token', user_info: { id: 7, phone: '13900000001' } })
  const hooks: Record<PageHookKind, ((query: Query) => unknown)[]> = { load: [], show: [], hide: [], unload: [], reachBottom: [] }
  const entry = { id: 1, route: 'pages/test', query, title: ref(''), hooks, mounted: true, visible: true, wantVisible: true, removed: false } as unknown as PageEntry
  const wrapper = mount(page, { global: { plugins: [pinia], provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
  const fire = async (kind: PageHookKind) => {
    for (const hook of hooks[kind]) await hook(query)
    await flushPromises()
  }
  await fire('load')
  await fire('show')
  return { wrapper, entry, pinia, navigation, show: () => fire('show'), unload: () => fire('unload') }
}
