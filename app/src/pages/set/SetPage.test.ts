import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServiceOverrides } from '../../../test-support/fake-services'
import SetPage from './SetPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import { openPage } from '../../../test-support/page-harness'

const nav = createFakeNavigation()

const LOGIN = { access_token: 'tok', user_info: { id: 7, phone: '13900000001' } }
afterEach(() => {
  nav.reLaunch.mockClear()
  nav.navigateTo.mockClear()
  document.body.innerHTML = ''
})

const mountSet = (overrides: ServiceOverrides = {}) =>
  openPage(SetPage, {
    platform: { storage: { 'user-info': LOGIN, accounts: [{ phone: '13900000001' }], 'send-draft:7': { fields: { consignee: '刘主任' } } } },
    services: overrides,
  })

const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!

describe('settings', () => {
  it('leads to account safety and the about screen', async () => {
    const { w } = await mountSet()
    const rows = w.findAll('.hv-more')
    expect(rows.map((r) => r.text())).toEqual(['账户安全', '关于HalvoAPP'])
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/accountSafe'], ['/pages/about']])
  })

  it('logs out after the confirmation: the server forgets the token, the login and the account\'s draft are cleared, login opens', async () => {
    const { platform, services, w } = await mountSet({ auth: { exitLogin: async () => true } })
    await w.find('.set__exit').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('您确认要退出账号吗？')
    dialogButton('确认').click()
    await flushPromises()
    expect(services.auth.exitLogin).toHaveBeenCalledWith({ phone: '13900000001' })
    expect(platform.storage.get('user-info')).toEqual({ user_info: {}, access_token: '' })
    expect(platform.storage.get('accounts')).toEqual([{ phone: '13900000001' }])
    expect(platform.storage.get('send-draft:7')).toBeUndefined()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login')
  })

  it('stays logged in with the dialog open when the logout fails, and retries on the next confirm', async () => {
    const exitLogin = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(true)
    const { platform, w } = await mountSet({ auth: { exitLogin } })
    await w.find('.set__exit').trigger('click')
    await flushPromises()
    dialogButton('确认').click()
    await flushPromises()
    expect(platform.storage.get('user-info')).toEqual(LOGIN)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).not.toBe('none')
    dialogButton('确认').click()
    await flushPromises()
    expect(exitLogin).toHaveBeenCalledTimes(2)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login')
  })
})
