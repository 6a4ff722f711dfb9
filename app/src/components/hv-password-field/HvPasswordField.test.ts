import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HvPasswordField from './HvPasswordField.vue'

describe('HvPasswordField', () => {
  it('keeps 16 characters, hidden until the eye is tapped and hidden again on a second tap, the eye named for what it does next', async () => {
    const wrapper = mount(HvPasswordField, { props: { modelValue: '', placeholder: '请输入密码' } })
    const input = () => wrapper.find('input')
    expect(input().attributes('type')).toBe('password')
    await input().setValue('Shipper@2026-and-more')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['Shipper@2026-and'])
    await wrapper.find('button[aria-label="显示密码"]').trigger('click')
    expect(input().attributes('type')).toBe('text')
    await wrapper.find('button[aria-label="隐藏密码"]').trigger('click')
    expect(input().attributes('type')).toBe('password')
    expect(wrapper.find('button[aria-label="显示密码"]').attributes('aria-pressed')).toBe('false')
  })

  it('offers no eye where the screen asks for none', () => {
    const wrapper = mount(HvPasswordField, { props: { modelValue: '', eye: false } })
    expect(wrapper.find('.van-icon').exists()).toBe(false)
    expect(wrapper.find('input').attributes('type')).toBe('password')
  })
})
