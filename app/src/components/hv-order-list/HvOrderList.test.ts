/*
 * Mounts the list component with faked services and drives it through its exposed `getData`, as a
 * paging parent would. `listOf` queues one answer for `getWayList`, mounts the list, loads page 1
 * and hands back the wrapper with the paging handle, so a test can then queue a second answer and
 * load again on the same wrapper. The checks look at two outlets: what reached `complete`, and
 * which cards are drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { useUserStore } from '@/stores/user'
import { orderOfStage } from '@/components/hv-order/order-fixtures'
import HvOrderList from './HvOrderList.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

createFakeNavigation()

let services: FakeServices

/**
 * Stands in for the paging handle; `complete` receives the entries on success and `false` on
 * failure.
 */
function answer() {
  const complete = vi.fn()
  return { complete }
}

/**
 * The answer is queued before the load because `mockResolvedValueOnce` serves just the next call.
 * Ids run from 1 in the order of `stages`.
 */
async function listOf(...stages: number[]) {
  services.order.getWayList.mockResolvedValueOnce({
    records: stages.map((stage, i) => {
      // `type` is stripped from the fixture, so a `type` found later can only have been set by the
      // list itself.
      const { type: _type, ...record } = orderOfStage(stage, { id: i + 1 })
      return record
    }),
  })
  const wrapper = mount(HvOrderList)
  const list = answer()
  await wrapper.vm.getData(list, { userId: 7, strVal: '', current: 1, size: 10, orderProgress: stages[0] })
  await flushPromises()
  return { wrapper, list }
}

beforeEach(() => {
  setActivePinia(createPinia())
  createFakePlatform()
  services = createFakeServices()
  useUserStore().setRole('0')
})
enableAutoUnmount(afterEach)

describe('the list body of a board page', () => {
  it('gives every record its stage as `type` and reports the page', async () => {
    const { wrapper, list } = await listOf(5, 5)
    const [entries] = list.complete.mock.calls[0]
    expect(entries.map((e: { type: unknown }) => e.type)).toEqual([5, 5])
    expect(wrapper.findAll('.hv-order__stage').map((s) => s.text())).toEqual(['待付款', '待付款'])
  })

  it('keeps the cards shown and reports a failed load when a later page fails', async () => {
    const { wrapper } = await listOf(3, 3)
    services.order.getWayList.mockRejectedValueOnce(new Error('down'))
    // `getData` must settle normally here: a rejection would fail the test at the `await`.
    const list = answer()
    await wrapper.vm.getData(list, { userId: 7, strVal: '', current: 2, size: 10, orderProgress: 3 })
    expect(list.complete).toHaveBeenCalledWith(false)
    expect(wrapper.findAll('.hv-order')).toHaveLength(2)
  })

  it('shows the warning a reloaded page brings to a card already drawn', async () => {
    const { wrapper } = await listOf(3, 3)
    expect(wrapper.findAll('.hv-order__late')).toHaveLength(0)
    // The ids repeat those of the first load, so this is fresh data for cards already on screen,
    // not new cards.
    services.order.getWayList.mockResolvedValueOnce({ records: [orderOfStage(3, { id: 1 }), orderOfStage(3, { id: 2, hoursLate: 3 })] })
    await wrapper.vm.getData(answer(), { userId: 7, strVal: '', current: 1, size: 10, orderProgress: 3 })
    await flushPromises()
    expect(wrapper.findAll('.hv-order').map((card) => card.find('.hv-order__late').exists() && card.find('.hv-order__late').text())).toEqual([
      false,
      '预计晚到 3小时',
    ])
  })

  it('lets one card keep its "更多" menu open: opening another closes the first', async () => {
    const { wrapper } = await listOf(3, 4)
    const mores = wrapper.findAll('.hv-order__more-btn')
    await mores[0].trigger('click')
    expect(wrapper.findAll('.hv-order')[0].find('.hv-order__menu').exists()).toBe(true)
    await mores[1].trigger('click')
    expect(wrapper.findAll('.hv-order')[0].find('.hv-order__menu').exists()).toBe(false)
    expect(wrapper.findAll('.hv-order')[1].find('.hv-order__menu').exists()).toBe(true)
    await wrapper.findAll('.hv-order')[0].trigger('click')
    expect(wrapper.findAll('.hv-order__menu')).toHaveLength(0)
  })
})
