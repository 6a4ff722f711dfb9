/*
 * Drives the permission prompt through its open method against a fake platform, which supplies the
 * system's answers and records requests, toasts and visits to the settings. The tests follow one
 * path: the check for an existing grant, the request, then ok, silence or the way to the settings.
 * What is stored under the permission's key carries a refusal for good from one open to the next,
 * so several tests seed, read or remove it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../../test-support/fake-platform'
import type { PermissionAnswer } from '@/platform/types'
import HvAuthAyncModal from './HvAuthAyncModal.vue'

function setup(system: 'android' | 'ios' | 'web' = 'android') {
  const platform = createFakePlatform({ system })
  const wrapper = mount(HvAuthAyncModal, { attachTo: document.body })
  const open = (key?: 'CAMERA' | 'CALL_PHONE' | 'WRITE_EXTERNAL_STORAGE') =>
    (wrapper.vm as unknown as { open(key?: string): void }).open(key)
  // Searches the whole document rather than the wrapper, so a panel left by an earlier test would
  // be found too; the clean-up after each test prevents that.
  const panel = () => document.body.querySelector('.hv-auth-aync-modal__panel')
  return { platform, wrapper, open, panel }
}

/** A system question that stays on screen until the test answers it. */
function pendingAnswer(platform: ReturnType<typeof createFakePlatform>) {
  // Assigned only when the component makes its request, so a test must let open() get that far, by
  // flushing promises, before it calls the returned function. Only the next request is held; later
  // ones get the fake's usual answer.
  let answer!: (value: PermissionAnswer) => void
  vi.mocked(platform.permissions.request).mockImplementationOnce(
    () => new Promise<PermissionAnswer>((resolve) => (answer = resolve)),
  )
  return (value: PermissionAnswer) => answer(value)
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('runtime permission prompt', () => {
  it.each(['ios', 'web'] as const)('on %s emits ok at once without asking', (system) => {
    const { platform, wrapper, open } = setup(system)
    open('CAMERA')
    // Checked without flushing promises: on these systems ok is emitted synchronously, inside
    // open().
    expect(wrapper.emitted('ok')).toHaveLength(1)
    expect(platform.permissions.requests).toEqual([])
  })

  it('explains at the top while the system asks, then emits ok when granted', async () => {
    const { platform, wrapper, open, panel } = setup()
    const answer = pendingAnswer(platform)
    open('CAMERA')
    await flushPromises()
    expect(panel()?.textContent).toContain('相机权限申请说明')
    expect(panel()?.textContent).toContain('便于您使用该功能进行拍照上传或识别。')
    // Planted while the question is still open, so the check below proves that the grant itself
    // removes the stored refusal.
    platform.storage.set('CAMERA', 'reject')
    answer('granted')
    await flushPromises()
    expect(wrapper.emitted('ok')).toHaveLength(1)
    expect(platform.storage.get('CAMERA')).toBeUndefined()
    expect(wrapper.find('.hv-auth-aync-modal').isVisible()).toBe(false)
  })

  it('an already granted permission shows no panel and emits ok on the answer', async () => {
    const { platform, wrapper, open, panel } = setup()
    platform.permissions.granted.CALL_PHONE = true
    const answer = pendingAnswer(platform)
    open('CALL_PHONE')
    await flushPromises()
    // The request is still pending here, so the panel is absent because of the existing grant and
    // not because the question is already over.
    expect(panel()).toBeNull()
    answer('granted')
    await flushPromises()
    expect(wrapper.emitted('ok')).toHaveLength(1)
  })

  it('defaults to the camera', async () => {
    const { platform, open } = setup()
    open()
    await flushPromises()
    expect(platform.permissions.requests).toEqual(['CAMERA'])
  })

  // Only 'deniedForever' leaves a mark. A plain 'denied' removes the stored 'reject', so the next
  // refusal for good counts as a first one again.
  it('a plain refusal forgets an earlier refusal for good and emits nothing', async () => {
    const { platform, wrapper, open } = setup()
    platform.storage.set('WRITE_EXTERNAL_STORAGE', 'reject')
    platform.permissions.answers.WRITE_EXTERNAL_STORAGE = 'denied'
    open('WRITE_EXTERNAL_STORAGE')
    await flushPromises()
    expect(platform.storage.get('WRITE_EXTERNAL_STORAGE')).toBeUndefined()
    expect(wrapper.emitted('ok')).toBeUndefined()
    expect(platform.toasts).toEqual([])
  })

  it('the first refusal for good is quiet; the second shows the toast and opens the settings 500 ms later', async () => {
    vi.useFakeTimers()
    const { platform, wrapper, open } = setup()
    platform.permissions.answers.CAMERA = 'deniedForever'
    open('CAMERA')
    await flushPromises()
    // The first refusal for good only stores 'reject'; finding that mark on the second open is
    // what brings up the toast.
    expect(platform.storage.get('CAMERA')).toBe('reject')
    expect(platform.toasts).toEqual([])

    open('CAMERA')
    await flushPromises()
    expect(platform.toasts).toEqual(['相机权限已禁用，前往设置修改权限'])
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms: still no visit to the settings
    // before the last millisecond, one after it.
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.permissions.settingsOpened).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.permissions.settingsOpened).toBe(1)
    expect(wrapper.emitted('ok')).toBeUndefined()
  })

  it('after a restart (memory cleared) a refusal for good is quiet again', async () => {
    const { platform, open } = setup()
    platform.permissions.answers.CAMERA = 'deniedForever'
    open('CAMERA')
    await flushPromises()
    // Removing the key stands in for the restart: without the mark the second refusal is handled
    // like a first one, stored again and without a toast.
    platform.storage.remove('CAMERA')
    open('CAMERA')
    await flushPromises()
    expect(platform.toasts).toEqual([])
    expect(platform.storage.get('CAMERA')).toBe('reject')
  })

  it('a failing permission check still lets the request run', async () => {
    const { platform, wrapper, open } = setup()
    // Only the check for an existing grant fails, and only once. The request that follows is
    // answered by the fake as usual, so ok still arrives.
    vi.mocked(platform.permissions.isGranted).mockRejectedValueOnce(new Error('no service'))
    open('CAMERA')
    await flushPromises()
    expect(wrapper.emitted('ok')).toHaveLength(1)
  })
})
