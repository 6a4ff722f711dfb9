/*
 * Mounts the info dialog and opens it through its exposed `open` method, then reads the title and
 * lines from the rendered dialog. The dialog keeps its state between calls, so some tests open it
 * twice to see what the second kind replaces.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import HvInfoModal from './HvInfoModal.vue'

enableAutoUnmount(afterEach)

type Modal = { open(kind: string): void }

/**
 * `open` is missing from the type that `mount` returns, hence the cast. The tick lets Vue render
 * the new title and lines before a test reads them.
 */
async function openWith(wrapper: ReturnType<typeof mount>, kind: string): Promise<void> {
  ;(wrapper.vm as unknown as Modal).open(kind)
  await nextTick()
}

const shownText = (wrapper: ReturnType<typeof mount>) => wrapper.find('.van-dialog').text()

describe('HvInfoModal', () => {
  it('shows the service levels with the starred rate line', async () => {
    const wrapper = mount(HvInfoModal, { attachTo: document.body })
    await openWith(wrapper, 'serve')
    expect(wrapper.find('.van-dialog__header').text()).toBe('服务内容')
    expect(shownText(wrapper)).toContain('三、全面服务：保障服务+厂区管理服务；')
    // The parent's text joins the star element and the line text, which is why the expected string
    // begins with "*".
    expect(wrapper.find('.hv-info-modal__star').element.parentElement?.textContent).toBe('*费率：全面服务>保障服务>基本服务')
  })

  it('opened with "pay" after "serve" shows only the payment text', async () => {
    const wrapper = mount(HvInfoModal, { attachTo: document.body })
    await openWith(wrapper, 'serve')
    await openWith(wrapper, 'pay')
    expect(wrapper.find('.van-dialog__header').text()).toBe('付款方式')
    expect(shownText(wrapper)).toContain('四、业务先行、后结算')
    expect(shownText(wrapper)).not.toContain('基本服务')
  })

  it('keeps the previous title and shows no text for an unknown kind', async () => {
    const wrapper = mount(HvInfoModal, { attachTo: document.body })
    await openWith(wrapper, 'price')
    await openWith(wrapper, 'nonsense')
    expect(wrapper.find('.van-dialog__header').text()).toBe('货值单价')
    expect(wrapper.findAll('.hv-info-modal__line')).toHaveLength(0)
  })

  it('closes on "返回"', async () => {
    const wrapper = mount(HvInfoModal, { attachTo: document.body })
    await openWith(wrapper, 'adjust')
    const back = wrapper.find('.van-dialog__confirm')
    expect(back.text()).toBe('返回')
    await back.trigger('click')
    // The closed dialog stays in the DOM and is only hidden, so the test asks for visibility, not
    // existence.
    expect(wrapper.find('.van-dialog').isVisible()).toBe(false)
  })
})
