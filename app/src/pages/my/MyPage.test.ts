import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { useUserStore } from '@/stores/user'
import { useInboxStore } from '@/stores/inbox'
import type { UserProfile } from '@/services/records'
import MyPage from './MyPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import { openPage } from '../../../test-support/page-harness'

const nav = createFakeNavigation()

afterEach(() => {
  nav.navigateTo.mockClear()
})

interface Setup {
  role?: string
  permissions?: string[]
  profile?: UserProfile
  authState?: unknown
  authFails?: boolean
}

const mountMy = ({ role = '1', permissions = [], profile = {}, authState = '0', authFails = false }: Setup = {}) =>
  openPage(MyPage, {
    services: {
      user: { getPerInfo: async () => profile },
      order: { getUserInfo: async () => (authFails ? Promise.reject(new Error('refused')) : authState === 'absent' ? {} : { authState }) },
    },
    beforeMount: () => {
      const user = useUserStore()
      user.setAccountInfo({ access_token: 't', user_info: { id: 7, phone: '13900000001', username: 'x' } })
      user.setRole(role)
      user.setPermissions(permissions)
    },
  })

const entryTexts = (w: VueWrapper) => w.findAll('.my__entry-text').map((e) => e.text())
const tap = async (w: VueWrapper, text: string) => {
  await w.findAll('button').find((b) => b.text().includes(text))!.trigger('click')
  await flushPromises()
}

describe('my page', () => {
  it.each([
    ['the main account, whatever its list', '0', [], 9],
    ['a sub-account without keys', '1', [], 3],
    ['a sub-account with two keys', '1', ['shipper_line', 'shipper_addr'], 5],
  ])('shows %s the entries it may use', async (_who, role, permissions, count) => {
    const { w } = await mountMy({ role, permissions })
    expect(entryTexts(w)).toHaveLength(count)
    expect(entryTexts(w)[0]).toBe('货单二维码')
    expect(entryTexts(w).at(-1)).toBe('系统设置')
  })

  it('counts the unread messages on the 消息 entry, which opens the list', async () => {
    const { w } = await mountMy()
    expect(w.find('.my__badge').exists()).toBe(false)
    const inbox = useInboxStore()
    inbox.receive({ kind: 'receive', id: 1, title: '新报价', body: 'a', payload: { orderId: 3 } })
    inbox.receive({ kind: 'receive', id: 2, title: '新报价', body: 'b', payload: { orderId: 3 } })
    await flushPromises()
    expect(w.find('.my__badge').text()).toBe('2')
    await tap(w, '消息')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/messageList')
  })

  it('asks for the profile and the authentication by the logged-in phone', async () => {
    const { services } = await mountMy()
    expect(services.user.getPerInfo).toHaveBeenCalledWith({ phone: '13900000001' })
    expect(services.order.getUserInfo).toHaveBeenCalledWith({ phone: '13900000001' })
  })

  it.each([
    [{ vipname: '王经理', uname: '王建国', username: 'wang', telephone: '13900000001' }, '王经理', '后台登录名：wang'],
    [{ vipname: '', uname: '王建国', telephone: '13900000001' }, '王建国', null],
  ])('shows the display name and the back-office name only when there is one', async (profile, name, backOffice) => {
    const { w } = await mountMy({ profile })
    expect(w.find('.my__name').text()).toBe(name)
    const lines = w.findAll('.my__line').map((l) => l.text())
    expect(lines.includes('后台登录名：wang')).toBe(backOffice !== null)
    expect(lines).toContain('13900000001')
  })

  it.each([
    ['0', '/pages/moneybag', '/pages/driverManger'],
    [0, '/pages/moneybag', '/pages/driverManger'],
    ['1', '/pages/identity', '/pages/identity'],
    [null, '/pages/identity', '/pages/identity'],
    ['absent', '/pages/identity', '/pages/identity'],
  ])('with authState %j sends the wallet to %s and the certification to %s', async (authState, wallet, certification) => {
    const { w } = await mountMy({ role: '0', authState })
    await tap(w, '我的钱包')
    await tap(w, '认证信息')
    expect(nav.navigateTo.mock.calls.map((c) => (c as unknown[])[0])).toEqual([wallet, certification])
  })

  it('treats the user as not authenticated when the lookup fails', async () => {
    const { w } = await mountMy({ role: '0', authFails: true })
    await tap(w, '我的钱包')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/identity')
  })

  it('refuses the invoicing tile without its key and opens statistics for everybody', async () => {
    const { w, platform } = await mountMy({ role: '1' })
    await tap(w, '申请开票')
    expect(platform.toasts).toEqual(['暂无权限'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await tap(w, '数据统计')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/statisticsData')
  })

  it('opens invoicing for a user who holds the key', async () => {
    const { w } = await mountMy({ role: '1', permissions: ['shipper_applay_ticket'] })
    await tap(w, '申请开票')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/invoicing')
  })
})
