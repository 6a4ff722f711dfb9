import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { digitFixedTo3 } from '@/domain/filters'
import HvTextInput from './HvTextInput.vue'

const quantity = (text: string) => String(digitFixedTo3(text))

function field(props: Record<string, unknown>) {
  const wrapper = mount(HvTextInput, {
    attachTo: document.body,
    // The form takes each value the field hands up, as v-model does (a value handed up while mounting comes after).
    props: { modelValue: '', 'onUpdate:modelValue': (v: string) => void Promise.resolve().then(() => wrapper.setProps({ modelValue: v })), ...props },
  })
  return { wrapper, input: wrapper.find('input').element }
}

describe('HvTextInput', () => {
  it.each([
    ['the filter', { formatter: quantity }, '3.14159', '3.141'],
    ['the length, counted in characters', { maxlength: 3 }, '1😀23', '1😀2'],
  ])('keeps %s', async (_what, props, typed, kept) => {
    const { wrapper, input } = field(props)
    await wrapper.find('input').setValue(typed)
    expect(input.value).toBe(kept)
    expect(wrapper.props('modelValue')).toBe(kept)
    wrapper.unmount()
  })

  it('keeps the caret after the text typed before it when the filter takes a character out', async () => {
    const { wrapper, input } = field({ formatter: (t: string) => t.replace(/[^0-9]/g, '') })
    input.focus()
    input.value = '12a34'
    input.setSelectionRange(3, 3)
    await wrapper.find('input').trigger('input')
    expect(input.value).toBe('1234')
    expect(input.selectionEnd).toBe(2)
    wrapper.unmount()
  })

  it('holds a value set by the form as the typed text would be held', async () => {
    const { wrapper, input } = field({ modelValue: 30, formatter: quantity })
    await flushPromises()
    expect(wrapper.props('modelValue')).toBe('30')
    await wrapper.setProps({ modelValue: '2.71828' })
    await flushPromises()
    expect(wrapper.props('modelValue')).toBe('2.718')
    expect(input.value).toBe('2.718')
    wrapper.unmount()
  })

  it('leaves a composing input method alone until it commits', async () => {
    const { wrapper, input } = field({ formatter: (t: string) => t.replace(/[^0-9]/g, '') })
    const el = wrapper.find('input')
    await el.trigger('compositionstart')
    input.value = '12zh'
    await el.trigger('input')
    expect(input.value).toBe('12zh')
    expect(wrapper.props('modelValue')).toBe('')
    await el.trigger('compositionend')
    expect(input.value).toBe('12')
    expect(wrapper.props('modelValue')).toBe('12')
    wrapper.unmount()
  })

  it.each([
    ['number', 'text', 'decimal'],
    ['digit', 'tel', 'numeric'],
    ['tel', 'tel', undefined],
  ])('type %s opens the %s input with the %s keypad', (type, inputType, mode) => {
    const { wrapper, input } = field({ type })
    expect(input.type).toBe(inputType)
    expect(input.getAttribute('inputmode') ?? undefined).toBe(mode)
    wrapper.unmount()
  })
})
