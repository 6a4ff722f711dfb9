import type { Directive } from 'vue'

/**
 * `v-press`: makes an element that is tapped (a `div`, `span`, `img` with a click listener) a
 * button for a keyboard and a screen reader, without changing how it looks or how a tap works:
 * it takes the focus, Enter and Space click it, and it carries a role (its own, when it has one:
 * "switch", "menuitem") and, when given, a name (`v-press="'查看详情'"`). `v-press="false"`
 * leaves the element as it is, for one that only acts in some states. `v-press.host` is for an
 * element a library already wraps in a focusable button that does not answer keys (the search
 * bar's action): that button takes the keys and clicks the element, and stays the one stop.
 */
export type PressValue = string | boolean | undefined

interface Pressable extends HTMLElement {
  _hvPress?: { onKeydown(event: KeyboardEvent): void; onKeyup(event: KeyboardEvent): void; set: Set<string>; keys: HTMLElement; host: boolean }
}

const ATTRIBUTES = ['role', 'tabindex', 'aria-label'] as const

function apply(el: Pressable, value: PressValue): void {
  const state = el._hvPress
  if (!state) return
  for (const name of state.set) el.removeAttribute(name)
  state.set.clear()
  if (value === false) return
  const wanted: Record<(typeof ATTRIBUTES)[number], string | undefined> = {
    role: 'button',
    tabindex: '0',
    'aria-label': typeof value === 'string' && value ? value : undefined,
  }
  for (const name of ATTRIBUTES) {
    const attribute = wanted[name]
    // An attribute the template sets itself stays the template's.
    if (attribute === undefined || el.hasAttribute(name)) continue
    el.setAttribute(name, attribute)
    state.set.add(name)
  }
}

const active = (el: Pressable) => el._hvPress !== undefined && (el._hvPress.host || el._hvPress.set.has('tabindex'))

export const vPress: Directive<Pressable, PressValue> = {
  mounted(el, binding) {
    const host = binding.modifiers.host ? el.parentElement?.closest<HTMLElement>('[role="button"][tabindex]') : null
    const keys = host ?? el
    el._hvPress = {
      set: new Set(),
      keys,
      host: Boolean(host),
      // Keys pressed in a control inside the element are that control's.
      onKeydown(event) {
        if (event.target !== keys || !active(el)) return
        if (event.key === 'Enter' && !event.repeat) {
          event.preventDefault()
          el.click()
        } else if (event.key === ' ') {
          // Space clicks on release, as a native button does; held down it only keeps the page from scrolling.
          event.preventDefault()
        }
      },
      onKeyup(event) {
        if (event.target !== keys || !active(el) || event.key !== ' ') return
        event.preventDefault()
        el.click()
      },
    }
    keys.addEventListener('keydown', el._hvPress.onKeydown)
    keys.addEventListener('keyup', el._hvPress.onKeyup)
    if (!host) apply(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue && !el._hvPress?.host) apply(el, binding.value)
  },
  beforeUnmount(el) {
    if (!el._hvPress) return
    el._hvPress.keys.removeEventListener('keydown', el._hvPress.onKeydown)
    el._hvPress.keys.removeEventListener('keyup', el._hvPress.onKeyup)
    delete el._hvPress
  },
}
