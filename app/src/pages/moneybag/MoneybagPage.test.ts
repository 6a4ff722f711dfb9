import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import type { AuthorityRecord } from '@/services/records'
import type { FakePlatform } from '../../../test-support/fake-platform'
import type { FakeServices } from '../../../test-support/fake-services'
import { openPage, type MountedPage } from '../../../test-support/page-harness'
import MoneybagPage from './MoneybagPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

let page: MountedPage | undefined
let platform: FakePlatform
let services: FakeServices

async function open(loaded: AuthorityRecord | null, authorities: AuthorityRecord = { mobileRoleType: '0', id: 7 }) {
  const opened = await openPage(MoneybagPage, { services: { order: { getAuthsByPhone: async () => authorities } }, authorities: loaded })
  ;({ platform, services } = opened)
  page = opened
  return page
}

const rowNames = () => page!.wrapper.findAll('.hv-icon__name').map((row) => row.text())

beforeEach(() => {
  nav.navigateTo.mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the wallet menu', () => {
  it.each([
    ['the main account', { mobileRoleType: '0', id: 7 }, ['钱包余额', '账单明细', '支付设置']],
    ['a sub-account with shipper_cashout', { mobileRoleType: '1', customerId: 3, id: 7, roleIds: ['shipper_cashout'] }, ['钱包余额', '账单明细', '支付设置']],
    ['a sub-account without it', { mobileRoleType: '1', customerId: 3, id: 7, roleIds: ['shipper_wallet'] }, ['钱包余额', '账单明细']],
  ])('shows %s its rows', async (_who, loaded, names) => {
    await open(loaded)
    expect(rowNames()).toEqual(names)
    expect(services.order.getAuthsByPhone).not.toHaveBeenCalled()
  })

  it('leads each row to its screen', async () => {
    await open({ mobileRoleType: '0', id: 7 })
    for (const row of page!.wrapper.findAll('.hv-icon')) await row.trigger('click')
    expect(nav.navigateTo.mock.calls.map(([url]) => url)).toEqual(['/pages/balance', '/pages/walletDetail', '/pages/paySet'])
  })

  it('loads the permissions first when opened before the board had them', async () => {
    await open(null, { mobileRoleType: '1', customerId: 3, id: 7, roleIds: ['shipper_cashout'] })
    expect(services.order.getAuthsByPhone).toHaveBeenCalledTimes(1)
    expect(rowNames()).toEqual(['钱包余额', '账单明细', '支付设置'])
  })

  it('calls the customer-service hotline after the confirmation, and names who provides the service', async () => {
    await open({ mobileRoleType: '0', id: 7 })
    expect(page!.wrapper.text()).toContain('本服务由Halvo智运提供')
    await page!.wrapper.find('.moneybag__service').trigger('click')
    await flushPromises()
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    expect(dialog.textContent).toContain(config.hotline)
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(platform.phoneCalls).toEqual([config.hotline])
  })
})
