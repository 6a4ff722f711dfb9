import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AuthorityRecord, Page, TradeRecord } from '@/services/records'
import type { FakePlatform } from '../../../test-support/fake-platform'
import type { FakeServices } from '../../../test-support/fake-services'
import { openPage, type MountedPage } from '../../../test-support/page-harness'
import WalletDetailPage from './WalletDetailPage.vue'

const SUB: AuthorityRecord = { mobileRoleType: '1', customerId: 3, id: 8, roleIds: ['shipper_wallet'] }

let page: MountedPage | undefined
let services: FakeServices

async function open(records: TradeRecord[] | Error, loaded: AuthorityRecord | null = SUB, authorities: AuthorityRecord | Error = SUB) {
  const opened = await openPage(WalletDetailPage, {
    services: {
      user: {
        tradeDetail: async () => (records instanceof Error ? Promise.reject(records) : ({ records, total: records.length, size: 15, current: 1 } as Page<TradeRecord>)),
      },
      order: { getAuthsByPhone: async () => (authorities instanceof Error ? Promise.reject(authorities) : authorities) },
    },
    authorities: loaded,
    user: { id: 8, phone: '13900000002' },
  })
  ;({ platform, services } = opened)
  page = opened
  return page
}

const rows = () =>
  page!.wrapper.findAll('.wallet-detail__row').map((row) => {
    const amount = row.find('.wallet-detail__amount')
    return [row.find('.wallet-detail__name').text(), row.find('.wallet-detail__time').text(), amount.text(), amount.classes('is-out') ? 'red' : 'dark']
  })

let platform: FakePlatform
afterEach(() => {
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

describe('the month statement export', () => {
  const popup = () => document.body.querySelector<HTMLElement>('.wallet-detail__month')!
  const pick = async (exported: { url: string } | Error) => {
    await open([])
    services.user.exportStatement.mockImplementation(async () => (exported instanceof Error ? Promise.reject(exported) : exported))
    await page!.wrapper.find('.wallet-detail__export').trigger('click')
    await flushPromises()
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // New Year's Day: the wheel opens on January and can go back into the old year.
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it("opens on this month and exports the chosen one, read with the main account's id, in the document viewer", async () => {
    await pick({ url: '/files/statements/ab12/statement-2026-12.xlsx' })
    const columns = popup().querySelectorAll('.van-picker-column')
    const item = (column: number, text: string) => [...columns[column].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === text)!
    expect(popup().querySelector('.van-picker-column__item--selected')?.textContent).toContain('2027')
    item(0, '2026').click()
    await flushPromises()
    item(1, '12').click()
    await flushPromises()
    popup().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()

    expect(services.user.exportStatement).toHaveBeenCalledWith({ id: 3, month: '2026-12' })
    expect(platform.toasts).toEqual(['正在下载，请稍候...'])
    expect(platform.downloads).toEqual([new URL('/files/statements/ab12/statement-2026-12.xlsx', location.href).href])
    expect(platform.openedFiles).toHaveLength(1)
  })

  it('opens nothing when the service refuses, leaving the refusal to the request layer', async () => {
    await pick(new Error('refused'))
    popup().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(services.user.exportStatement).toHaveBeenCalledWith({ id: 3, month: '2027-01' })
    expect(platform.downloads).toEqual([])
    expect(page!.wrapper.find('.wallet-detail__export').attributes('disabled')).toBeUndefined()
  })
})
