/*
 * Mounts the payment success page with a payment passed as JSON in the route's data parameter. The
 * tests check how the amount is formatted, and that the finish button both marks the waybill store
 * for a reload and navigates back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useWaybillStore } from '@/stores/waybill'
import { createFakePlatform } from '../../../test-support/fake-platform'
import { mountPage } from '../../../test-support/page-harness'
import PaySuccessPage from './PaySuccessPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

let wrapper: VueWrapper | undefined
beforeEach(() => {
  nav.navigateBack.mockClear()
  createFakePlatform()
})
afterEach(() => wrapper?.unmount())

describe('the payment success screen', () => {
  // The cases cover padding to two decimals, an amount of 0, which must still be shown, and
  // grouping by thousands: 1234567.8 becomes ￥1,234,567.80.
  it.each([
    [{ orderHid: 31, id: 7, money: 100.5 }, '￥100.50'],
    [{ orderHid: 31, id: 7, money: 0 }, '￥0.00'],
    [{ orderHid: 31, id: 7, money: 1234567.8 }, '￥1,234,567.80'],
  ])('shows the amount paid of %j as %s', async (request, shown) => {
    wrapper = (await mountPage(PaySuccessPage, { data: JSON.stringify(request) })).wrapper
    expect(wrapper.find('.pay-success__title').text()).toBe('支付成功')
    expect(wrapper.find('.pay-success__amount').text()).toBe(shown)
  })

  it('"完成" asks the board to reload and goes back to the screen the payment was opened from', async () => {
    wrapper = (await mountPage(PaySuccessPage, { data: JSON.stringify({ orderHid: 31, id: 7, money: 8 }) })).wrapper
    await wrapper.find('button').trigger('click')
    expect(useWaybillStore().indexUpdate).toBe(true)
    // The empty argument list is part of the check: going back must be called without arguments.
    expect(nav.navigateBack).toHaveBeenCalledWith()
  })
})
