import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AuthorityRecord, Page, TradeRecord } from '@/services/records'
import { createFakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { authorizedPinia, mountPage, type MountedPage } from '../../../test-support/page-harness'
import WalletDetailPage from './WalletDetailPage.vue'

const SUB: AuthorityRecord = { mobileRoleType: '1', customerId: 3, id: 8, roleIds: ['shipper_wallet'] }

let page: MountedPage | undefined
let services: FakeServices

async function open(records: TradeRecord[] | Error, loaded: AuthorityRecord | null = SUB, authorities: AuthorityRecord | Error = SUB) {
  services = createFakeServices({
    user: {
      tradeDetail: async () => (records instanceof Error ? Promise.reject(records) : ({ records, total: records.length, size: 15, current: 1 } as Page<TradeRecord>)),
    },
    order: { getAuthsByPhone: async () => (authorities instanceof Error ? Promise.reject(authorities) : authorities) },
  })
  page = await mountPage(WalletDetailPage, {}, authorizedPinia(loaded, { id: 8, phone: '13900000002' }))
  return page
}

const rows = () =>
  page!.wrapper.findAll('.wallet-detail__row').map((row) => {
    const amount = row.find('.wallet-detail__amount')
    return [row.find('.wallet-detail__name').text(), row.find('.wallet-detail__time').text(), amount.text(), amount.classes('is-out') ? 'red' : 'dark']
  })

beforeEach(() => {
  createFakePlatform()
})
afterEach(() => {
  page?.wrapper.unmount()
  document.body.innerHTML = ''
})

describe('the statement', () => {
  it('reads the company wallet by the main account id, 15 a page', async () => {
    await open([])
    expect(services.user.tradeDetail).toHaveBeenCalledWith({ id: 3, current: 1, size: 15 })
  })

  it('names each kind and signs it: incoming dark with +, the others red with -', async () => {
    await open([
      { id: 1, type: 6, money: 1500, dealTime: '2026-12-20 10:00:00' },
      { id: 2, type: 4, money: 1500, dealTime: '2026-12-19 09:00:00' },
      { id: 3, type: '5', money: 80.5, dealTime: '2026-12-18 08:00:00' },
      { id: 4, type: 9, money: 12, dealTime: '2026-12-17 07:00:00' },
      { id: 5, type: 0, dealTime: '2026-12-16 06:00:00' },
      { id: 6, type: 2, money: 1234567.5, dealTime: '2026-12-15 05:00:00' },
    ])
    expect(rows()).toEqual([
      ['退款', '2026-12-20 10:00:00', '+1,500.00元', 'dark'],
      ['扣款', '2026-12-19 09:00:00', '-1,500.00元', 'red'],
      ['收款', '2026-12-18 08:00:00', '+80.50元', 'dark'],
      ['', '2026-12-17 07:00:00', '-12.00元', 'red'],
      ['充值', '2026-12-16 06:00:00', '+0.00元', 'dark'],
      ['付款', '2026-12-15 05:00:00', '-1,234,567.50元', 'red'],
    ])
  })

  it('shows the empty view for an empty history', async () => {
    await open([])
    expect(page!.wrapper.text()).toContain('~ 暂无相关数据 ~')
  })

  it('loads the authorities first when opened before the board had them', async () => {
    await open([{ id: 1, type: 0, money: 5000, dealTime: '2026-12-22 10:00:00' }], null)
    expect(services.order.getAuthsByPhone).toHaveBeenCalledWith({ phone: '13900000002' })
    expect(services.user.tradeDetail).toHaveBeenCalledWith({ id: 3, current: 1, size: 15 })
    expect(rows()).toEqual([['充值', '2026-12-22 10:00:00', '+5,000.00元', 'dark']])
  })

  it('says so and reads nothing when they cannot be had; a failed page keeps the rows shown', async () => {
    await open([], null, new Error('down'))
    expect(services.user.tradeDetail).not.toHaveBeenCalled()
    expect(page!.wrapper.find('[role="alert"]').text()).toBe('未能获取企业账户信息，请稍后重试，下拉可重新加载')
    expect(page!.wrapper.text()).not.toContain('暂无相关数据')
  })
})
