// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { nextTick, ref } from 'vue'
import { PullRefresh } from 'vant'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import { orderOfStage } from '@/components/hv-order/order-fixtures'
import { createFakeNavigation, type FakeNavigation } from '../../../test-support/fake-navigation'
import { mountPage, type MountedPage } from '../../../test-support/page-harness'
import IndexPage from './IndexPage.vue'
import { PAGE_ENTRY } from '@/navigation/page'
import type { PageEntry, PageHookKind } from '@/navigation/stack'
import { offlineState } from '@/services/offline'

const updateVersion = vi.hoisted(() => vi.fn())
vi.mock('@/lifecycle/update-version', () => ({ updateVersion }))

let platform: FakePlatform
let nav: FakeNavigation
let board: MountedPage
let services: FakeServices

const COUNTS = [
  { progress: 1, sumVal: 3 },
  { progress: '2', sumVal: 7 },
  { progress: '3', sumVal: '12' },
]

function pageOf(stage: number, size = 2) {
  return { records: Array.from({ length: size }, (_, i) => orderOfStage(stage, { id: stage * 100 + i })), total: size, size: 10, current: 1 }
}

function boardServices() {
  return createFakeServices({
    order: {
      getWayListNum: async () => COUNTS,
      getWayList: async (request: { orderProgress: number }) => pageOf(request.orderProgress),
      getAuthsByPhone: async () => ({ roleIds: ['shipper_pay_fee'], mobileRoleType: '1', id: 7 }),
      getUserInfo: async () => ({ authState: '0' }),
      getNoticeList: async () => [{ id: 1 }],
      getGoodsType: async () => [{ label: '煤炭', value: '1', sortOrder: 1 }],
    },
  })
}

async function openBoard(storage: Record<string, unknown> = {}) {
  platform = createFakePlatform({ storage })
  services = boardServices()
  useUserStore().setAccountInfo({ access_token: 't', user_info: { id: 7, phone: '13900000001', username: 'demo' } })
  board = await mountPage(IndexPage, {}, getActivePinia())
  await settle()
  return board.wrapper
}

/** Lets the lazy page timer, the requests and the renders run. */
async function settle() {
  await flushPromises()
  vi.advanceTimersByTime(100)
  await flushPromises()
  await nextTick()
}

const listCalls = () => services.order.getWayList.mock.calls.map(([request]) => request!)
const countLine = (wrapper: ReturnType<typeof mount>) => wrapper.find('.swiper-list-item__count').text()

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  nav = createFakeNavigation('pages/index')
})

afterEach(() => {
  document.body.innerHTML = ''
})
enableAutoUnmount(afterEach)

