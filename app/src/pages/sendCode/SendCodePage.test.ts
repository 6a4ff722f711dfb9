import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeServices, ServiceOverrides } from '../../../test-support/fake-services'
import { openPage } from '../../../test-support/page-harness'
import SendCodePage from './SendCodePage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

let services: FakeServices
let wrapper: VueWrapper

async function open(overrides: ServiceOverrides) {
  ;({ services, wrapper } = await openPage(SendCodePage, { query: { id: '99' }, services: overrides }))
}

describe('QR card of a new order', () => {
  it('asks for the code first, then shows the order under it with the shipper and its number', async () => {
    await open({
      order: {
        createCode: async () => ({ url: '/files/qr/99.png' }),
        getConsignment: async () => ({ id: 99, hdNo: 'HD0099', vipname: '演示物流有限公司', goodsName: '原煤', hdqrCode: 'stale.png' }),
      },
    })
    expect(services.order.createCode).toHaveBeenCalledWith({ id: '99', type: 0 })
    expect(services.order.getConsignment).toHaveBeenCalledWith({ consignmentId: '99' })
    expect(wrapper.text()).toContain('HD0099')
    expect(wrapper.text()).toContain('托运人：演示物流有限公司')
    expect(wrapper.find('img.card__qr').attributes('src')).toBe('/files/qr/99.png')
    expect(wrapper.find('.card__chevron').exists()).toBe(false)
    await wrapper.find('.link').trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/waybillCode')
  })

  it('stays blank when the code cannot be made', async () => {
    await open({ order: { createCode: async () => Promise.reject(new Error('refused')) } })
    expect(services.order.getConsignment).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test="qr-card"]').exists()).toBe(false)
  })
})
