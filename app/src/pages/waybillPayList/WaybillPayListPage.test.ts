/*
 * Checks the read-only list of an order's payments and the summary above it, in the loading,
 * empty, filled and failed states. Opening takes the list's answer and a queue of summary answers,
 * where an Error stands for a failed request, so a test can script a first load and a reload
 * separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PaymentRecord, PaymentSummary } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { createFakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { mountPage, type MountedPage } from '../../../test-support/page-harness'
import WaybillPayListPage from './WaybillPayListPage.vue'

let services: FakeServices
let page: MountedPage
let wrapper: VueWrapper

async function open(records: PaymentRecord[] | Error, summaries: (PaymentSummary | null | Error)[]) {
  // Copied, because answering takes entries off the front; an exhausted queue answers undefined,
  // which the page treats as no summary.
  const answers = [...summaries]
  services = createFakeServices({
    waybill: {
      feeList: async () => (records instanceof Error ? Promise.reject(records) : records),
      payMoney: async () => {
        const next = answers.shift()
        return next instanceof Error ? Promise.reject(next) : next
      },
    },
  })
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().setCustomer(7)
  // With field 1 the unit price reads per 车; the payment page tests use field 0 and get 吨.
  page = await mountPage(WaybillPayListPage, { data: JSON.stringify({ id: 31, status: 5, field: 1 }) }, pinia)
  wrapper = page.wrapper
}

const summary = () => wrapper.find('.hv-pay-list').text()
const rows = () => wrapper.findAll('.pay-list__row').map((row) => row.text())

beforeEach(() => createFakePlatform())
afterEach(() => wrapper?.unmount())

describe('the paid details', () => {
  it("lists the order's payments under its summary, asking for the order with the customer id", async () => {
    await open(
      [
        { money: 5000, payTime: '2026-12-18 10:00:00' },
        { money: 1200.5, payTime: '2026-12-20 16:30:00' },
      ],
      [{ totalPayMoney: 6200.5, totalMoney: 25650, remainSjMoney: 19449.5, ydMoney: 2850 }],
    )
    expect(services.waybill.feeList).toHaveBeenCalledWith({ orderHid: 31, id: 7 })
    expect(services.waybill.payMoney).toHaveBeenCalledWith({ orderHid: 31, id: 7 })
    expect(summary()).toBe('合计已付：6,200.50元剩余应付：19,449.50元运费单价：2,850.00元/车货单总价：25,650.00元')
    expect(rows()).toEqual(['付款金额5,000.00元2026-12-18 10:00:00', '付款金额1,200.50元2026-12-20 16:30:00'])
  })

  it('shows no figure as 0.00 while the summary is on its way', async () => {
    let answer: (summary: PaymentSummary) => void = () => {}
    await open([], [])
    // The first mount has already read its summary, so the pending answer is put in place
    // afterwards and the page mounted anew to catch it in the loading state.
    services.waybill.payMoney.mockImplementation(() => new Promise<PaymentSummary>((resolve) => (answer = resolve)))
    wrapper.unmount()
    // Reuses the same pinia, so customer 7 is still set for the second mount.
    page = await mountPage(WaybillPayListPage, { data: JSON.stringify({ id: 31, status: 5, field: 1 }) }, page.pinia)
    wrapper = page.wrapper
    expect(summary()).toBe('合计已付：--元剩余应付：--元运费单价：--元/车货单总价：--元')
    answer({ totalPayMoney: 6200.5, totalMoney: 25650, remainSjMoney: 19449.5, ydMoney: 2850 })
    await flushPromises()
    expect(summary()).toBe('合计已付：6,200.50元剩余应付：19,449.50元运费单价：2,850.00元/车货单总价：25,650.00元')
  })

  it('shows zeros and the empty text for an order without payments', async () => {
    // A null summary is an answer without figures: zeros appear, where a request still running
    // shows dashes.
    await open([], [null])
    expect(summary()).toBe('合计已付：0.00元剩余应付：0.00元运费单价：0.00元/车货单总价：0.00元')
    expect(wrapper.text()).toContain('暂无相关数据')
  })

  it('keeps the last figures when a reload of the summary fails, and shows the failed list', async () => {
    // The list fails on both loads, while the summary succeeds first and fails on the reload.
    await open(new Error('down'), [{ totalPayMoney: 100, totalMoney: 200, remainSjMoney: 100, ydMoney: 10 }, new Error('down')])
    expect(wrapper.text()).toContain('加载失败，点击重新加载')
    ;(page.wrapper.findComponent({ name: 'HvPaging' }).vm as unknown as { reload(): void }).reload()
    await flushPromises()
    // Proves that the reload did ask for the summary again, so the 100.00 below survived a failure
    // and was not simply left unrequested.
    expect(services.waybill.payMoney).toHaveBeenCalledTimes(2)
    expect(summary()).toContain('合计已付：100.00元')
  })
})
