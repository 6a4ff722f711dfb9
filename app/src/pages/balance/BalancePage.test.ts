import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AuthorityRecord, RechargeAccount, Wallet } from '@/services/records'
import type { FakePlatform } from '../../../test-support/fake-platform'
import type { FakeServices } from '../../../test-support/fake-services'
import { openPage, type MountedPage } from '../../../test-support/page-harness'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import BalancePage from './BalancePage.vue'

const nav = createFakeNavigation()

const ACCOUNT: RechargeAccount = { companyName: '演示物流有限公司', account: '6226000011112222333', openBank: '某银行', receiptNum: '305100000013' }
const MAIN_AUTHS: AuthorityRecord = { mobileRoleType: '0', id: 7, roleIds: [] }

interface Setup {
  /** The authorities as the board left them; null: not loaded yet (a cold start onto this screen). */
  loaded?: AuthorityRecord | null
  authorities?: AuthorityRecord | Error
  profile?: object | Error
  /** A promise: the wallet's answer held back until it settles. */
  wallet?: Wallet | Error | Promise<Wallet>
  account?: RechargeAccount | null
}

let page: MountedPage | undefined
let services: FakeServices
let platform: FakePlatform
const calls: string[] = []

async function open({ loaded = MAIN_AUTHS, authorities = MAIN_AUTHS, profile = { uname: '王建国' }, wallet = { creditAvailable: 186520.35 }, account = ACCOUNT }: Setup = {}) {
  const answer = <T,>(name: string, value: T | Error) => async () => {
    calls.push(name)
    if (value instanceof Error) throw value
    return value
  }
  const opened = await openPage(BalancePage, {
    services: {
      user: { getPerInfo: answer('getPerInfo', profile), getMyWallet: answer('getMyWallet', wallet), rechargeInfo: answer('rechargeInfo', account), openUntrue: answer('openUntrue', null) },
      order: { getAuthsByPhone: answer('getAuthsByPhone', authorities) },
    },
    authorities: loaded,
  })
  ;({ platform, services } = opened)
  page = opened
  return page
}

const amount = () => page!.wrapper.find('.balance__amount').text()
const hasRecharge = () => page!.wrapper.findAll('button').some((b) => b.text() === '充值')

beforeEach(() => {
  calls.length = 0
  nav.navigateTo.mockClear()
  nav.navigateBack.mockClear()
  nav.switchTab.mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the balance', () => {
  it('says it is reading until the first wallet answer, never a balance of 0.00 meanwhile', async () => {
    let answerWallet: (wallet: Wallet) => void = () => {}
    const opening = open({ wallet: new Promise<Wallet>((resolve) => (answerWallet = resolve)) })
    // The harness waits for the first show, so the card is read from the document meanwhile.
    await flushPromises()
    expect(document.body.querySelector('.balance__amount')?.textContent?.trim()).toBe('加载中...')
    answerWallet({ creditAvailable: 186520.35 })
    await opening
    expect(amount()).toBe('￥186,520.35')
  })

  it.each([
    [{ creditAvailable: 186520.35 }, '￥186,520.35'],
    [{ creditAvailable: 1234567.5 }, '￥1,234,567.50'],
    [{ creditAvailable: 0 }, '￥0.00'],
    [{ creditAvailable: null }, '￥0.00'],
    [{}, '￥0.00'],
  ])('shows the wallet %j as %s', async (wallet, shown) => {
    await open({ wallet })
    expect(amount()).toBe(shown)
  })

  it('reads the profile, then the company wallet by the main account id, on every show', async () => {
    await open({ loaded: { mobileRoleType: '1', customerId: 3, id: 8, roleIds: [] } })
    expect(calls).toEqual(['getPerInfo', 'getMyWallet'])
    expect(services.user.getPerInfo).toHaveBeenCalledWith({ phone: '13900000001' })
    expect(services.user.getMyWallet).toHaveBeenCalledWith({ id: 3, type: 0 })
    services.user.getMyWallet.mockResolvedValueOnce({ creditAvailable: 191520.35 })
    await page!.show()
    expect(amount()).toBe('￥191,520.35')
    expect(services.user.getPerInfo).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the main account', MAIN_AUTHS, true],
    ['a sub-account with shipper_cashout', { mobileRoleType: '1', customerId: 3, id: 8, roleIds: ['shipper_cashout'] }, true],
    ['a sub-account without it', { mobileRoleType: '1', customerId: 3, id: 8, roleIds: ['shipper_wallet'] }, false],
  ])('offers 充值 to %s: %s', async (_who, loaded, shown) => {
    await open({ loaded })
    expect(hasRecharge()).toBe(shown)
    if (shown) {
      await page!.wrapper.findAll('button').find((b) => b.text() === '充值')!.trigger('click')
      expect(nav.navigateTo).toHaveBeenCalledWith('/pages/recharge')
    }
  })
})

