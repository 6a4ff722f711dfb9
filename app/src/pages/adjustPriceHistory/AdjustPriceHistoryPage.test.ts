import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import type { PriceHistory } from '@/services/records'
import { mountPage } from '../../../test-support/page-harness'
import AdjustPriceHistoryPage from './AdjustPriceHistoryPage.vue'


let services: FakeServices

async function open(field: number, answer: PriceHistory | Error) {
  services = createFakeServices({ order: { getHis: async () => (answer instanceof Error ? Promise.reject(answer) : answer) } })
  const query = { data: JSON.stringify({ id: 5, field, bId: 8, originFee: 80, isXgChange: 1, cid: 5 }) }
  return (await mountPage(AdjustPriceHistoryPage, query)).wrapper
}

const rows = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.price-history__row').map((row) => row.text())

beforeEach(() => {
  setActivePinia(createPinia())
  createFakePlatform()
})
enableAutoUnmount(afterEach)

describe('the price adjustment history', () => {
  it('shows both prices, the latest and the earlier adjustments with two decimals', async () => {
    const wrapper = await open(0, {
      initDriverFreight: 1200,
      createDriverFreight: 1350.5,
      odb: { createTime: '2026-12-20 10:00:00' },
      odbHis: [{ driverFreight: 1300, createTime: '2026-12-18 09:00:00' }],
    })
    expect(services.order.getHis).toHaveBeenCalledWith({ cId: 5 })
    expect(wrapper.findAll('.price-history__figure').map((f) => f.text())).toEqual(['1,200.00初始运价(元/吨)', '1,350.50当前运价(元/吨)'])
    expect(rows(wrapper)).toEqual(['调价金额1,350.50元/吨2026-12-20 10:00:00', '调价金额1,300.00元/吨2026-12-18 09:00:00'])
  })

  it('shows an offer without adjustments in truckloads, absent prices as 0.00', async () => {
    const wrapper = await open(1, {})
    expect(wrapper.findAll('.price-history__figure').map((f) => f.text())).toEqual(['0.00初始运价(元/车)', '0.00当前运价(元/车)'])
    expect(rows(wrapper)).toEqual(['调价金额0.00元/车'])
    expect(wrapper.text()).toContain('~ 暂无相关数据 ~')
  })

  it('marks each adjustment by the way it moved the price it replaced', async () => {
    const wrapper = await open(0, {
      initDriverFreight: 100,
      createDriverFreight: 90,
      odb: { driverFreight: 90, createTime: '2026-12-21 10:00:00' },
      odbHis: [
        { driverFreight: 120, createTime: '2026-12-20 10:00:00' },
        { driverFreight: 120, createTime: '2026-12-19 10:00:00' },
        { driverFreight: 80, createTime: '2026-12-18 10:00:00' },
      ],
    })
    expect(wrapper.findAll('.price-history__mark').map((mark) => mark.attributes('alt'))).toEqual(['下调', '未变', '上调', '下调'])
  })

  it('keeps zeros in the header after a failed load', async () => {
    const wrapper = await open(0, new Error('down'))
    expect(wrapper.findAll('.price-history__figure').map((f) => f.text())).toEqual(['0.00初始运价(元/吨)', '0.00当前运价(元/吨)'])
  })
})