describe('the order board', () => {
  it('opens on "待确认" and loads only that page and the six counts', async () => {
    const wrapper = await openBoard()
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('待确认')
    expect(wrapper.findAll('[role="tab"]').map((t) => t.find('.me-tabs__dot').exists())).toEqual([true, true, true, false, false, false])
    expect(listCalls()).toEqual([{ userId: 7, strVal: '', orderProgress: 2, current: 1, size: 10 }])
    expect(services.order.getWayListNum).toHaveBeenCalledWith({ userId: 7, strVal: '' })
    expect(countLine(wrapper)).toBe('待确认: 7')
    expect(wrapper.findAll('.hv-order')).toHaveLength(2)
    expect(wrapper.find('.hv-order__stage').text()).toBe('报价待确认')
  })

  it('matches counts by loose comparison and gives 0 to a stage without an entry', async () => {
    const wrapper = await openBoard()
    const tabs = wrapper.findAll('[role="tab"]')
    const byText = (label: string) => tabs.find((t) => t.text().includes(label))!
    await byText('进行中').trigger('click')
    await settle()
    expect(countLine(wrapper)).toBe('进行中: 12')
    await byText('待签收').trigger('click')
    await settle()
    expect(countLine(wrapper)).toBe('待签收: 0')
  })

  it('builds a page only when its tab is first shown, and keeps it afterwards', async () => {
    const wrapper = await openBoard()
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[4].trigger('click')
    await settle()
    expect(listCalls().map((r) => r.orderProgress)).toEqual([2, 5])
    expect(wrapper.findAll('.hv-order__stage').map((s) => s.text())).toContain('待付款')
    await tabs[1].trigger('click')
    await settle()
    expect(listCalls().map((r) => r.orderProgress)).toEqual([2, 5])
  })

  it('rebuilds every page after a pull-down: only the page on screen reloads, with the counts', async () => {
    const wrapper = await openBoard()
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[5].trigger('click')
    await settle()
    services.order.getWayList.mockClear()
    services.order.getWayListNum.mockClear()
    const pulls = wrapper.findAllComponents(PullRefresh)
    pulls[pulls.length - 1].vm.$emit('refresh')
    await settle()
    expect(listCalls()).toEqual([{ userId: 7, strVal: '', orderProgress: 6, current: 1, size: 10 }])
    expect(services.order.getWayListNum).toHaveBeenCalledTimes(1)
    await tabs[1].trigger('click')
    await settle()
    expect(listCalls().map((r) => r.orderProgress)).toEqual([6, 2])
  })

  it('rebuilds at once when the reload flag is raised while the board is on top', async () => {
    await openBoard()
    services.order.getWayList.mockClear()
    useWaybillStore().setIndexUpdate(true)
    await settle()
    expect(listCalls()).toEqual([{ userId: 7, strVal: '', orderProgress: 2, current: 1, size: 10 }])
    expect(useWaybillStore().indexUpdate).toBe(false)
  })

  it('brings the current tab into view again when the board rebuilds on reconnecting', async () => {
    const scrolls = vi.fn()
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', { configurable: true, value: scrolls })
    try {
      const wrapper = await openBoard()
      await wrapper.findAll('[role="tab"]')[5].trigger('click')
      await settle()
      const row = wrapper.find('[role="tablist"]').element
      scrolls.mockClear()
      offlineState.online = false
      await settle()
      offlineState.online = true
      await settle()
      expect(services.order.getWayList).toHaveBeenCalled()
      expect(scrolls.mock.contexts).toContain(row)
    } finally {
      delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo
      offlineState.online = true
    }
  })

  it('rebuilds only when shown again when the flag was raised under another screen', async () => {
    const wrapper = await openBoard()
    services.order.getWayList.mockClear()
    nav.top = 'pages/offerDetail'
    useWaybillStore().setIndexUpdate(true)
    await settle()
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(listCalls()).toEqual([])
    expect(wrapper.findAll('.hv-order')).toHaveLength(0)

    nav.top = 'pages/index'
    void board.show()
    await settle()
    expect(listCalls()).toEqual([{ userId: 7, strVal: '', orderProgress: 2, current: 1, size: 10 }])
    expect(wrapper.findAll('.hv-order')).toHaveLength(2)
  })

  it('keeps its lists when shown again without a pending rebuild', async () => {
    await openBoard()
    void board.show()
    await settle()
    expect(listCalls()).toHaveLength(1)
  })

  it('comes back on "待报价" after a publication to the cargo square, and removes the key', async () => {
    const wrapper = await openBoard({ tagIdx: 0 })
    expect(platform.storage.get('tagIdx')).toBeUndefined()
    expect(countLine(wrapper)).toBe('待报价: 3')
    expect(listCalls().map((r) => r.orderProgress)).toContain(1)
  })

  it('loads the permissions once; a main account without a customer id is its own customer', async () => {
    await openBoard()
    void board.show()
    await settle()
    expect(services.order.getAuthsByPhone).toHaveBeenCalledTimes(1)
    expect(services.order.getAuthsByPhone).toHaveBeenCalledWith({ phone: '13900000001' })
    expect(useUserStore().customer).toBe(7)
    expect(useUserStore().hasPermission('shipper_pay_fee')).toBe(true)
  })
})

describe('a board page’s list', () => {
  it('shows one loading text while a slow first page is out', async () => {
    const wrapper = await openBoard()
    services.order.getWayList.mockImplementation(() => new Promise(() => {}))
    await wrapper.findAll('[role="tab"]')[3].trigger('click')
    await settle()
    const page = wrapper.findAll('.swiper-list-item')[3]
    expect(page.text()).toContain('~ 加载中 ~')
    expect(page.text()).not.toContain('加载中...')
  })

  it('shows only the failure with its retry when the first page fails, and the retry lists the page', async () => {
    const wrapper = await openBoard()
    services.order.getWayList.mockRejectedValueOnce(new Error('down'))
    await wrapper.findAll('[role="tab"]')[3].trigger('click')
    await settle()
    const page = () => wrapper.findAll('.swiper-list-item')[3]
    expect(page().text()).toContain('加载失败，点击重新加载')
    expect(page().text()).not.toContain('暂无相关数据')
    await page().find('.van-list__error-text').trigger('click')
    await settle()
    expect(listCalls().at(-1)).toMatchObject({ orderProgress: 4, current: 1 })
    expect(page().findAll('.hv-order')).toHaveLength(2)
  })

  it('keeps its back-to-top button inside its own page, not over the whole app', async () => {
    const wrapper = await openBoard()
    expect(wrapper.findAll('.swiper-list-item .van-back-top')).toHaveLength(1)
    expect(document.querySelectorAll('body > .van-back-top')).toHaveLength(0)
  })
})

describe('start-up loads and reminders', () => {
  it.each([
    ['"0"', '0', false],
    ['1', 1, true],
    ['absent', undefined, true],
  ])('authState %s shows the reminder: %s', async (_case, authState, shown) => {
    platform = createFakePlatform()
    const wrapper = await openBoard()
    services.order.getUserInfo.mockResolvedValue({ authState })
    void board.show()
    await settle()
    expect(wrapper.text().includes('身份认证') || document.body.textContent!.includes('身份认证')).toBe(shown)
  })

  it('answers the notices icon with a toast when there are none, else opens the notices', async () => {
    const wrapper = await openBoard()
    await wrapper.find('[aria-label="公告"]').trigger('click')
    expect(nav.opened).toEqual(['/pages/noticeList'])
    services.order.getNoticeList.mockResolvedValue(null)
    void board.show()
    await settle()
    await wrapper.find('[aria-label="公告"]').trigger('click')
    expect(platform.toasts).toEqual(['暂无公告'])
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    expect(nav.opened.at(-1)).toBe('/pages/indexSearch')
  })
})

