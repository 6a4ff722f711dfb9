import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import { orderOfStage } from '@/components/hv-order/order-fixtures'
import { mountPage } from '../../../test-support/page-harness'
import IndexSearchPage from './IndexSearchPage.vue'
import { SEARCH_MAX_LENGTH } from './use-index-search'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

createFakeNavigation()

let services: FakeServices

async function open() {
  services = createFakeServices({
    order: {
      getWayList: async (request: { strVal: string }) => ({
        records: request.strVal === 'HD20261203' ? [orderOfStage(3)] : [1, 2, 3, 4, 5, 6].map((stage) => orderOfStage(stage)),
      }),
    },
  })
  useUserStore().setAccountInfo({ access_token: 't', user_info: { id: 7, phone: '13900000001' } })
  useUserStore().setRole('0')
  return (await mountPage(IndexSearchPage, {}, getActivePinia())).wrapper
}

const requests = () => services.order.getWayList.mock.calls.map(([request]) => request)
const stages = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAll('.hv-order__stage').map((s) => s.text())

beforeEach(() => {
  setActivePinia(createPinia())
  createFakePlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})
enableAutoUnmount(afterEach)

describe('the order search', () => {
  it('lists the orders of every stage for an empty text, without a stage in the request', async () => {
    const wrapper = await open()
    expect(requests()).toEqual([{ current: 1, size: 10, strVal: '', userId: 7 }])
    expect(stages(wrapper)).toEqual(['待报价', '报价待确认', '进行中', '待签收', '待付款', '已完成'])
  })

  it('caps the search text, so that a pasted page of text cannot make a request the service refuses', async () => {
    const wrapper = await open()
    await wrapper.find('input').setValue('煤'.repeat(3000))
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(requests().at(-1)).toMatchObject({ strVal: '煤'.repeat(SEARCH_MAX_LENGTH) })
  })

  it('searches by order number with the keyboard key, and again at once when cleared', async () => {
    const wrapper = await open()
    const input = wrapper.find('input')
    await input.setValue('HD20261203')
    await input.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(requests().at(-1)).toEqual({ current: 1, size: 10, strVal: 'HD20261203', userId: 7 })
    expect(stages(wrapper)).toEqual(['进行中'])
    await input.trigger('focus')
    await wrapper.find('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(requests().at(-1)).toMatchObject({ strVal: '' })
    expect(stages(wrapper)).toHaveLength(6)
  })

  it('searches again when the reload flag is raised, and lowers it', async () => {
    await open()
    useWaybillStore().setIndexUpdate(true)
    await flushPromises()
    expect(requests()).toHaveLength(2)
    expect(useWaybillStore().indexUpdate).toBe(false)
  })

  it('lets every card open its own menu', async () => {
    const wrapper = await open()
    const mores = wrapper.findAll('.hv-order__more-btn')
    await mores[0].trigger('click')
    await mores[1].trigger('click')
    expect(wrapper.findAll('.hv-order__menu')).toHaveLength(2)
  })
})
