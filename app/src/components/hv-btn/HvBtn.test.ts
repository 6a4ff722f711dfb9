/*
 * Checks the button's label, its tap event, its disabled state and how its top margin is
 * converted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HvBtn from './HvBtn.vue'

describe('HvBtn', () => {
  it('reports a tap, and none while disabled', async () => {
    const enabled = mount(HvBtn, { props: { btnContent: '登录' } })
    expect(enabled.text()).toBe('登录')
    await enabled.find('button').trigger('click')
    expect(enabled.emitted('btnEvent')).toHaveLength(1)

    const disabled = mount(HvBtn, { props: { btnContent: '登录', btnDisabled: true } })
    await disabled.find('button').trigger('click')
    expect(disabled.emitted('btnEvent')).toBeUndefined()
    // Test utils sends no events to a disabled element, so this line is what shows that the native
    // button itself carries the attribute.
    expect(disabled.find('button').attributes('disabled')).toBeDefined()
  })

  // Plain numbers, also as strings, are layout units and are halved: 40 gives 20px and '80' gives
  // 40px. A value that already has a unit passes unchanged, so '12px' stays 12px.
  it.each([
    [40, '20px'],
    ['80', '40px'],
    ['12px', '12px'],
  ])('turns a margin of %j layout units into %s above the button', (marginTop, css) => {
    const wrapper = mount(HvBtn, { props: { btnContent: '注册', marginTop } })
    expect((wrapper.element as HTMLElement).style.marginTop).toBe(css)
  })
})
