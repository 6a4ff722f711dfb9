/*
 * Checks who is offered account cancellation and what happens once it is confirmed, from the
 * dialog through the auth service to storage and navigation. Each mount starts with a stored login
 * and a stored draft for the same user, so a case can tell whether they were dropped or kept. Role
 * and permission keys go into the user store through the mount's hook. Fake timers let the
 * cancellation cases step over the wait between two confirms.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/stores/user'
import type { ServiceOverrides } from '../../../test-support/fake-services'
import AccountSafePage from './AccountSafePage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import { openPage } from '../../../test-support/page-harness'

const nav = createFakeNavigation()

/**
 * The id 7 ties this login to the draft key send-draft:7, and the phone is what the exit call is
 * expected to carry.
 */
const LOGIN = { access_token: 'tok', user_info: { id: 7, phone: '13900000001' } }
afterEach(() => {
  nav.reLaunch.mockClear()
  document.body.innerHTML = ''
})

/**
 * Without arguments for role and keys this is role 1 with no keys, the sub-account that sees the
 * password row alone.
 */
const mountSafe = (permissions: { role?: string; keys?: string[] }, overrides: ServiceOverrides = {}) =>
  openPage(AccountSafePage, {
    platform: { storage: { 'user-info': LOGIN, 'send-draft:7': { fields: { consignee: '刘主任' } } } },
    services: overrides,
    beforeMount: () => {
      const user = useUserStore()
      user.setRole(permissions.role ?? '1')
      user.setPermissions(permissions.keys ?? [])
    },
  })

/**
 * Searches the document rather than the page wrapper, and compares the whole trimmed label.
 */
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!

describe('account safety', () => {
  // Role 0 sees the cancellation row without holding the key, while role 1 needs it.
  it.each([
    ['a sub-account without the key', {}, ['登录密码修改']],
    ['a sub-account with the key', { keys: ['shipper_account_cancel'] }, ['登录密码修改', '账号注销']],
    ['the main account', { role: '0' }, ['登录密码修改', '账号注销']],
  ])('%s sees %j', async (_name, permissions, rows) => {
    const { w } = await mountSafe(permissions)
    expect(w.findAll('.hv-more').map((r) => r.text())).toEqual(rows)
  })

  it('cancels the account, drops the token and the account\'s draft without waiting and returns to login', async () => {
    vi.useFakeTimers()
    // exitLogin returns a promise that never settles, so the checks below pass only if the page
    // goes on without awaiting it.
    const { platform, services, w } = await mountSafe(
      { role: '0' },
      { auth: { loginOut: async () => true, exitLogin: () => new Promise(() => {}) } },
    )
    await w.findAll('.hv-more')[1].trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('帐号注销后将无法使用Halvo平台承接业务，所有数据一并清除，请谨慎操作！')
    dialogButton('确认').click()
    // Advancing by 0 ms lets pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(services.auth.loginOut).toHaveBeenCalledWith({ id: 7 })
    expect(services.auth.exitLogin).toHaveBeenCalledWith({ phone: '13900000001' })
    // The login record stays in storage with its contents emptied, whereas the draft's key is
    // gone.
    expect(platform.storage.get('user-info')).toEqual({ user_info: {}, access_token: '' })
    expect(platform.storage.get('send-draft:7')).toBeUndefined()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login')
    expect(platform.loading.history).toEqual([undefined])
  })

  it('keeps account and dialog after a refusal and accepts a new confirm once the guard is released', async () => {
    vi.useFakeTimers()
    // The first call is refused and the second succeeds, so a count of 2 means the retry really
    // reached the service.
    const loginOut = vi.fn().mockRejectedValueOnce(new Error('有未完成的货单')).mockResolvedValueOnce(true)
    const { platform, w } = await mountSafe({ role: '0' }, { auth: { loginOut } })
    await w.findAll('.hv-more')[1].trigger('click')
    await flushPromises()
    dialogButton('确认').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.storage.get('user-info')).toEqual(LOGIN)
    expect(platform.loading.shown).toBe(false)
    // Still at 0 ms after the refusal: this click must not reach the service, and the count stays
    // at 1 until 1000 ms have passed.
    dialogButton('确认').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(loginOut).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    dialogButton('确认').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(loginOut).toHaveBeenCalledTimes(2)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login')
  })
})
