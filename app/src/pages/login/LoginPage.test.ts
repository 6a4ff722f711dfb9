import { createDecipheriv } from 'node:crypto'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createRequestLayer, createServices, installServices } from '@/services'
import type { FakePlatform, FakePlatformOptions } from '../../../test-support/fake-platform'
import type { ServiceOverrides } from '../../../test-support/fake-services'
import LoginPage from './LoginPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import { mountPage, openPage } from '../../../test-support/page-harness'

// The login's cipher is a chunk of its own, fetched when the screen opens: loaded here before any tap.
beforeAll(() => import('@/services/login-cipher'))

const nav = createFakeNavigation()

const PHONE = '13900000001'
const TOKEN_BODY = { access_token: 'new-token', token_type: 'bearer', user_id: 7, username: '演示物流' }
const ok = (data: unknown = TOKEN_BODY) => ({ statusCode: 200, data, header: {} })

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  nav.reLaunch.mockClear()
})

async function mountLogin(options: FakePlatformOptions = {}, overrides: ServiceOverrides = {}, realServices?: (platform: FakePlatform) => void) {
  const page = await openPage(LoginPage, {
    platform: { version: '2.1.0', ...options },
    services: overrides,
    beforeMount: ({ platform }) => realServices?.(platform),
  })
  wrapper = page.wrapper
  return { platform: page.platform, services: page.services, wrapper }
}

const field = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const tapLogin = async (w: VueWrapper) => {
  await w.findAll('button').find((b) => b.text() === '登录')!.trigger('click')
  await flushPromises()
}
const tapAgree = (w: VueWrapper) => w.find('.hv-agree').trigger('click')
const switchTab = async (w: VueWrapper, name: string) => {
  await w.findAll('*').filter((e) => e.element.children.length === 0 && e.text() === name)[0].trigger('click')
}

function decipher(sent: string, key = config.loginCipherKey): string {
  const bytes = Buffer.from(sent, 'base64')
  const box = createDecipheriv('aes-128-gcm', Buffer.from(key, 'utf8'), bytes.subarray(0, 12))
  box.setAuthTag(bytes.subarray(bytes.length - 16))
  return Buffer.concat([box.update(bytes.subarray(12, bytes.length - 16)), box.final()]).toString('utf8')
}

async function fill(w: VueWrapper, phone: string, password?: string) {
  await field(w, '请输入手机号').setValue(phone)
  if (password !== undefined) await field(w, '请输入密码').setValue(password)
}

describe('login checks', () => {
  it('stops at the first failing check, in the fixed order, sending no login', async () => {
    const { platform, services, wrapper: w } = await mountLogin()
    await tapLogin(w)
    await fill(w, '12812345678')
    await tapLogin(w)
    await fill(w, PHONE)
    await tapLogin(w)
    await tapAgree(w)
    await tapLogin(w)
    await switchTab(w, '验证码登录')
    await tapLogin(w)
    expect(platform.toasts).toEqual(['请输入手机号', '手机号格式有误', '请同意《隐私政策》和 《用户服务协议》', '请输入密码', '请输入验证码'])
    expect(services.auth.passwordLogin).not.toHaveBeenCalled()
    expect(services.auth.codeLogin).not.toHaveBeenCalled()
    expect(services.auth.checkClient).toHaveBeenCalledWith({ phone: PHONE, clientInfo: 1, isIos: '1', versionCode: '2.1.0' })
  })

  it('asks the server to forget an old login only while a token is in memory', async () => {
    const { services, wrapper: w, platform } = await mountLogin({
      storage: { 'user-info': { access_token: 'old', user_info: { id: 7, phone: '13900000002' } } },
    })
    await fill(w, PHONE, 'Shipper@2026')
    await tapLogin(w)
    expect(services.auth.exitLogin).toHaveBeenCalledTimes(1)
    expect(services.auth.exitLogin).toHaveBeenCalledWith({ phone: '13900000002' })
    expect(platform.storage.get('user-info')).toEqual({ user_info: {}, access_token: '' })

    await tapAgree(w)
    await tapLogin(w)
    expect(services.auth.exitLogin).toHaveBeenCalledTimes(1)
  })

  it('ends the attempt when the server refuses the old login’s logout or the client check', async () => {
    const refuse = () => Promise.reject(new Error('refused'))
    const { services, wrapper: w } = await mountLogin(
      { storage: { 'user-info': { access_token: 'old', user_info: { phone: PHONE } } } },
      { auth: { exitLogin: refuse } },
    )
    await fill(w, PHONE, 'Shipper@2026')
    await tapAgree(w)
    await tapLogin(w)
    expect(services.auth.checkClient).not.toHaveBeenCalled()
    services.auth.exitLogin.mockResolvedValue(undefined)
    services.auth.checkClient.mockImplementation(refuse)
    await tapLogin(w)
    expect(services.auth.passwordLogin).not.toHaveBeenCalled()
  })
})

