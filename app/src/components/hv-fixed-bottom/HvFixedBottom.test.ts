/*
 * Checks the bottom button's label, given or default, and that a tap emits submitBtn once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HvFixedBottom from './HvFixedBottom.vue'

describe('HvFixedBottom', () => {
  it.each([
    [undefined, '提交'],
    ['确认提交', '确认提交'],
  ])('with signalFont %j shows "%s" and reports a tap', async (signalFont, text) => {
    // Leaves the prop out entirely when there is no text, so the component's own default, 提交, is
    // what shows.
    const wrapper = mount(HvFixedBottom, { props: signalFont ? { signalFont } : {} })
    const button = wrapper.find('button')
    expect(button.text()).toBe(text)
    await button.trigger('click')
    expect(wrapper.emitted('submitBtn')).toHaveLength(1)
  })
})
