import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { mountPage, type MountedPage } from '../../../test-support/page-harness'
import { dialogTitle, openDialogs, tapDialog } from '../../../test-support/dialogs'
import { parseUrl } from '@/navigation/url'
import type { Offer } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import OfferDetailPage from './OfferDetailPage.vue'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('@/navigation/stack', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/navigation/stack')>()),
  navigateTo: vi.fn(async (url: string) => void nav.opened.push(url)),
}))

const tonnesOpen: Offer = {
  id: 11,
  offerState: null,
  offerName: '李现管',
  offerPhone: '13700000011',
  field: 0,
  offer: 128.5,
  rationalTonLoss: 0.2,
  carTon: 2,
  settlementWeight: 1,
  planAcarWeight: 32,
  expectedVehicle: 2,
  dailyDepartures: 2,
  isXgChange: 1,
}
const confirmed: Offer = { ...tonnesOpen, id: 12, offerState: 1, offerName: '王现管', bid: 12, bdriverFreight: 115.65 }
const rejected: Offer = { ...tonnesOpen, id: 13, offerState: 0, offerName: '赵现管' }
const invalid: Offer = { ...tonnesOpen, id: 14, offerState: 2, offerName: '钱现管' }

let platform: FakePlatform
let services: FakeServices
let page: MountedPage

async function open(offers: Offer[] | Error, order: Record<string, unknown> = {}, keys?: string[]) {
  services.order.getOfferDetail.mockImplementation(async () => {
    if (offers instanceof Error) throw offers
    return offers
  })
  const pinia = createPinia()
  page = await mountPage(OfferDetailPage, { data: JSON.stringify({ id: 5, paymentMethod: 6, orderProgress: 2, xorderProgress: 2, ...order }) }, pinia)
  if (keys) {
    useUserStore().setRole('1')
    useUserStore().setPermissions(keys)
  } else useUserStore().setRole('0')
  await flushPromises()
  return page.wrapper
}

const cards = () => page.wrapper.findAll('.offer-card')
const card = (id: number) => page.wrapper.find(`.offer-card[data-offer="${id}"]`)
const buttonsOf = (id: number) => card(id).findAll('.offer-card__btn').map((b) => b.text())

beforeEach(() => {
  platform = createFakePlatform()
  services = createFakeServices()
  nav.opened.length = 0
})
afterEach(() => {
  window.dispatchEvent(new Event('online'))
  page?.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the offer review', () => {
  it('reads the offers of the order once on load and shows every card field with its stamp', async () => {
    await open([tonnesOpen, confirmed, rejected, invalid])
    expect(services.order.getOfferDetail).toHaveBeenCalledOnce()
    expect(services.order.getOfferDetail).toHaveBeenCalledWith({ consignmentId: 5 })
    expect(cards()).toHaveLength(4)
    expect(card(11).text()).toBe(
      '管理人信息报价人：李现管联系电话：13700000011结算要求合理亏吨数：0.2吨/车结算重量：按实际收发量最小结算服务能力每车装货量：32吨预计使用车辆：2辆每日发车数：2辆允许现管调价：允许调价128.50元/吨驳回确定',
    )
    expect(card(11).find('.offer-card__stamp').exists()).toBe(false)
    expect(card(11).classes()).toContain('is-open')
    expect([12, 13, 14].map((id) => card(id).find('.offer-card__stamp').attributes('alt'))).toEqual(['已确认', '已驳回', '已失效'])
    expect([12, 13, 14].map((id) => buttonsOf(id))).toEqual([[], [], []])
    // the price carries its label once the offer is confirmed or no longer valid
    expect([12, 13, 14].map((id) => card(id).find('.offer-card__price').text())).toEqual(['报价：128.50元/吨', '128.50元/吨', '报价：128.50元/吨'])
  })

  it('masks an offer without a price on an order settled later and leaves out the tolerated loss', async () => {
    await open([{ ...tonnesOpen, offer: null }, { ...confirmed, offer: 0 }, { ...invalid, offer: 99 }], { paymentMethod: 8 })
    expect(cards().map((c) => c.find('.offer-card__price strong').text())).toEqual(['******', '******', '99.00'])
    expect(page.wrapper.text()).not.toContain('合理亏吨数')
    expect(card(11).text()).toContain('结算重量：按实际收发量最小结算')
  })

  it('shows an order in truckloads without settlement terms or load per truck, priced per truck', async () => {
    await open([{ ...tonnesOpen, field: 1, offer: 4500, isXgChange: 2 }])
    expect(card(11).text()).toBe(
      '管理人信息报价人：李现管联系电话：13700000011服务能力预计使用车辆：2辆每日发车数：2辆允许现管调价：不允许调价4,500.00元/车驳回确定',
    )
  })

  it('offers the price history of a confirmed adjustable offer once both progress codes are past 2', async () => {
    await open([confirmed, { ...confirmed, id: 15, isXgChange: 2 }], { orderProgress: 3, xorderProgress: 3 })
    expect(buttonsOf(12)).toEqual(['历史调价'])
    expect(buttonsOf(15)).toEqual([])
    await card(12).find('.offer-card__btn').trigger('click')
    const { route, query } = parseUrl(nav.opened[0])
    expect(route).toBe('pages/adjustPriceHistory')
    expect(JSON.parse(query.data)).toEqual({ id: 5, field: 0, bId: 12, originFee: 115.65, isXgChange: 1, cid: 5 })
  })

  it('has no history while either progress code is 2 or less', async () => {
    await open([confirmed], { orderProgress: 3, xorderProgress: 2 })
    expect(buttonsOf(12)).toEqual([])
  })

  it('shows the list\'s empty text for an order without offers, and its failed state when the read fails', async () => {
    await open([])
    expect(page.wrapper.text()).toContain('~ 暂无相关数据 ~')
    page.wrapper.unmount()
    await open(new Error('down'))
    expect(cards()).toHaveLength(0)
    expect(page.wrapper.text()).toContain('加载失败，点击重新加载')
  })

  it('gives a user without the offer key no decision buttons', async () => {
    await open([tonnesOpen], {}, ['shipper_line'])
    expect(buttonsOf(11)).toEqual([])
  })

  it('opens the call dialog with the offering person\'s number', async () => {
    await open([tonnesOpen])
    await card(11).find('.offer-card__call').trigger('click')
    await flushPromises()
    expect(dialogTitle()).toBe('13700000011')
  })
})

