import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MeTabs from './MeTabs.vue'
import type { TabRecord } from './index'

const tabs: TabRecord[] = [
  { name: '待报价', val: 1, num: 0 },
  { name: '待确认', val: 2, num: 12 },
  { name: '进行中', val: 3 },
]

const current = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.me-tabs__tab--active').map((tab) => tab.text())

describe('MeTabs', () => {
  it.each([
    [2, '待确认'],
    [3, '进行中'],
    [9, '待报价'],
  ])('with tagIdx %s shows %s as the current tab', (tagIdx, name) => {
    const wrapper = mount(MeTabs, { props: { tabs, tagIdx } })
    expect(current(wrapper)).toEqual([name])
  })

  it('puts a dot (no number) only beside tabs whose count is above 0', () => {
    const wrapper = mount(MeTabs, { props: { tabs } })
    const dots = wrapper.findAll('.me-tabs__tab').map((tab) => tab.find('.me-tabs__dot').exists())
    expect(dots).toEqual([false, true, false])
    expect(wrapper.text()).not.toContain('12')
  })

  it('reports a tap with the tab record and leaves the current tab to the parent', async () => {
    const wrapper = mount(MeTabs, { props: { tabs, tagIdx: 1 } })
    await wrapper.findAll('.me-tabs__tab')[2].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[tabs[2]]])
    expect(current(wrapper)).toEqual(['待报价'])

    await wrapper.setProps({ tagIdx: 3 })
    expect(current(wrapper)).toEqual(['进行中'])
  })

  it('draws the current tab in the active colour and the others in the inactive one', () => {
    const wrapper = mount(MeTabs, { props: { tabs, tagIdx: 2, activeColor: '#ff0000', inactiveColor: '#00ff00' } })
    const colours = wrapper.findAll('.me-tabs__tab').map((tab) => tab.attributes('style'))
    expect(colours[1]).toContain('#ff0000')
    expect(colours[0]).toContain('#00ff00')
  })

  describe('with a resize observer', () => {
    afterEach(() => vi.unstubAllGlobals())

    it('watches each tab as well as the row, so that a tab that changes size re-places the row', async () => {
      const observed: Element[] = []
      vi.stubGlobal(
        'ResizeObserver',
        class {
          observe(el: Element) {
            observed.push(el)
          }
          disconnect() {
            observed.length = 0
          }
        },
      )
      const wrapper = mount(MeTabs, { props: { tabs, tagIdx: 2 } })
      await flushPromises()
      const row = wrapper.find('[role="tablist"]').element
      expect(observed).toEqual([row, ...wrapper.findAll('[role="tab"]').map((tab) => tab.element)])
      await wrapper.setProps({ tabs: [...tabs, { name: '已完成', val: 4 }] })
      await flushPromises()
      expect(observed).toHaveLength(5)
    })
  })
})