describe('the recharge account check', () => {
  it('opens the main account’s recharge account when it has none, with its name, and tries again on the next show', async () => {
    await open({ account: null })
    expect(calls).toEqual(['getPerInfo', 'getMyWallet', 'rechargeInfo', 'openUntrue'])
    expect(services.user.rechargeInfo).toHaveBeenCalledWith({ id: 7 })
    expect(services.user.openUntrue).toHaveBeenCalledWith({ id: 7, uname: '王建国', type: 1 })
    await page!.show()
    expect(services.user.openUntrue).toHaveBeenCalledTimes(2)
  })

  it('only reads an existing account, on every show, and never opens one', async () => {
    await open()
    await page!.show()
    expect(services.user.rechargeInfo).toHaveBeenCalledTimes(2)
    expect(services.user.openUntrue).not.toHaveBeenCalled()
  })

  it('never runs for a sub-account, even one with shipper_cashout', async () => {
    await open({ loaded: { mobileRoleType: '1', customerId: 3, id: 8, roleIds: ['shipper_cashout'] }, account: null })
    await page!.show()
    expect(services.user.rechargeInfo).not.toHaveBeenCalled()
    expect(services.user.openUntrue).not.toHaveBeenCalled()
  })
})

describe('failures', () => {
  it('reads no wallet when the profile fails, and no recharge account when the wallet fails; the amount stays', async () => {
    await open({ profile: new Error('down') })
    expect(calls).toEqual(['getPerInfo'])
    expect(amount()).toBe('￥0.00')

    calls.length = 0
    services.user.getPerInfo.mockResolvedValue({ uname: '王建国' })
    await page!.show()
    expect(amount()).toBe('￥186,520.35')
    services.user.getMyWallet.mockRejectedValueOnce(new Error('down'))
    calls.length = 0
    await page!.show()
    expect(amount()).toBe('￥186,520.35')
    expect(services.user.rechargeInfo).toHaveBeenCalledTimes(1)
  })

  it('keeps the balance when the check or the opening fails', async () => {
    await open({ account: null })
    services.user.openUntrue.mockRejectedValueOnce(new Error('refused'))
    await page!.show()
    expect(amount()).toBe('￥186,520.35')
    expect(platform.toasts).toEqual([])
  })
})

describe('opened first after a cold start', () => {
  it('loads the authorities itself, then reads the wallet of the company', async () => {
    await open({ loaded: null, authorities: { mobileRoleType: '1', customerId: 3, id: 8, roleIds: ['shipper_cashout'] } })
    expect(services.order.getAuthsByPhone).toHaveBeenCalledWith({ phone: '13900000001' })
    expect(services.user.getMyWallet).toHaveBeenCalledWith({ id: 3, type: 0 })
    expect(amount()).toBe('￥186,520.35')
    expect(hasRecharge()).toBe(true)
  })

  it('says so when they cannot be had, reads no wallet, and loads on 重新加载', async () => {
    await open({ loaded: null, authorities: new Error('down') })
    expect(services.user.getMyWallet).not.toHaveBeenCalled()
    expect(page!.wrapper.find('[role="alert"]').text()).toContain('未能获取企业账户信息')
    services.order.getAuthsByPhone.mockResolvedValueOnce(MAIN_AUTHS)
    await page!.wrapper.find('.balance__retry').trigger('click')
    await flushPromises()
    expect(services.user.getMyWallet).toHaveBeenCalledWith({ id: 7, type: 0 })
    expect(amount()).toBe('￥186,520.35')
    expect(page!.wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('the bar', () => {
  it.each([
    ['over the wallet menu', 2, 'navigateBack'],
    ['opened alone after a start', 1, 'switchTab'],
  ])('goes back %s', async (_where, depth, called) => {
    nav.pages = depth
    await open()
    await page!.wrapper.find('.van-nav-bar__left').trigger('click')
    expect(nav[called as 'navigateBack' | 'switchTab']).toHaveBeenCalled()
    expect(nav[called === 'navigateBack' ? 'switchTab' : 'navigateBack']).not.toHaveBeenCalled()
    nav.pages = 2
  })
})
