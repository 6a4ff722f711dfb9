import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CargoOrder } from '@/services/records'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import HvWaybillCode from './HvWaybillCode.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()
const shot = vi.hoisted(() => ({ domToPng: vi.fn(async () => 'data:image/png;base64,CARD') }))
vi.mock('modern-screenshot', () => shot)

const ITEM: CargoOrder = {
  id: 41, hdNo: 'HD0001', goodsName: '原煤', detailedAddress: '合肥煤场', loadingPlaceName: '安徽省-合肥市', dischargeAbbreviation: '南京电厂',
  dischargePlaceName: '江苏省-南京市', deliveryInfo: '北门进厂', tyrName: '演示物流有限公司', hdqrCode: '/files/qr/41.png', orderProgress: 1, offerId: 8,
}

let wrapper: VueWrapper | undefined
let platform: FakePlatform
let services: FakeServices
beforeEach(() => {
  nav.navigateTo.mockClear()
  shot.domToPng.mockClear()
  platform = createFakePlatform()
  platform.nextDownload = { status: 200, path: 'blob:qr', blob: new Blob(['png'], { type: 'image/png' }) }
  services = createFakeServices({ order: { createCode: async () => ({ url: '/files/qr/41-new.png' }) } })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  wrapper?.unmount()
})

function card(props: Partial<{ item: CargoOrder; forbidToDetail: boolean; isList: boolean }> = {}) {
  wrapper = mount(HvWaybillCode, { props: { item: ITEM, ...props } })
  return wrapper
}
const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)

describe('QR card', () => {
  it('shows the route without the area dashes, the receiving instructions and the shipper', () => {
    const text = card().text()
    expect(text).toContain('合肥煤场-安徽省合肥市')
    expect(text).toContain('南京电厂-江苏省南京市')
    expect(text).toContain('接货信息：北门进厂')
    expect(text).toContain('托运人：演示物流有限公司')
    expect(text).toContain('仅支持Halvo现场管理人APP扫码')
    expect(card({ item: { ...ITEM, deliveryInfo: '' } }).text()).not.toContain('接货信息')
  })

  it.each([
    [1, { key: 'consignmentId', value: 41 }],
    [2, { key: 'consignmentId', value: 41 }],
    [3, { key: 'offerId', value: 8 }],
  ])('at stage %i opens the detail by %o', async (orderProgress, data) => {
    await card({ item: { ...ITEM, orderProgress } }).find('.card__head').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/orderDetail?data=${encodeURIComponent(JSON.stringify(data))}`)
  })

  it('does not open the detail, nor show a chevron, when told not to', async () => {
    await card({ forbidToDetail: true }).find('.card__head').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(wrapper!.find('.card__chevron').exists()).toBe(false)
  })

  it('offers only "刷新" without a QR picture, which asks for a new code', async () => {
    card({ item: { ...ITEM, hdqrCode: '' } })
    expect(button('保存')).toBeUndefined()
    await button('刷新')!.trigger('click')
    await flushPromises()
    expect(services.order.createCode).toHaveBeenCalledWith({ id: 41, type: 0 })
    expect(wrapper!.find('img.card__qr').attributes('src')).toBe('/files/qr/41-new.png')
    expect(button('保存')).toBeDefined()
  })

  it('embeds the QR picture before the first save, then saves the captured card', async () => {
    card()
    await button('保存')!.trigger('click')
    expect(platform.loading.text).toBe('图片生成中')
    await vi.waitFor(() => expect(platform.toasts).toEqual(['保存图片成功']), { timeout: 5000, interval: 100 })
    expect(wrapper!.find('img.card__qr').attributes('src')).toMatch(/^data:image\/png;base64,/)
    expect(shot.domToPng).toHaveBeenCalledWith(wrapper!.find('#mini_poster41').element, expect.objectContaining({ backgroundColor: '#ffffff' }))
    expect(platform.savedImages).toEqual(['data:image/png;base64,CARD'])
    expect(platform.toasts).toEqual(['保存图片成功'])
    expect(platform.loading.shown).toBe(false)

    await button('保存')!.trigger('click')
    await flushPromises()
    expect(platform.loading.history.filter((t) => t === '图片生成中')).toHaveLength(1)
  })

  it('shares the card, and reports a failed share with its message', async () => {
    card({ isList: false })
    platform.share.shareImage = vi.fn(async () => Promise.reject(new Error('分享已取消')))
    await button('分享')!.trigger('click')
    await vi.waitFor(() => expect(platform.toasts).toEqual(['分享已取消']), { timeout: 5000, interval: 100 })
    expect(platform.loading.history).toContain('正在打开微信')
    expect(platform.toasts).toEqual(['分享已取消'])
    expect(platform.loading.shown).toBe(false)
  })

  it('says so when the QR picture cannot be fetched, capturing nothing', async () => {
    card()
    platform.nextDownload = new Error('二维码图片获取失败')
    await button('保存')!.trigger('click')
    await flushPromises()
    expect(shot.domToPng).not.toHaveBeenCalled()
    expect(platform.toasts).toEqual(['二维码图片获取失败'])
    expect(platform.loading.shown).toBe(false)
  })
})
