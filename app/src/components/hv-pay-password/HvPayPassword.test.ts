import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import HvPayPassword from './HvPayPassword.vue'

enableAutoUnmount(afterEach)

type Step = string | 'del' | `box${number}` | 'outside' | 'clear'

function keypad(props: { digits?: number | string; trigger?: string } = { trigger: 'auto' }) {
  return mount(HvPayPassword, { props, attachTo: document.body })
}

async function run(wrapper: VueWrapper, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'del') await wrapper.find('[aria-label="删除"]').trigger('click')
    else if (step === 'outside') await wrapper.find('.hv-pay-password__boxes').trigger('click')
    else if (step === 'clear') {
      ;(wrapper.vm as unknown as { clear(): void }).clear()
      await wrapper.vm.$nextTick()
    } else if (step.startsWith('box')) await wrapper.findAll('[data-test="pay-box"]')[Number(step.slice(3))].trigger('click')
    else await wrapper.find(`[aria-label="${step}"]`).trigger('click')
  }
}

/** The boxes as the user sees them: "*" filled, "|" the caret, "_" empty. */
function boxes(wrapper: VueWrapper): string {
  return wrapper
    .findAll('[data-test="pay-box"]')
    .map((box) => (box.text() === '*' ? '*' : '_') + (box.classes('is-caret') ? '|' : ''))
    .join('')
}

describe('the pay password keypad', () => {
  it('shows six boxes with the caret at the first and a keyboard of twelve keys', () => {
    const wrapper = keypad()
    expect(boxes(wrapper)).toBe('_|_____')
    expect(wrapper.findAll('.hv-pay-password__key').map((k) => k.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''])
  })

  it.each<[string, Step[], string, string[]]>([
    ['three digits move the caret along', ['1', '2', '3'], '***_|__', []],
    ['delete removes the digit left of the caret', ['1', '2', '3', 'del'], '**_|___', []],
    ['delete at the first box keeps the caret there', ['del', '4'], '*_|____', []],
    ['a tapped box beyond the digits puts the caret after the last digit', ['1', 'box4'], '*_|____', []],
    ['a digit typed at an earlier box is inserted there', ['1', '2', 'box0', '9'], '**|*___', []],
    ['the sixth digit submits the entry', ['1', '3', '5', '7', '9', '0'], '******', ['135790']],
    ['digits after the sixth are ignored and never submit twice', ['1', '3', '5', '7', '9', '0', '0', '8'], '******', ['135790']],
    ['an inserted digit submits in its place', ['1', '2', '3', '4', '5', 'box2', '9'], '****|**', ['129345']],
    ['tapping beside the boxes hides the keyboard and the caret', ['1', 'outside'], '*_____', []],
    ['clear empties the boxes and puts the caret first', ['1', '2', 'clear', '7'], '*_|____', []],
  ])('%s', async (_name, steps, shown, submitted) => {
    const wrapper = keypad()
    await run(wrapper, steps)
    expect(boxes(wrapper)).toBe(shown)
    expect((wrapper.emitted('submit') ?? []).map(([digits]) => digits)).toEqual(submitted)
  })

  it('tells a screen reader how many digits are in, never which, and takes digits and Backspace from a keyboard', async () => {
    const wrapper = keypad()
    const count = () => wrapper.find('[data-test="pay-count"]')
    expect(count().attributes('role')).toBe('status')
    expect(count().text()).toBe('已输入 0 位')
    const key = (name: string) => wrapper.find('.hv-pay-password__key').trigger('keydown', { key: name })
    for (const digit of ['7', '3', 'Backspace', '5', 'a']) await key(digit)
    expect(count().text()).toBe('已输入 2 位')
    expect(boxes(wrapper)).toBe('**_|___')
    // What is read out: the count and the keys' own names; the boxes are hidden from it.
    expect(wrapper.findAll('[data-test="pay-box"]').every((box) => box.attributes('aria-hidden') === 'true')).toBe(true)
    expect(wrapper.find('.hv-pay-password__boxes').text()).not.toMatch(/[357]/)
    for (const digit of ['1', '2', '3', '4']) await key(digit)
    expect(wrapper.emitted('submit')).toEqual([['751234']])
  })

  it('hides the keyboard beside the boxes and shows it again on a box', async () => {
    const wrapper = keypad()
    await run(wrapper, ['outside'])
    expect(wrapper.find('.hv-pay-password__keyboard').isVisible()).toBe(false)
    await run(wrapper, ['box3'])
    expect(wrapper.find('.hv-pay-password__keyboard').isVisible()).toBe(true)
    expect(boxes(wrapper)).toBe('_|_____')
  })

  it('counts a digits value that is not a number as six, and submits only when asked to', async () => {
    const wrapper = keypad({ digits: 'abc' })
    await run(wrapper, ['1', '2', '3', '4', '5', '6'])
    expect(boxes(wrapper)).toBe('******')
    expect(wrapper.emitted('submit')).toBeUndefined()
    const four = keypad({ digits: 4, trigger: 'auto' })
    await run(four, ['1', '2', '3', '4'])
    expect(four.emitted('submit')).toEqual([['1234']])
  })
})
