/*
 * Checks that the identity reminder leaves its own visibility to the parent: confirming or tapping
 * the text navigates and keeps it open, while cancelling or tapping the overlay only emits close.
 * The navigation fake is shared by the whole file, and each wrapper is unmounted after its test
 * because it is attached to the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import HvAuthModal from './HvAuthModal.vue'

enableAutoUnmount(afterEach)

const { navigateTo } = createFakeNavigation()

// Without this, calls recorded by the confirm cases would make the later "opens nothing" cases
// fail.
beforeEach(() => vi.mocked(navigateTo).mockClear())

describe('HvAuthModal', () => {
  it('shows the reminder for as long as the parent keeps it', () => {
    const wrapper = mount(HvAuthModal, { attachTo: document.body })
    expect(wrapper.find('.van-dialog__header').text()).toBe('身份认证')
    expect(wrapper.text()).toContain('通过平台开展业务前，您需要完善并上传监管要求的公司及个人信息并通过认证。')
  })

  it.each([
    ['the confirm button', '.van-dialog__confirm'],
    ['the body text', '.hv-auth-modal__body'],
  ])('%s opens identity authentication and keeps the reminder', async (_what, selector) => {
    const wrapper = mount(HvAuthModal, { attachTo: document.body })
    await wrapper.find(selector).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/identity')
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.find('.van-dialog').isVisible()).toBe(true)
  })

  it.each([
    ['cancel', '.van-dialog__cancel'],
    ['a tap beside it', '.van-overlay'],
  ])('%s reports close once and opens nothing', async (_what, selector) => {
    const wrapper = mount(HvAuthModal, { attachTo: document.body })
    await wrapper.find(selector).trigger('click')
    // One emission with no arguments; a second close from the same tap would add another entry.
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
