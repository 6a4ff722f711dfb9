/*
 * Mounts the row component with different props and slot content, then checks which parts are
 * rendered, their order, and that a tap on an inner part emits `gotoMore` from the row.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import HvMore from './HvMore.vue'

describe('HvMore', () => {
  it('shows no text before the arrow without appendText', () => {
    const wrapper = mount(HvMore, { props: { decText: '关于我们', borderType: false } })
    expect(wrapper.find('.hv-more__append').exists()).toBe(false)
    expect(wrapper.text()).toBe('关于我们')
  })

  it('shows its own content, then appendText, then the arrow, and reports a tap anywhere', async () => {
    const wrapper = mount(HvMore, {
      props: { decText: '版本更新', appendText: 'V1.2.0' },
      slots: { default: () => h('i', { class: 'red-dot' }) },
    })
    // Reduces each direct child of the root to its first `hv-more__` class, so the comparison
    // checks order and completeness together.
    const parts = [...wrapper.element.children].map((el) => [...el.classList].find((name) => name.startsWith('hv-more__')))
    expect(parts).toEqual(['hv-more__text', 'hv-more__content', 'hv-more__append', 'hv-more__arrow'])
    expect(wrapper.find('.hv-more__content .red-dot').exists()).toBe(true)
    expect(wrapper.classes()).toContain('hv-more--border')
    await wrapper.find('.hv-more__append').trigger('click')
    expect(wrapper.emitted('gotoMore')).toHaveLength(1)
  })
})
