/*
 * Checks the section title with its slot content and the hint line below it, which has a default
 * text and can be switched off.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import HvIdentityTit from './HvIdentityTit.vue'

describe('HvIdentityTit', () => {
  it('shows the default hint under the title, and its content right after the title text', () => {
    const wrapper = mount(HvIdentityTit, { props: { identityTit: '身份证' }, slots: { default: () => h('em', '(必填)') } })
    expect(wrapper.find('.hv-identity-tit__title').text()).toBe('身份证(必填)')
    expect(wrapper.find('.hv-identity-tit__con').text()).toBe('请按照图例上传照片。确保四角对齐，图片清晰可见')
  })

  it('draws no hint line when identityCon is empty', () => {
    // An empty identityCon is not the same as leaving it out: omitted, the default hint appears,
    // as in the test above; empty, the line is not drawn.
    const wrapper = mount(HvIdentityTit, { props: { identityTit: '货物信息', identityCon: '' } })
    expect(wrapper.find('.hv-identity-tit__con').exists()).toBe(false)
  })
})
