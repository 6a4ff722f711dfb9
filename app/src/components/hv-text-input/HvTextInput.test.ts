import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { digitFixedTo3, idCardFixed, numberFix, numberLetterFixed } from '@/domain/filters'
import { PAY_AMOUNT_MAX_LENGTH, payAmountFilter } from '@/domain/pay-amount'
import { identityNumberInput } from '@/pages/identity/identity-form'
import { ticketFilters } from '@/pages/ticket/use-ticket'
import HvTextInput from './HvTextInput.vue'

const quantity = (text: string) => String(digitFixedTo3(text))

function field(props: Record<string, unknown>) {
  const wrapper = mount(HvTextInput, {
    attachTo: document.body,
    // The form takes each value the field hands up, as v-model does (a value handed up while mounting comes after).
    props: { modelValue: '', 'onUpdate:modelValue': (v: string | number | undefined) => void Promise.resolve().then(() => wrapper.setProps({ modelValue: v })), ...props },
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

  // Each kind of field as its form configures it; the formatted text is what a user pastes.
  it.each([
    ['a phone number', numberFix, 11, '139 0000 0001', '13900000001'],
    ['an SMS code', numberFix, 6, '24 68 10', '246810'],
    ['an identity number with spaces', identityNumberInput, 18, '3101 0119 8001 0112 34', '310101198001011234'],
    ['an identity number with dashes', identityNumberInput, 18, '310101-19800101-1234', '310101198001011234'],
    ['the identity number that resets the pay password', idCardFixed, 18, '3101 0119 8001 0112 3X', '31010119800101123X'],
    ['a credit code', numberLetterFixed, 18, '9131 0115 MA1H 7K2X 3N', '91310115MA1H7K2X3N'],
    ['a bank account', ticketFilters.openNum, undefined, '6222 0212 3456 7890 123', '6222021234567890123'],
    ['an amount with thousands separators', payAmountFilter, PAY_AMOUNT_MAX_LENGTH, '12,345,678.90', '12345678.90'],
  ])('keeps all of %s pasted with its formatting', async (_kind, formatter, maxlength, pasted, kept) => {
    const { wrapper, input } = field({ formatter, maxlength })
    // The browser would cut the raw paste at a native limit, before the filter runs.
    expect(input.hasAttribute('maxlength')).toBe(false)
    await wrapper.find('input').setValue(pasted)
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

  it('shows what the form puts in after typing: a reset, then the same text again', async () => {
    const { wrapper, input } = field({ formatter: quantity })
    await wrapper.find('input').setValue('12.5')
    await flushPromises()
    for (const value of ['', '12.5', 7, '12.5']) {
      await wrapper.setProps({ modelValue: value })
      await flushPromises()
      expect(input.value).toBe(String(value))
    }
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