describe('password login', () => {
  it('sends the password trimmed and enciphered, and remembers it as typed', async () => {
    const { services, platform, wrapper: w } = await mountLogin(
      { system: 'android', storage: { CAMERA: 'reject', CALL_PHONE: 'reject' } },
      { auth: { passwordLogin: async () => ok() } },
    )
    await fill(w, PHONE, '  Shipper@2026 ')
    await tapAgree(w)
    await tapLogin(w)

    const sent = services.auth.passwordLogin.mock.calls[0][0] as Record<string, unknown>
    expect(sent).toMatchObject({ username: PHONE, returnType: 1 })
    expect(decipher(sent.password as string)).toBe('Shipper@2026')
    expect(services.auth.checkClient).toHaveBeenCalledWith(expect.objectContaining({ isIos: '2' }))

    expect(platform.storage.get('user-info')).toEqual({
      ...TOKEN_BODY,
      user_info: { id: 7, phone: PHONE, username: '演示物流' },
    })
    expect(platform.storage.get('loginPhone')).toBe(PHONE)
    expect(platform.secureStore.data.get('loginPassword')).toBe('  Shipper@2026 ')
    expect(platform.storage.get('accounts')).toEqual([{ phone: PHONE }])
    expect([...platform.secureStore.data.values()]).toEqual(['  Shipper@2026 ', '  Shipper@2026 '])
    expect(platform.storage.get('CAMERA')).toBeUndefined()
    expect(platform.storage.get('CALL_PHONE')).toBeUndefined()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('starts one attempt for a double tap while the client check is on its way', async () => {
    let answer: (value: unknown) => void = () => {}
    const { services, wrapper: w } = await mountLogin({}, {
      auth: { checkClient: () => new Promise((resolve) => (answer = resolve)), passwordLogin: async () => ok() },
    })
    await fill(w, PHONE, 'Shipper@2026')
    await tapAgree(w)
    await tapLogin(w)
    await tapLogin(w)
    answer(true)
    await flushPromises()
    expect(services.auth.checkClient).toHaveBeenCalledTimes(1)
    expect(services.auth.passwordLogin).toHaveBeenCalledTimes(1)
  })

  it('shows the button working while the token request runs', async () => {
    let answer: (value: unknown) => void = () => {}
    const { wrapper: w } = await mountLogin({}, { auth: { passwordLogin: () => new Promise((resolve) => (answer = resolve)) } })
    await fill(w, PHONE, 'Shipper@2026')
    await tapAgree(w)
    await tapLogin(w)
    const button = w.find('.hv-btn button')
    expect(button.classes()).toContain('van-button--loading')
    expect(button.text()).toBe('登录中...')
    answer(ok({ code: 1, msg: '密码错误' }))
    await flushPromises()
    expect(button.classes()).not.toContain('van-button--loading')
    expect(button.text()).toBe('登录')
  })

  it('keeps the button disabled for a second after the answer', async () => {
    vi.useFakeTimers()
    const { wrapper: w } = await mountLogin({}, { auth: { passwordLogin: async () => ok({ code: 1, msg: '密码错误' }) } })
    await fill(w, PHONE, 'Shipper@2026')
    await tapAgree(w)
    await tapLogin(w)
    const button = () => w.findAll('button').find((b) => b.text() === '登录')!
    expect(button().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().attributes('disabled')).toBeUndefined()
  })
})

describe('the board mounted while the login request is out', () => {
  beforeEach(() => {
    nav.prepareReLaunch.mockClear()
    nav.dropPrepared.mockClear()
  })

  it('is prepared once the token request has gone out, and shown by the relaunch after the login is stored', async () => {
    let answer: (value: unknown) => void = () => {}
    const { services, platform, wrapper: w } = await mountLogin({}, { auth: { passwordLogin: () => new Promise((resolve) => (answer = resolve)) } })
    const tokenAtRelaunch: unknown[] = []
    nav.reLaunch.mockImplementationOnce(async () => void tokenAtRelaunch.push(platform.storage.get<{ access_token: string }>('user-info')?.access_token))
    await fill(w, PHONE, 'Shipper@2026')
    await tapAgree(w)
    await tapLogin(w)
    expect(nav.prepareReLaunch).toHaveBeenCalledWith('/pages/index')
    expect(services.auth.passwordLogin.mock.invocationCallOrder[0]).toBeLessThan(nav.prepareReLaunch.mock.invocationCallOrder[0])
    expect(nav.reLaunch).not.toHaveBeenCalled()

    answer(ok())
    await flushPromises()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index')
    expect(tokenAtRelaunch).toEqual(['new-token'])
  })

  it.each([
    ['a refused password', 1, { passwordLogin: async () => ok({ code: 1, msg: '用户名或密码错误' }) }, ['用户名或密码错误']],
    ['a password login without an answer', 1, { passwordLogin: () => Promise.reject(new Error('offline')) }, []],
    ['a refused code', 2, { codeLogin: async () => ok({ code: 1, msg: '验证码错误' }) }, ['验证码错误']],
  ])('is thrown away after %s, and the form keeps what was typed', async (_case, type, auth, toasts) => {
    const { platform, wrapper: w } = await mountLogin({}, { auth })
    if (type === 2) await switchTab(w, '验证码登录')
    await fill(w, PHONE, type === 1 ? ' Typed@2026' : undefined)
    if (type === 2) await field(w, '请输入验证码').setValue('654321')
    await tapAgree(w)
    await tapLogin(w)
    expect(platform.toasts).toEqual(toasts)
    expect(nav.prepareReLaunch).toHaveBeenCalledTimes(1)
    expect(nav.dropPrepared).toHaveBeenCalled()
    expect(nav.dropPrepared.mock.invocationCallOrder.at(-1)).toBeGreaterThan(nav.prepareReLaunch.mock.invocationCallOrder[0])
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect((field(w, '请输入手机号').element as HTMLInputElement).value).toBe(PHONE)
    if (type === 1) expect((field(w, '请输入密码').element as HTMLInputElement).value).toBe(' Typed@2026')
    else expect((field(w, '请输入验证码').element as HTMLInputElement).value).toBe('654321')
  })

  it('is not prepared when the attempt stops at a check', async () => {
    const { wrapper: w } = await mountLogin()
    await fill(w, PHONE)
    await tapAgree(w)
    await tapLogin(w)
    expect(nav.prepareReLaunch).not.toHaveBeenCalled()
  })
})

describe('the raw answer of the login operations', () => {
  it.each([
    [400, { code: 1, msg: '用户名或密码错误' }, '用户名或密码错误'],
    [401, { error: 'unauthorized', errMsg: '客户端认证失败' }, '客户端认证失败'],
    [503, { code: 1, msg: '系统繁忙，请稍后再试' }, '系统繁忙，请稍后再试'],
    [500, '', '出错了'],
    [200, { code: 1 }, '出错了'],
  ])('HTTP %i with %j shows only the screen’s own toast "%s"', async (status, body, toast) => {
    const fetch = vi.fn(async (url: string | URL | Request) => {
      const isToken = String(url).includes('/auth/oauth2/token')
      const text = isToken ? (typeof body === 'string' ? body : JSON.stringify(body)) : JSON.stringify({ code: 0, msg: 'ok', data: {} })
      return new Response(text, { status: isToken ? status : 200, headers: { 'content-type': 'application/json' } })
    })
    const { platform, wrapper: w } = await mountLogin({}, {}, (fake) => {
      const request = createRequestLayer({ baseUrl: '/api', storage: fake.storage, ui: fake.ui, navigation: nav, fetch })
      installServices(createServices(request))
    })
    await fill(w, PHONE, 'Shipper@2026')
    await tapAgree(w)
    await tapLogin(w)
    expect(platform.toasts).toEqual([toast])
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(platform.storage.get('user-info')).toEqual({ user_info: {}, access_token: '' })
  })
})

describe('SMS-code login', () => {
  it('logs in with the "SMS@…D" mobile and keeps the remembered password', async () => {
    const { services, platform, wrapper: w } = await mountLogin(
      { storage: { accounts: [{ phone: PHONE }], loginPhone: PHONE } },
      { auth: { codeLogin: async () => ok() } },
    )
    platform.secureStore.data.set('loginPassword', 'Old@2025x')
    platform.secureStore.data.set(`account-psd:${PHONE}`, 'Old@2025x')
    await switchTab(w, '验证码登录')
    await field(w, '请输入手机号').setValue(PHONE)
    await field(w, '请输入验证码').setValue('123456')
    await tapAgree(w)
    await tapLogin(w)

    expect(services.auth.codeLogin).toHaveBeenCalledWith({ mobile: `SMS@${PHONE}D`, code: '123456', returnType: 1 })
    expect(platform.secureStore.data.get('loginPassword')).toBe('Old@2025x')
    expect(platform.secureStore.data.get(`account-psd:${PHONE}`)).toBe('Old@2025x')
    expect(platform.storage.get('accounts')).toEqual([{ phone: PHONE }])
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('counts down 60 seconds after the code was sent and ignores taps meanwhile', async () => {
    vi.useFakeTimers()
    const { services, wrapper: w } = await mountLogin()
    await switchTab(w, '验证码登录')
    await field(w, '请输入手机号').setValue(PHONE)
    const codeButton = () => w.find('.login__code')
    await codeButton().trigger('click')
    await codeButton().trigger('click')
    await flushPromises()
    expect(services.auth.gainCode).toHaveBeenCalledTimes(1)
    expect(services.auth.gainCode).toHaveBeenCalledWith({ phone: PHONE, clientType: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59s后重新获取')
    await vi.advanceTimersByTimeAsync(2000)
    await codeButton().trigger('click')
    expect(services.auth.gainCode).toHaveBeenCalledTimes(1)
    await switchTab(w, '账号登录')
    await switchTab(w, '验证码登录')
    await vi.advanceTimersByTimeAsync(56000)
    expect(codeButton().text()).toBe('1s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('starts no count-down when the server refuses to send a code', async () => {
    vi.useFakeTimers()
    const { wrapper: w } = await mountLogin({}, { auth: { gainCode: () => Promise.reject(new Error('too often')) } })
    await switchTab(w, '验证码登录')
    await field(w, '请输入手机号').setValue(PHONE)
    await w.find('.login__code').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('.login__code').text()).toBe('获取验证码')
  })
})

describe('remembered login', () => {
  it('fills phone and password only when both are remembered', async () => {
    const both = await mountLogin({ storage: { loginPhone: PHONE } })
    both.platform.secureStore.data.set('loginPassword', 'Shipper@2026')
    both.wrapper.unmount()
    wrapper = (await mountPage(LoginPage, {}, createPinia())).wrapper
    await flushPromises()
    expect((field(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe(PHONE)
    expect((field(wrapper, '请输入密码').element as HTMLInputElement).value).toBe('Shipper@2026')

    const phoneOnly = await mountLogin({ storage: { loginPhone: PHONE } })
    expect((field(phoneOnly.wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('')
  })

  it('keeps what the user typed while the remembered password was still being read', async () => {
    let answer: (value: string) => void = () => {}
    const page = await openPage(LoginPage, {
      platform: { storage: { loginPhone: PHONE }, secure: { loginPassword: 'Shipper@2026' } },
      beforeMount: ({ platform }) => void vi.mocked(platform.secureStore.get).mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve))),
    })
    wrapper = page.wrapper
    await fill(wrapper, '13900000002', 'Typed@2026')
    answer('Shipper@2026')
    await flushPromises()
    expect((field(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('13900000002')
    expect((field(wrapper, '请输入密码').element as HTMLInputElement).value).toBe('Typed@2026')
  })

  it('offers the remembered accounts only when there are two or more', async () => {
    const one = await mountLogin({ storage: { accounts: [{ phone: PHONE }] } })
    expect(one.wrapper.find('[aria-label="已记住的账号"]').exists()).toBe(false)

    const two = await mountLogin({ storage: { accounts: [{ phone: PHONE }, { phone: '13900000002' }] } })
    two.platform.secureStore.data.set('account-psd:13900000002', 'Sub@2026x')
    // The store joins the passwords when it is created; create it again now they are there.
    two.wrapper.unmount()
    setActivePinia(createPinia())
    wrapper = (await mountPage(LoginPage, {}, createPinia())).wrapper
    await flushPromises()
    await wrapper.find('[aria-label="已记住的账号"]').trigger('click')
    const entries = wrapper.findAll('[role="option"]')
    expect(entries.map((e) => e.text())).toEqual([PHONE, '13900000002'])
    await entries[1].trigger('click')
    expect((field(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('13900000002')
    expect((field(wrapper, '请输入密码').element as HTMLInputElement).value).toBe('Sub@2026x')
    expect(wrapper.find('[role="option"]').exists()).toBe(false)
  })
})

describe('the form fields', () => {
  it('holds at most 11 phone characters and 6 code digits, shows the password on the eye, and clears the phone from its clear button', async () => {
    const { wrapper: w } = await mountLogin()
    const phone = field(w, '请输入手机号')
    await phone.setValue('139000000012345')
    expect((phone.element as HTMLInputElement).value).toBe('13900000001')

    const password = field(w, '请输入密码')
    expect(password.attributes('type')).toBe('password')
    await w.find('[aria-label="显示密码"]').trigger('click')
    expect(password.attributes('type')).toBe('text')

    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
    await phone.trigger('focus')
    await w.find('[aria-label="清除"]').trigger('pointerdown')
    expect((phone.element as HTMLInputElement).value).toBe('')
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)

    await switchTab(w, '验证码登录')
    const code = field(w, '请输入验证码')
    await code.setValue('12a34')
    expect((code.element as HTMLInputElement).value).toBe('1234')
    await code.setValue('12345678')
    expect((code.element as HTMLInputElement).value).toBe('123456')
  })
})
