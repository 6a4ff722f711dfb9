/*
 * Mounts small components that carry v-press and sends them synthetic key events, then compares
 * the attributes the directive set and the clicks it caused. Clicks are collected in a taps array,
 * so their order and number show which element acted. The cases cover an ordinary element, a
 * nested control, switching the directive off and on, and a surrounding host button.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { vPress } from './press'

/** A tapped `div` holding a real button, as a card does, with a name that may change. */
const Card = defineComponent({
  directives: { press: vPress },
  props: { role: { type: String, default: undefined } },
  setup() {
    const taps = ref<string[]>([])
    const value = ref<string | boolean>('查看详情')
    return { taps, value }
  },
  template: `
    <div class="card" v-press="value" :role="role" @click="taps.push('card')">
      <button type="button" @click.stop="taps.push('inner')">删除</button>
    </div>`,
})

/**
 * Returns what dispatchEvent returns: false once a listener has called preventDefault, true
 * otherwise. The event must be cancelable for that, and must bubble so that a key sent to the
 * inner button also reaches the card's listeners.
 */
const key = (el: Element, type: 'keydown' | 'keyup', name: string) =>
  el.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }))

describe('v-press', () => {
  it('makes a tapped element a named, focusable button that Enter clicks at once and Space on release', async () => {
    const wrapper = mount(Card, { attachTo: document.body })
    const card = wrapper.get('.card').element as HTMLElement
    expect([card.getAttribute('role'), card.tabIndex, card.getAttribute('aria-label')]).toEqual(['button', 0, '查看详情'])

    expect(key(card, 'keydown', 'Enter')).toBe(false)
    expect(wrapper.vm.taps).toEqual(['card'])
    // Space held down keeps the page from scrolling and clicks only when let go.
    expect(key(card, 'keydown', ' ')).toBe(false)
    expect(wrapper.vm.taps).toEqual(['card'])
    key(card, 'keyup', ' ')
    expect(wrapper.vm.taps).toEqual(['card', 'card'])
    // Other keys are left alone.
    expect(key(card, 'keydown', 'a')).toBe(true)
    expect(wrapper.vm.taps).toEqual(['card', 'card'])
    wrapper.unmount()
  })

  it('leaves the keys of a control inside it to that control', () => {
    const wrapper = mount(Card, { attachTo: document.body })
    const inner = wrapper.get('button').element
    // The event bubbles to the card, but its target is the inner button, so the directive returns
    // before preventDefault and the result stays true.
    expect(key(inner, 'keydown', 'Enter')).toBe(true)
    key(inner, 'keyup', ' ')
    expect(wrapper.vm.taps).toEqual([])
    wrapper.unmount()
  })

  it('keeps a role the element has, and gives up everything it set when turned off and back on', async () => {
    // The template's own role is in place before the directive mounts, so it is not recorded among
    // the attributes the directive may later remove.
    const wrapper = mount(Card, { props: { role: 'switch' } })
    const card = wrapper.get('.card').element as HTMLElement
    expect(card.getAttribute('role')).toBe('switch')

    wrapper.vm.value = false
    // The directive's updated hook runs with the re-render, so the attributes change after this
    // tick.
    await nextTick()
    expect([card.getAttribute('role'), card.getAttribute('tabindex'), card.getAttribute('aria-label')]).toEqual(['switch', null, null])
    // The listeners stay attached while the value is false; without a tabindex of its own the
    // directive counts as inactive and ignores the key.
    key(card, 'keydown', 'Enter')
    expect(wrapper.vm.taps).toEqual([])

    wrapper.vm.value = '开启或暂停'
    await nextTick()
    expect([card.getAttribute('tabindex'), card.getAttribute('aria-label')]).toEqual(['0', '开启或暂停'])
    key(card, 'keydown', 'Enter')
    expect(wrapper.vm.taps).toEqual(['card'])
  })

  it('with .host, lets the focusable button a library wraps around the element take the keys, and adds no second stop', () => {
    const taps: string[] = []
    const Bar = defineComponent({
      directives: { press: vPress },
      setup: () => ({ taps }),
      template: `<div class="action" role="button" tabindex="0"><span v-press.host class="search" @click="taps.push('search')">搜索</span></div>`,
    })
    const wrapper = mount(Bar, { attachTo: document.body })
    const search = wrapper.get('.search').element
    // With a host found, no attributes are applied to the span, which would otherwise become a
    // second tab stop inside the button.
    expect([search.getAttribute('role'), search.getAttribute('tabindex')]).toEqual([null, null])
    key(wrapper.get('.action').element, 'keydown', 'Enter')
    // A keyup alone is enough for Space, because the handler clicks on release without checking
    // for an earlier keydown.
    key(wrapper.get('.action').element, 'keyup', ' ')
    expect(taps).toEqual(['search', 'search'])
    wrapper.unmount()
  })
})