describe('the update popup', () => {
  const info = (type: number, versionCode = '2.0.0') => ({
    version_info: { versionNow: '1.0.0', versionNew: { type, versionCode, upgradePoint: '修复问题<br>提升速度<script>x()</script>' } },
  })
  const popupText = () => document.body.querySelector('.index-page__update')?.textContent ?? ''

  it.each([2, 3])('a forced update (type %i) offers no "忽略" and holds the start-up loads back', async (type) => {
    await openBoard(info(type))
    expect(popupText()).toContain('V1.0.0')
    expect(popupText()).toContain('修复问题')
    expect(document.body.querySelector('.index-page__update script')).toBeNull()
    expect(popupText()).not.toContain('忽略')
    expect(nav.tabBar).toEqual([false])
    expect(services.order.getGoodsType).not.toHaveBeenCalled()
    expect(services.order.getNoticeList).not.toHaveBeenCalled()
    expect(services.order.getUserInfo).not.toHaveBeenCalled()
    ;[...document.body.querySelectorAll<HTMLElement>('.index-page__update button')].find((b) => b.textContent?.includes('立即升级'))!.click()
    expect(updateVersion).toHaveBeenCalledWith(expect.objectContaining({ type, versionCode: '2.0.0' }))
  })

  it('ignoring an optional update stores its code, runs the loads and closes the popup', async () => {
    await openBoard(info(4))
    ;[...document.body.querySelectorAll<HTMLElement>('.index-page__update button')].find((b) => b.textContent?.includes('忽略'))!.click()
    await settle()
    expect(platform.storage.get('version_ignore')).toEqual(['2.0.0'])
    expect(nav.tabBar).toEqual([false, true])
    expect(services.order.getGoodsType).toHaveBeenCalled()
    expect(services.order.getNoticeList).toHaveBeenCalledWith({ clientType: 1 })
    expect(services.order.getUserInfo).toHaveBeenCalledWith({ phone: '13900000001' })
    expect((document.body.querySelector('.index-page__update') as HTMLElement | null)?.style.display).toBe('none')
  })

  it('offers an optional update ignored earlier no more', async () => {
    await openBoard({ ...info(4), version_ignore: ['2.0.0'] })
    expect(popupText()).toBe('')
    expect(nav.tabBar).toEqual([true])
    expect(services.order.getGoodsType).toHaveBeenCalled()
  })
})

describe('a board mounted while the login is still out', () => {
  it('builds its first page out of sight and asks for nothing; once loaded it loads as any board, 100 ms later', async () => {
    platform = createFakePlatform()
    services = boardServices()
    const hooks: Record<PageHookKind, ((query: object) => unknown)[]> = { load: [], show: [], hide: [], unload: [], reachBottom: [] }
    const entry = { id: 1, route: 'pages/index', query: {}, title: ref(''), hooks, methods: {}, mounted: true } as unknown as PageEntry
    const wrapper = mount(IndexPage, { global: { plugins: [getActivePinia()!], provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
    await flushPromises()
    vi.advanceTimersByTime(5000)
    await flushPromises()
    const called = Object.entries(services.order).filter(([, call]) => call.mock.calls.length > 0)
    expect(called.map(([name]) => name)).toEqual([])
    expect(wrapper.find('.swiper-list-item__scroll').exists()).toBe(true)
    expect(wrapper.find('.swiper-list-item__scroll').isVisible()).toBe(false)
    expect(wrapper.find('.swiper-list-item__count').isVisible()).toBe(false)

    useUserStore().setAccountInfo({ access_token: 't', user_info: { id: 7, phone: '13900000001', username: 'demo' } })
    for (const kind of ['load', 'show'] as const) for (const hook of hooks[kind]) hook({})
    await flushPromises()
    expect(services.order.getAuthsByPhone).toHaveBeenCalledWith({ phone: '13900000001' })
    vi.advanceTimersByTime(99)
    await flushPromises()
    expect(listCalls()).toEqual([])
    expect(wrapper.find('.swiper-list-item__count').isVisible()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(listCalls()).toEqual([{ userId: 7, strVal: '', orderProgress: 2, current: 1, size: 10 }])
    expect(services.order.getWayListNum).toHaveBeenCalledWith({ userId: 7, strVal: '' })
    expect(countLine(wrapper)).toBe('待确认: 7')
    expect(wrapper.find('.swiper-list-item__count').isVisible()).toBe(true)
    expect(wrapper.findAll('.hv-order')).toHaveLength(2)
  })
})
