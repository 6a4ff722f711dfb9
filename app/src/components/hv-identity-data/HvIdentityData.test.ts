/*
 * Checks the row's label, which gains an asterisk when the field is necessary, and that taps on
 * the row reach the parent as chooseClick.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import HvIdentityData from './HvIdentityData.vue'

describe('HvIdentityData', () => {
  it.each([
    [true, '货物名称*'],
    [false, '货物名称'],
  ])('with necessary %s labels the row "%s"', (necessary, label) => {
    const wrapper = mount(HvIdentityData, { props: { dataLabel: '货物名称', necessary } })
    expect(wrapper.find('.hv-identity-data__label').text()).toBe(label)
  })

  it('reports a tap on the row, but not one the info slot handles itself', async () => {
    const wrapper = mount(HvIdentityData, {
      props: { dataLabel: '货值单价' },
      slots: {
        // The info button stops its click from bubbling, so the row's listener does not hear it.
        // The value below does not, so its click rises to the row and is reported: one event after
        // two taps.
        info: () => h('button', { class: 'explain', onClick: (event: Event) => event.stopPropagation() }, '?'),
        default: () => h('span', { class: 'value' }, '100'),
      },
    })
    await wrapper.find('.explain').trigger('click')
    expect(wrapper.emitted('chooseClick')).toBeUndefined()
    await wrapper.find('.value').trigger('click')
    expect(wrapper.emitted('chooseClick')).toHaveLength(1)
  })
})
