import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServiceOverrides } from '../../../test-support/fake-services'
import ForgetCodePage from './ForgetCodePage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import { openPage } from '../../../test-support/page-harness'

const nav = createFakeNavigation()

const PHONE = '13900000001'
afterEach(() => {
  nav.reLaunch.mockClear()
})

const mountForget = (overrides: ServiceOverrides = {}) => openPage(ForgetCodePage, { services: overrides })

async function fillForm(w: VueWrapper, phone: string, code: string, password: string, again = password) {
  await w.find('input[placeholder="请输入手机号"]').setValue(phone)
  await w.find('input[placeholder="请输入验证码"]').setValue(code)
  await w.find('input[placeholder="请输入密码（密码应为8-16位）"]').setValue(password)
  await w.find('input[placeholder="请确认密码（密码应为8-16位）"]').setValue(again)
}
const tapConfirm = async (w: VueWrapper) => {
  await w.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
  await flushPromises()
}

describe('password recovery', () => {
  it.each([
    ['asks for the password before the code above it', PHONE, '', '', '', '请输入密码'],
    ['checks the phone first', '', '', '', '', '请输入手机号'],
    ['refuses a password without a special character', PHONE, '123456', 'Halvo2026', 'Halvo2026', '密码必须是8-16位大写字母、小写字母、数字、特殊符号的组合'],
    ['refuses different passwords', PHONE, '123456', 'Halvo@2026', 'Halvo@2027', '两次输入的密码不一样'],
    ['asks for the code last', PHONE, '', 'Halvo@2026', 'Halvo@2026', '请输入验证码'],
  ])('%s', async (_name, phone, code, password, again, toast) => {
    const { platform, services, w } = await mountForget()
    await fillForm(w, phone, code, password, again)
    await tapConfirm(w)
    expect(platform.toasts).toEqual([toast])
    expect(services.auth.submitForget).not.toHaveBeenCalled()
  })

  it.each([
    ['a short phone', '1390000', ['手机号格式有误'], [], '获取验证码'],
    ['a valid phone', PHONE, [], [[{ phone: PHONE, clientType: 1 }]], '59s后重新获取'],
  ])('asks for a reset code with %s', async (_name, phone, toasts, requests, text) => {
    vi.useFakeTimers()
    const { platform, services, w } = await mountForget()
    await w.find('input[placeholder="请输入手机号"]').setValue(phone)
    await w.find('.forget__code').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.toasts).toEqual(toasts)
    expect(services.auth.gainForgetCode.mock.calls).toEqual(requests)
    expect(w.find('.forget__code').text()).toBe(text)
  })

  it('resets once for two quick taps, remembers the new password and returns to login after 800 ms', async () => {
    vi.useFakeTimers()
    const { platform, services, w } = await mountForget({ auth: { submitForget: async () => true } })
    await fillForm(w, PHONE, '654321', 'Halvo@2026')
    await tapConfirm(w)
    await tapConfirm(w)
    expect(services.auth.submitForget).toHaveBeenCalledTimes(1)
    expect(services.auth.submitForget).toHaveBeenCalledWith({ telephone: PHONE, newpassword1: 'Halvo@2026', uname: '654321' })
    expect(platform.toasts).toEqual(['重置密码成功'])
    expect(platform.storage.get('loginPhone')).toBe(PHONE)
    expect(platform.secureStore.data.get('loginPassword')).toBe('Halvo@2026')
    await vi.advanceTimersByTimeAsync(799)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login')
  })

  it('keeps the fields when the server refuses the code', async () => {
    const { platform, w } = await mountForget({ auth: { submitForget: () => Promise.reject(new Error('验证码错误')) } })
    await fillForm(w, PHONE, '000000', 'Halvo@2026')
    await tapConfirm(w)
    expect(platform.secureStore.data.has('loginPassword')).toBe(false)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect((w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('000000')
  })
})
