/*
 * Follows a call from open(record) to the dialer: a missing number ends in a toast, Android asks
 * for the phone permission before the dialog shows, and iOS shows it at once. Only the confirm
 * button places the call. Each test mounts its own modal on its own fake platform, so recorded
 * requests, toasts and calls start empty.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, enableAutoUnmount } from '@vue/test-utils'
import { createFakePlatform } from '../../../test-support/fake-platform'
import HvCallModal from './HvCallModal.vue'

enableAutoUnmount(afterEach)

type Modal = { open(record: { phone?: string | number | null }): void }

function mountModal(system: 'ios' | 'android') {
  const fake = createFakePlatform({ system })
  // Set by hand to match the system, so that only the Android cases go through the permission
  // request.
  fake.permissions.asksAtRuntime = system === 'android'
  const wrapper = mount(HvCallModal, { attachTo: document.body })
  // Waits for the permission answer's promises and then for one more render, so that callers can
  // look at the dialog straight away.
  const open = async (record: { phone?: string | number | null }) => {
    ;(wrapper.vm as unknown as Modal).open(record)
    await flushPromises()
    await nextTick()
  }
  const dialog = () => wrapper.find('.van-dialog')
  // The dialog may not be in the document at all before it first opens, and isVisible() throws on
  // an element that was not found, so existence is tested first.
  return { fake, wrapper, open, dialog, shown: () => dialog().exists() && dialog().isVisible() }
}

describe('HvCallModal', () => {
  // A missing, empty or null number stops before the permission step, which is why no request is
  // recorded even on Android.
  it.each([[{}], [{ phone: '' }], [{ phone: null }]])('without a number (%j) says so and asks nothing', async (record) => {
    const modal = mountModal('android')
    await modal.open(record)
    expect(modal.fake.toasts).toEqual(['查询号码失败'])
    expect(modal.fake.permissions.requests).toEqual([])
    expect(modal.shown()).toBe(false)
  })

  it('on iOS opens at once with the number as title; confirm places the call', async () => {
    const modal = mountModal('ios')
    await modal.open({ phone: '13900000001' })
    expect(modal.shown()).toBe(true)
    expect(modal.wrapper.find('.van-dialog__header').text()).toBe('13900000001')

    await modal.wrapper.find('.van-dialog__confirm').trigger('click')
    expect(modal.fake.phoneCalls).toEqual(['13900000001'])
    expect(modal.shown()).toBe(false)
  })

  it('cancel closes without calling', async () => {
    const modal = mountModal('ios')
    // The number may also come as a numeric value rather than a string.
    await modal.open({ phone: 4008002026 })
    await modal.wrapper.find('.van-dialog__cancel').trigger('click')
    expect(modal.fake.phoneCalls).toEqual([])
    expect(modal.shown()).toBe(false)
  })

  it('on Android asks for the phone permission first and opens once it is granted', async () => {
    const modal = mountModal('android')
    modal.fake.permissions.answers.CALL_PHONE = 'granted'
    await modal.open({ phone: '13900000002' })
    expect(modal.fake.permissions.requests).toEqual(['CALL_PHONE'])
    expect(modal.shown()).toBe(true)
  })

  it('on Android with the permission refused for good never opens the call dialog', async () => {
    const modal = mountModal('android')
    modal.fake.permissions.answers.CALL_PHONE = 'deniedForever'
    await modal.open({ phone: '13900000002' })
    // The first refusal for good is quiet, so the modal is opened twice: the second attempt brings
    // the toast, and the dialog stays hidden both times.
    expect(modal.fake.toasts).toEqual([])
    await modal.open({ phone: '13900000002' })
    expect(modal.fake.toasts).toHaveLength(1)
    expect(modal.shown()).toBe(false)
    expect(modal.fake.phoneCalls).toEqual([])
  })
})
