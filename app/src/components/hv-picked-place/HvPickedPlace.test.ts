import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import HvPickedPlace from './HvPickedPlace.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

function place(modelValue: string) {
  wrapper = mount(HvPickedPlace, {
    props: {
      modelValue,
      placeholder: '请输入装货地名称',
      area: '安徽省-合肥市',
      abbreviation: '望江西路1号',
      'onUpdate:modelValue': (value: string | number | undefined) => wrapper!.setProps({ modelValue: value }),
    },
    attachTo: document.body,
  })
  return wrapper
}

describe('picked place', () => {
  it('shows the name over the area and short name, and edits the name in place on a tap', async () => {
    const w = place('合肥煤场')
    expect(w.find('.place__name').text()).toBe('合肥煤场')
    expect(w.find('.place__name').classes()).not.toContain('place__name--empty')
    expect(w.find('.place__area').text()).toBe('安徽省-合肥市\u00a0\u00a0望江西路1号')
    expect(w.find('input').exists()).toBe(false)

    await w.find('.place__name').trigger('click')
    await w.vm.$nextTick()
    const input = w.find<HTMLInputElement>('input[placeholder="请输入装货地名称"]')
    expect(input.element.value).toBe('合肥煤场')
    expect(document.activeElement).toBe(input.element)

    await input.setValue('合肥东站煤场')
    expect(w.emitted('update:modelValue')).toEqual([['合肥东站煤场']])
    await input.trigger('blur')
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.place__name').text()).toBe('合肥东站煤场')
  })

  it('asks for a name while it is empty', () => {
    const w = place('')
    expect(w.find('.place__name').text()).toBe('请输入装货地名称')
    expect(w.find('.place__name').classes()).toContain('place__name--empty')
  })
})
