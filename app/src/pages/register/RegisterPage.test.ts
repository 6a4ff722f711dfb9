/*
 * Fills in and submits the registration form on the mounted page, then checks toasts, requests,
 * stored data and navigation. The first group proves that each invalid form yields one toast and
 * no request; the second covers acceptance, an empty answer, the code countdown and closing.
 * `fillForm` defaults to a valid form, so a test names just the field it wants to spoil.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServiceOverrides } from '../../../test-support/fake-services'
import RegisterPage from './RegisterPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import { openPage } from '../../../test-support/page-harness'

/**
 * Created once for the whole file, so its recorded calls carry over from test to test unless
 * cleared.
 */
const nav = createFakeNavigation()

const PHONE = '13700000009'
/**
 * Meets every part of the password rule: ten characters with a capital, small letters, digits and
 * a symbol.
 */
const GOOD = 'Halvo@2026'
afterEach(() => {
  nav.reLaunch.mockClear()
})

const mountRegister = (overrides: ServiceOverrides = {}) => openPage(RegisterPage, { services: overrides })

interface Form {
  agree?: boolean
  phone?: string
  password?: string
  again?: string
  code?: string
}

/**
 * `again` defaults to the password given, so spoiling `password` alone keeps the two equal and
 * reaches the strength rule, not the mismatch. An empty string is kept, since defaults replace
 * undefined alone.
 */
async function fillForm(w: VueWrapper, { agree = true, phone = PHONE, password = GOOD, again = password, code = '246810' }: Form) {
  await w.find('input[placeholder="请输入手机号"]').setValue(phone)
  await w.find('input[placeholder="请输入密码（密码应为8-16位）"]').setValue(password)
  await w.find('input[placeholder="请确认密码（密码应为8-16位）"]').setValue(again)
  await w.find('input[placeholder="请输入验证码"]').setValue(code)
  if (agree) await w.find('.hv-agree').trigger('click')
}

const tapRegister = async (w: VueWrapper) => {
  await w.findAll('button').find((b) => b.text() === '注册')!.trigger('click')
  await flushPromises()
}

describe('registration checks', () => {
  // Where several fields could be at fault, the expected toast pins the order of the checks:
  // agreement, phone, password, code. The malformed phone is one digit short, and the password
  // without a capital is eight characters long, so its length is not the cause.
  it.each<[string, Form, string]>([
    ['agreement first, although everything else is valid', { agree: false }, '请同意《隐私政策》和《用户服务协议》'],
    ['agreement before an empty phone', { agree: false, phone: '' }, '请同意《隐私政策》和《用户服务协议》'],
    ['empty phone', { phone: '' }, '请输入手机号'],
    ['malformed phone', { phone: '1381234567' }, '手机号格式有误'],
    ['empty repetition', { again: '' }, '请输入密码'],
    ['eight characters without a capital', { password: 'halvo@26' }, '密码必须是8-16位大写字母、小写字母、数字、特殊符号的组合'],
    ['a space inside', { password: 'Halvo @2026' }, '密码必须是8-16位大写字母、小写字母、数字、特殊符号的组合'],
    ['different repetition', { again: 'Halvo@2027' }, '两次输入的密码不一样'],
    ['empty code', { code: '' }, '请输入验证码'],
  ])('%s', async (_name, form, toast) => {
    const { platform, services, w } = await mountRegister()
    await fillForm(w, form)
    await tapRegister(w)
    // Compares the whole list, so a second toast would fail as well.
    expect(platform.toasts).toEqual([toast])
    expect(services.auth.register).not.toHaveBeenCalled()
  })
})

describe('registering', () => {
  it('sends the account, remembers phone and password and returns to the login screen', async () => {
    const { platform, services, w } = await mountRegister({ auth: { register: async () => true } })
    await fillForm(w, {})
    await tapRegister(w)
    expect(services.auth.register).toHaveBeenCalledWith({
      uname: PHONE,
      telephone: PHONE,
      role: 1,
      password: GOOD,
      authCode: '246810',
      btnClick: true,
    })
    expect(platform.storage.get('loginPhone')).toBe(PHONE)
    expect(platform.secureStore.data.get('loginPassword')).toBe(GOOD)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login')
  })

  it('stays put on an empty acceptance and enables the button again a second later', async () => {
    // Installed before mounting, so that the timer holding the button is already under the test's
    // control.
    vi.useFakeTimers()
    const { platform, w } = await mountRegister({ auth: { register: async () => undefined } })
    await fillForm(w, {})
    await tapRegister(w)
    const button = () => w.findAll('button').find((b) => b.text() === '注册')!
    // The request has finished by now; the button is still held because the release is delayed.
    expect(button().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().attributes('disabled')).toBeUndefined()
    expect(nav.reLaunch).not.toHaveBeenCalled()
    // The phone is stored after the check for an empty answer, so nothing may be left behind here.
    expect(platform.storage.get('loginPhone')).toBeUndefined()
  })

  it('asks for a registration code and counts down', async () => {
    vi.useFakeTimers()
    const { services, w } = await mountRegister()
    await w.find('input[placeholder="请输入手机号"]').setValue(PHONE)
    await w.find('.register__code').trigger('click')
    // Advancing asynchronously also lets the code request resolve, which the countdown needs; one
    // second later it reads 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(services.auth.gainRegisterCode).toHaveBeenCalledWith({ phone: PHONE, clientType: 1 })
    expect(w.find('.register__code').text()).toBe('59s后重新获取')
  })

  it('goes back with the close symbol', async () => {
    const { w } = await mountRegister()
    await w.find('[aria-label="关闭"]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalled()
  })
})
