import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_ENTRY, usePage, type PageContext } from './page'
import PageStack from './PageStack.vue'
import TabBar from './TabBar.vue'
import { createFakePlatform } from '../../test-support/fake-platform'
import {
  getCurrRoute,
  getStackRoutes,
  navigateBack,
  PAGE_LOAD_FAILED_TOAST,
  dropPrepared,
  navigateTo,
  prepareReLaunch,
  notifyForeground,
  reLaunch,
  redirectTo,
  resetStack,
  setTabBarVisible,
  switchTab,
  topEntry,
} from './stack'

const events: string[] = []
/** Each probe page's context, by route name, as its setup received it. */
const contexts: Record<string, PageContext> = {}

interface ProbeMethods {
  tell(text: string): void
}

function probePage(name: string) {
  return defineComponent({
    setup() {
      const page = usePage()
      contexts[name] = page
      page.expose({ tell: (text: string) => events.push(`${name}:told ${text}`) })
      const taps = ref(0)
      page.onLoad((query) => events.push(Object.keys(query).length ? `${name}:load ${JSON.stringify(query)}` : `${name}:load`))
      page.onShow(() => events.push(`${name}:show`))
      page.onHide(() => events.push(`${name}:hide`))
      page.onUnload(() => events.push(`${name}:unload`))
      page.onReachBottom(() => events.push(`${name}:bottom`))
      return () =>
        h('button', { class: `probe probe-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

vi.mock('./routes', async (importOriginal) => {
  const original = await importOriginal<typeof import('./routes')>()
  const def = (route: string, title: string, extra: Record<string, boolean> = {}) => ({
    route: `pages/${route}`,
    title,
    ...extra,
    load: async () => ({ default: probePage(route) }),
  })
  const table = [
    def('login', '', { ownBar: true, root: true }),
    def('a', '页面甲'),
    def('b', '页面乙'),
    def('c', '页面丙'),
    def('own', '自带标题', { ownBar: true }),
    { route: 'pages/broken', title: '坏', load: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) },
    def('index', '', { ownBar: true, root: true, tab: true }),
    def('send', '发布货源', { root: true, tab: true }),
    def('my', '', { ownBar: true, root: true, tab: true }),
  ]
  return { ...original, routes: table, findRoute: (route: string) => table.find((entry) => entry.route === route.replace(/^\/+/, '')) }
})

let wrapper: VueWrapper | undefined

function mountShell(): VueWrapper {
  wrapper = mount(defineComponent({ render: () => h('div', [h(PageStack), h(TabBar)]) }), { attachTo: document.body })
  return wrapper
}

function visibleProbes(): string[] {
  return (wrapper?.findAll('.hv-page') ?? []).filter((page) => page.isVisible()).map((page) => page.attributes('data-route') ?? '')
}

beforeEach(() => {
  resetStack()
  events.length = 0
  mountShell()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

type Step = () => Promise<void>

describe('page stack', () => {
  it.each<[string, Step[], Step[], string[], string[]]>([
    [
      'navigateTo covers the page, which gets onHide',
      [() => reLaunch('/pages/a')],
      [() => navigateTo('/pages/b?id=7')],
      ['pages/a', 'pages/b'],
      ['a:hide', 'b:load {"id":"7"}', 'b:show'],
    ],
    [
      'navigateBack unloads the top page and shows the one under it',
      [() => reLaunch('/pages/a'), () => navigateTo('/pages/b')],
      [() => navigateBack()],
      ['pages/a'],
      ['b:unload', 'a:show'],
    ],
    [
      'navigateBack(2) closes two pages, top first',
      [() => reLaunch('/pages/a'), () => navigateTo('/pages/b'), () => navigateTo('/pages/c')],
      [() => navigateBack(2)],
      ['pages/a'],
      ['c:unload', 'b:unload', 'a:show'],
    ],
    [
      'navigateBack at the base page does nothing',
      [() => reLaunch('/pages/a')],
      [() => navigateBack(3)],
      ['pages/a'],
      [],
    ],
    [
      'redirectTo replaces the top page',
      [() => reLaunch('/pages/a'), () => navigateTo('/pages/b')],
      [() => redirectTo('pages/c')],
      ['pages/a', 'pages/c'],
      ['b:unload', 'c:load', 'c:show'],
    ],
    [
      'reLaunch discards every page, parked tabs included',
      [() => reLaunch('/pages/index'), () => switchTab('/pages/my'), () => navigateTo('/pages/a')],
      [() => reLaunch('/pages/login')],
      ['pages/login'],
      ['a:unload', 'my:unload', 'index:unload', 'login:load', 'login:show'],
    ],
    [
      'switchTab closes the pages over the tab and opens the other tab',
      [() => reLaunch('/pages/index'), () => navigateTo('/pages/a')],
      [() => switchTab('/pages/my')],
      ['pages/my'],
      ['a:unload', 'my:load', 'my:show'],
    ],
    [
      'switching back to a tab shows it again without loading it again',
      [() => reLaunch('/pages/index'), () => switchTab('/pages/my')],
      [() => switchTab('/pages/index')],
      ['pages/index'],
      ['my:hide', 'index:show'],
    ],
    [
      'navigateTo a tab page switches to that tab',
      [() => reLaunch('/pages/index'), () => navigateTo('/pages/a')],
      [() => navigateTo('/pages/send')],
      ['pages/send'],
      ['a:unload', 'send:load', 'send:show'],
    ],
    [
      'a foreground entry shows the top page again',
      [() => reLaunch('/pages/a'), () => navigateTo('/pages/b')],
      [async () => notifyForeground()],
      ['pages/a', 'pages/b'],
      ['b:show'],
    ],
  ])('%s', async (_name, setup, act, routes, expected) => {
    for (const step of setup) await step()
    events.length = 0
    for (const step of act) await step()
    expect(getStackRoutes()).toEqual(routes)
    expect(getCurrRoute()).toBe(routes[routes.length - 1])
    expect(events).toEqual(expected)
  })

  it('keeps covered pages mounted with their state and shows only the top one', async () => {
    await reLaunch('/pages/a')
    await wrapper!.find('.probe-a').trigger('click')
    await navigateTo('/pages/b')
    expect(wrapper!.findAll('.probe')).toHaveLength(2)
    expect(visibleProbes()).toEqual(['pages/b'])

    await navigateBack()
    expect(visibleProbes()).toEqual(['pages/a'])
    expect(wrapper!.find('.probe-a').text()).toBe('a 1')
    expect(wrapper!.find('.probe-b').exists()).toBe(false)
  })

  it('runs fast taps one after another in the order they were made', async () => {
    await reLaunch('/pages/a')
    events.length = 0
    await Promise.all([navigateTo('/pages/b'), navigateTo('/pages/c'), navigateBack()])
    expect(getStackRoutes()).toEqual(['pages/a', 'pages/b'])
    expect(events).toEqual(['a:hide', 'b:load', 'b:show', 'b:hide', 'c:load', 'c:show', 'c:unload', 'b:show'])
  })

  it('tells the page on top once when it is scrolled to near its bottom', async () => {
    await reLaunch('/pages/a')
    await navigateTo('/pages/b')
    events.length = 0
    const body = (route: string) => wrapper!.find(`.hv-page[data-route="${route}"] .hv-page__body`)
    await body('pages/b').trigger('scroll')
    await body('pages/b').trigger('scroll')
    await body('pages/a').trigger('scroll')
    expect(events).toEqual(['b:bottom'])
  })

  it('says so when a page cannot be fetched, and stays where it was', async () => {
    const fake = createFakePlatform()
    await reLaunch('/pages/a')
    await expect(navigateTo('/pages/broken')).rejects.toThrow()
    expect(fake.toasts).toEqual([PAGE_LOAD_FAILED_TOAST])
    expect(getStackRoutes()).toEqual(['pages/a'])
    expect(visibleProbes()).toEqual(['pages/a'])
  })

  it('refuses an unknown route and leaves the stack as it was', async () => {
    await reLaunch('/pages/a')
    await expect(navigateTo('/pages/nowhere')).rejects.toThrow('unknown route')
    await navigateTo('/pages/b')
    expect(getStackRoutes()).toEqual(['pages/a', 'pages/b'])
  })
})

describe('title bar and tab bar', () => {
  it('draws the system bar with the title and a back arrow only over another page', async () => {
    await reLaunch('/pages/a')
    const bar = () => wrapper!.find('.hv-page[data-route="pages/a"] .van-nav-bar')
    expect(bar().text()).toContain('页面甲')
    expect(bar().find('.van-nav-bar__arrow').exists()).toBe(false)

    await navigateTo('/pages/b')
    const top = wrapper!.find('.hv-page[data-route="pages/b"]')
    expect(top.find('.van-nav-bar__title').text()).toBe('页面乙')
    await top.find('.van-nav-bar__left').trigger('click')
    await vi.waitFor(() => expect(getCurrRoute()).toBe('pages/a'))
  })

  it('leaves the bar to screens that draw their own', async () => {
    await reLaunch('/pages/own')
    expect(wrapper!.find('.hv-page[data-route="pages/own"] .van-nav-bar').exists()).toBe(false)
  })

  it('shows the tab bar on tab pages only, switches tabs, and can be hidden by a screen', async () => {
    const tabBar = () => wrapper!.find('.hv-tab-bar')
    await reLaunch('/pages/login')
    expect(tabBar().isVisible()).toBe(false)

    await reLaunch('/pages/index')
    expect(tabBar().isVisible()).toBe(true)
    expect(tabBar().findAll('.hv-tab-bar__item').map((item) => item.text())).toEqual(['货单管理', '发货', '我的'])
    expect(tabBar().find('.hv-tab-bar__item--active').text()).toBe('货单管理')

    await tabBar().findAll('.hv-tab-bar__item')[2].trigger('click')
    await vi.waitFor(() => expect(getCurrRoute()).toBe('pages/my'))
    await nextTick()
    expect(tabBar().find('.hv-tab-bar__item--active').text()).toBe('我的')

    setTabBarVisible(false)
    await nextTick()
    expect(tabBar().isVisible()).toBe(false)
    setTabBarVisible(true)
    await navigateTo('/pages/a')
    expect(tabBar().isVisible()).toBe(false)
  })
})

describe('own title bars', () => {
  it('give the back arrow to a screen over another one unless it says otherwise, and run its own back', async () => {
    const OwnBar = (await import('./NavBar.vue')).default
    const onBack = vi.fn()
    await reLaunch('/pages/a')
    await navigateTo('/pages/own')
    const inPage = mount(
      defineComponent({ render: () => h('div', [h(OwnBar, { title: '自带' }), h(OwnBar, { title: '无箭头', back: false }), h(OwnBar, { title: '自定', onBack })]) }),
      { global: { provide: { [PAGE_ENTRY as symbol]: topEntry.value } } },
    )
    const bars = inPage.findAll('.van-nav-bar')
    expect(bars.map((bar) => bar.find('.van-nav-bar__arrow').exists())).toEqual([true, false, true])
    await bars[2].find('.van-nav-bar__left').trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
    expect(getCurrRoute()).toBe('pages/own')
    inPage.unmount()
  })
})

describe('a page told by the page above it', () => {
  it('reaches the page directly below through what that page exposes, and nothing once it is closed', async () => {
    await reLaunch('/pages/a')
    await navigateTo('/pages/b')
    await navigateTo('/pages/c')
    const belowC = contexts.c.pageBelow<ProbeMethods>()
    belowC.tell?.('price confirmed')
    expect(events.filter((e) => e.includes(':told'))).toEqual(['b:told price confirmed'])
    expect(contexts.a.pageBelow<ProbeMethods>()).toEqual({})

    const staleB = contexts.b
    await navigateBack(2)
    expect(staleB.pageBelow<ProbeMethods>().tell).toBeUndefined()
    await navigateTo('/pages/b')
    contexts.b.pageBelow<ProbeMethods>().tell?.('again')
    expect(events.filter((e) => e.includes(':told'))).toEqual(['b:told price confirmed', 'a:told again'])
  })

  it('gives a tab page nothing from the tab it was switched from', async () => {
    await reLaunch('/pages/index')
    await switchTab('/pages/my')
    expect(contexts.my.pageBelow<ProbeMethods>().tell).toBeUndefined()
  })
})

describe('a relaunch prepared ahead', () => {
  const pageOf = (route: string) => wrapper!.findAll(`.hv-page[data-route="${route}"]`)

  beforeEach(async () => {
    await reLaunch('/pages/login')
    events.length = 0
  })

  it('mounts the page out of sight without a hook; the relaunch shows that same page, loaded and shown once', async () => {
    prepareReLaunch('/pages/index')
    await flushPromises()
    const [held] = pageOf('pages/index')
    expect(held.classes()).toContain('hv-page--held')
    expect(held.attributes('inert')).toBeDefined()
    expect(held.attributes('aria-hidden')).toBe('true')
    expect(events).toEqual([])
    expect(getStackRoutes()).toEqual(['pages/login'])
    expect(wrapper!.find('.hv-tab-bar').isVisible()).toBe(false)

    await reLaunch('/pages/index')
    expect(events).toEqual(['login:unload', 'index:load', 'index:show'])
    const shown = pageOf('pages/index')
    expect(shown).toHaveLength(1)
    expect(shown[0].element).toBe(held.element)
    expect(shown[0].classes()).not.toContain('hv-page--held')
    expect(shown[0].attributes('inert')).toBeUndefined()
    expect(visibleProbes()).toEqual(['pages/index'])
    expect(wrapper!.find('.hv-tab-bar').isVisible()).toBe(true)
  })

  it('takes the prepared page even when the relaunch comes before its chunk has loaded', async () => {
    prepareReLaunch('/pages/a')
    await reLaunch('/pages/a')
    expect(pageOf('pages/a')).toHaveLength(1)
    expect(events).toEqual(['login:unload', 'a:load', 'a:show'])
  })

  it.each([
    ['dropped', async () => dropPrepared()],
    ['passed over by a relaunch elsewhere', () => reLaunch('/pages/b')],
  ])('throws the page away unseen when %s', async (_case, then) => {
    prepareReLaunch('/pages/a')
    await flushPromises()
    await then()
    await nextTick()
    expect(pageOf('pages/a')).toHaveLength(0)
    expect(events.filter((event) => event.startsWith('a:'))).toEqual([])

    await reLaunch('/pages/a')
    expect(events.filter((event) => event.startsWith('a:'))).toEqual(['a:load', 'a:show'])
  })

  it('prepares a page that cannot be fetched without a word; the relaunch says so', async () => {
    const fake = createFakePlatform()
    prepareReLaunch('/pages/broken')
    await flushPromises()
    expect(fake.toasts).toEqual([])
    await expect(reLaunch('/pages/broken')).rejects.toThrow()
    expect(fake.toasts).toEqual([PAGE_LOAD_FAILED_TOAST])
    expect(getStackRoutes()).toEqual(['pages/login'])
  })
})
