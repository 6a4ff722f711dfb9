import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServiceOverrides } from '../../../test-support/fake-services'
import ModifyCodePage from './ModifyCodePage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import { openPage } from '../../../test-support/page-harness'

const nav = createFakeNavigation()

const PHONE = '13900000001'
const RULE = '新密码必须是8-16位大写字母、小写字母、数字、特殊符号的组合'
afterEach(() => {
  nav.reLaunch.mockClear()
})

const mountModify = (overrides: ServiceOverrides = {}) =>
  openPage(ModifyCodePage, {
    platform: {
      storage: { 'user-info': { access_token: 'tok', user_info: { id: 7, phone: PHONE } }, accounts: [{ phone: PHONE }] },
      secure: { [`account-psd:${PHONE}`]: 'Shipper@2026' },
    },
    services: overrides,
  })

async function submit(w: VueWrapper, old: string, next: string, again: string) {
  await w.find('input[placeholder="请输入旧密码"]').setValue(old)
  await w.find('input[placeholder="请输入密码（密码应为8-16位）"]').setValue(next)
  await w.find('input[placeholder="请确认密码（密码应为8-16位）"]').setValue(again)
  await w.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
  await flushPromises()
}

describe('login password change', () => {
  it.each([
    ['', 'Halvo@2026', 'Halvo@2026', '请输入旧密码'],
    ['Shipper@2026', '', 'Halvo@2026', '请输入新密码'],
    ['Shipper@2026', 'Halvo@2026', '', '请再次输入密码'],
    ['Shipper@2026', 'Halvo2026x', 'Halvo2026x', RULE],
    ['Shipper@2026', 'Halvo @2026', 'Halvo @2026', RULE],
    ['Shipper@2026', 'Halvo@二零二六', 'Halvo@二零二六', RULE],
    ['Shipper@2026', 'Halvo@2026,', 'Halvo@2026,', RULE],
    ['Shipper@2026', 'Halvo@2026', 'Halvo@2027', '两次输入的密码不一样'],
  ])('old %j, new %j, again %j: %s', async (old, next, again, toast) => {
    const { platform, services, w } = await mountModify()
    await submit(w, old, next, again)
    expect(platform.toasts).toEqual([toast])
    expect(services.auth.modifyCode).not.toHaveBeenCalled()
  })

  it('sends the change, remembers the new password for this phone and logs in again a second later', async () => {
    vi.useFakeTimers()
    const { platform, services, w } = await mountModify({ auth: { modifyCode: async () => true } })
    await submit(w, 'Shipper@2026', 'Aa1@aaaa', 'Aa1@aaaa')
    expect(services.auth.modifyCode).toHaveBeenCalledWith({ password: 'Shipper@2026', newpassword1: 'Aa1@aaaa', id: 7 })
    expect(platform.toasts).toEqual(['密码修改成功,请重新登录'])
    expect(platform.secureStore.data.get('loginPassword')).toBe('Aa1@aaaa')
    expect(platform.secureStore.data.get(`account-psd:${PHONE}`)).toBe('Aa1@aaaa')
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login')
  })

  it('stores nothing and stays when the server refuses the old password', async () => {
    const { platform, w } = await mountModify({ auth: { modifyCode: () => Promise.reject(new Error('旧密码错误')) } })
    await submit(w, 'Wrong@2026', 'Halvo@2026', 'Halvo@2026')
    expect(platform.secureStore.data.has('loginPassword')).toBe(false)
    expect(platform.secureStore.data.get(`account-psd:${PHONE}`)).toBe('Shipper@2026')
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('cannot take a 17th character', async () => {
    const { w } = await mountModify()
    const input = w.find('input[placeholder="请输入密码（密码应为8-16位）"]')
    await input.setValue('Aa1@aaaaaaaaaaaaB')
    expect((input.element as HTMLInputElement).value).toBe('Aa1@aaaaaaaaaaaa')
  })
})
