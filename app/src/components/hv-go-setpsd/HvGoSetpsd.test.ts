/*
 * Checks the prompt for a missing pay password: confirm closes it and goes to the pay password
 * screen, cancel just closes it. Both tests start from an already opened dialog and share one
 * navigation fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import HvGoSetpsd from './HvGoSetpsd.vue'

enableAutoUnmount(afterEach)

const { navigateTo } = createFakeNavigation()

/**
 * The dialog is opened through the method the component exposes, not by a prop; the tick lets it
 * render before a test looks for its buttons.
 */
async function opened() {
  const wrapper = mount(HvGoSetpsd, { attachTo: document.body })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await nextTick()
  return wrapper
}

describe('HvGoSetpsd', () => {
  it('asks to set the pay password and leads to the pay password screen', async () => {
    vi.mocked(navigateTo).mockClear()
    const wrapper = await opened()
    expect(wrapper.find('.van-dialog__header').text()).toBe('支付密码未设置')
    const confirm = wrapper.find('.van-dialog__confirm')
    expect(confirm.text()).toBe('去设置')
    await confirm.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/setPayPassword')
    expect(wrapper.find('.van-dialog').isVisible()).toBe(false)
  })

  it('cancel only closes', async () => {
    // The confirm test has already navigated through the shared fake, so its call is cleared
    // before checking that none was made.
    vi.mocked(navigateTo).mockClear()
    const wrapper = await opened()
    await wrapper.find('.van-dialog__cancel').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(wrapper.find('.van-dialog').isVisible()).toBe(false)
  })
})
