import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import HvPagingFeed from './HvPagingFeed.vue'

/**
 * Stands in for the browser's observer: a test says, after a layout, whether the list's end is near
 * the scroller's edge. Like the browser, it reports a target only when that changed or when the
 * target is newly watched.
 */
class FakeObserver {
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  private reported = new Map<Element, boolean>()
  constructor(
    private readonly report: (entries: Pick<IntersectionObserverEntry, 'isIntersecting' | 'target'>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
    this.reported.delete(target)
  }
  disconnect() {
    this.targets.clear()
    this.reported.clear()
  }
  deliver(near: boolean) {
    const changed = [...this.targets].filter((target) => this.reported.get(target) !== near)
    for (const target of changed) this.reported.set(target, near)
    if (changed.length) this.report(changed.map((target) => ({ isIntersecting: near, target })))
  }
}
const observer = () => FakeObserver.all.filter((o) => o.targets.size > 0).at(-1)!

function mountFeed(initial: Partial<{ loading: boolean; error: boolean; finished: boolean; disabled: boolean }> = {}) {
  const state = reactive({ loading: false, error: false, finished: false, disabled: false, ...initial })
  const loads = vi.fn(() => (state.loading = true))
  const retries = vi.fn(() => (state.error = false))
  const scroller = document.createElement('div')
  const Parent = defineComponent({
    setup: () => () =>
      h(
        HvPagingFeed,
        { ...state, scroller, offset: 160, errorText: '加载失败，点击重新加载', onLoad: loads, 'onUpdate:error': retries },
        { default: () => h('div', { class: 'rows' }, 'rows'), finished: () => h('span', '— 没有更多了 —') },
      ),
  })
  const wrapper = mount(Parent)
  return { wrapper, state, loads, retries, scroller }
}

beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())
enableAutoUnmount(afterEach)

describe('the end of a paged list', () => {
  it('watches its end inside its own scroller, the given distance before the edge', async () => {
    const { scroller } = mountFeed()
    await nextTick()
    expect(observer().options).toMatchObject({ root: scroller, rootMargin: '0px 0px 160px 0px' })
  })

  it('asks once for the next page when its end comes near, and shows the loading footer meanwhile', async () => {
    const { wrapper, loads } = mountFeed()
    await nextTick()
    observer().deliver(true)
    observer().deliver(true)
    await nextTick()
    expect(loads).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.van-list__loading').text()).toBe('加载中...')
  })

  it.each([
    ['loading', { loading: true }],
    ['ended', { finished: true }],
    ['failed', { error: true }],
    ['empty', { disabled: true }],
  ])('asks for nothing while the list is %s', async (_state, initial) => {
    const { loads } = mountFeed(initial)
    await nextTick()
    observer().deliver(true)
    expect(loads).not.toHaveBeenCalled()
  })

  it('looks again after each answer: a page too short to push the end away asks for the next one', async () => {
    const { state, loads } = mountFeed()
    await nextTick()
    observer().deliver(true)
    await nextTick()
    state.loading = false
    await nextTick()
    observer().deliver(true)
    expect(loads).toHaveBeenCalledTimes(2)
    state.loading = false
    await nextTick()
    observer().deliver(false)
    expect(loads).toHaveBeenCalledTimes(2)
  })

  it('looks again after an owner that answered at once', async () => {
    const { state, loads } = mountFeed()
    loads.mockImplementation(() => (state.loading = false))
    await nextTick()
    observer().deliver(true)
    await nextTick()
    observer().deliver(true)
    expect(loads).toHaveBeenCalledTimes(2)
  })

  it('shows the failure with its retry, and the end-of-list footer once ended', async () => {
    const { wrapper, state, retries } = mountFeed({ error: true })
    await wrapper.find('.van-list__error-text').trigger('click')
    expect(retries).toHaveBeenCalledWith(false)
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
    state.finished = true
    await nextTick()
    expect(wrapper.find('.van-list__finished-text').text()).toBe('— 没有更多了 —')
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
  })

  it('stops watching when it is unmounted', async () => {
    const { wrapper } = mountFeed()
    await nextTick()
    const watching = observer()
    wrapper.unmount()
    expect(watching.targets.size).toBe(0)
  })
})