describe('a decision on an offer', () => {
  it('greys out "驳回" and "确定" while the phone is offline and asks nothing until the network returns', async () => {
    await open([tonnesOpen])
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    const decisions = () => card(11).findAll('.offer-card__btn').filter((b) => b.text() === '驳回' || b.text() === '确定')
    expect(decisions().map((b) => b.attributes('disabled'))).toEqual(['', ''])
    await decisions()[1].trigger('click')
    expect(openDialogs()).toHaveLength(0)

    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(decisions().map((b) => b.attributes('disabled'))).toEqual([undefined, undefined])
    await decisions()[1].trigger('click')
    expect(dialogTitle()).toBe('是否确认此报价？')
  })

  it.each([
    ['驳回', '是否驳回此报价？', 'offerReject', '驳回成功'],
    ['确定', '是否确认此报价？', 'offerOver', '确定成功'],
  ] as const)('"%s" asks, sends one request for two quick confirms, reports, raises the board flag and reloads', async (button, title, operation, toast) => {
    await open([tonnesOpen, rejected])
    let finish: () => void = () => {}
    services.order[operation].mockImplementation(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))))
    await card(11).findAll('.offer-card__btn').find((b) => b.text() === button)!.trigger('click')
    expect(dialogTitle()).toBe(title)
    await tapDialog('confirm')
    await tapDialog('confirm')
    expect(services.order[operation]).toHaveBeenCalledOnce()
    expect(services.order[operation]).toHaveBeenCalledWith({ id: 11, consignmentId: 5 })
    finish()
    await flushPromises()
    expect(platform.toasts).toEqual([toast])
    expect(useWaybillStore().indexUpdate).toBe(true)
    expect(openDialogs()).toHaveLength(0)
    expect(services.order.getOfferDetail).toHaveBeenCalledTimes(2)
  })

  it('keeps the dialog open after a failed request, and the next confirm sends again', async () => {
    await open([tonnesOpen])
    services.order.offerOver.mockRejectedValueOnce(new Error('time-out'))
    await card(11).findAll('.offer-card__btn')[1].trigger('click')
    await tapDialog('confirm')
    expect(dialogTitle()).toBe('是否确认此报价？')
    expect(platform.toasts).toEqual([])
    expect(useWaybillStore().indexUpdate).toBe(false)
    expect(services.order.getOfferDetail).toHaveBeenCalledOnce()

    await tapDialog('confirm')
    expect(services.order.offerOver).toHaveBeenCalledTimes(2)
    expect(platform.toasts).toEqual(['确定成功'])
    expect(useWaybillStore().indexUpdate).toBe(true)
    expect(openDialogs()).toHaveLength(0)
    expect(services.order.getOfferDetail).toHaveBeenCalledTimes(2)
  })

  it('reads the list again when a dialog is closed after a failure, and takes no decision for a second after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open([tonnesOpen])
    services.order.offerOver.mockRejectedValueOnce(new Error('time-out'))
    await card(11).findAll('.offer-card__btn')[1].trigger('click')
    await tapDialog('confirm')
    await tapDialog('cancel')
    expect(openDialogs()).toHaveLength(0)
    expect(services.order.getOfferDetail).toHaveBeenCalledTimes(2)

    await card(11).findAll('.offer-card__btn')[1].trigger('click')
    await tapDialog('confirm')
    expect(services.order.offerOver).toHaveBeenCalledOnce()
    await tapDialog('cancel')
    vi.advanceTimersByTime(1000)
    await card(11).findAll('.offer-card__btn')[1].trigger('click')
    await tapDialog('confirm')
    expect(services.order.offerOver).toHaveBeenCalledTimes(2)
    expect(platform.toasts).toEqual(['确定成功'])
  })
})
