/*
 * Mounts the order detail page against fake services and checks what it renders for each stage of
 * an order. A test hands `open` a route record, which travels as JSON in the page's `data`
 * parameter; its `key` decides whether the order is loaded by consignment or by offer. `open`
 * fills the shared `services`, mounts, waits for lazy parts and pending promises, and returns the
 * wrapper. Navigation, store and platform are set up afresh before each test, so a test that wants
 * to read toasts or downloads makes its own platform before it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import type { CargoOrder } from '@/services/records'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import { mountPage } from '../../../test-support/page-harness'
import OrderDetailPage from './OrderDetailPage.vue'
import { useUserStore } from '@/stores/user'


/**
 * Replaced on every `open`, so spies must be read, and extra mocks set, after that call; anything
 * configured earlier would belong to the previous set.
 */
let services: FakeServices

/**
 * The baseline record, at stage 1, which tests spread and override. Its figures agree with each
 * other: 300 tons at an offer of 85.5 give the freight of 25650.
 */
const ORDER: CargoOrder = {
  id: 11,
  hdNo: 'HD20261211',
  createTime: '2026-12-11 09:30:00',
  orderProgress: 1,
  field: 0,
  goodsQuantity: 300,
  allowance: 120,
  goodsName: '动力煤',
  goodsTypeId: '9',
  goodsMoney: 650,
  isXgChange: 1,
  releaseStatus: 0,
  qrCode: 'qr/11.png',
  vipname: '演示物流有限公司',
  loadingPlaceName: '河北省-唐山市-路北区',
  detailedAddress: '唐山港煤场',
  dischargePlaceName: '天津市-滨海新区',
  dischargeAbbreviation: '天津港',
  plannedArrivalTime: '2026-12-20 08:00',
  plannedDeliveryTime: '2026-12-25 18:00',
  sendUserName: '李发货',
  sendUserPhone: '13800000001',
  consignee: '王收货',
  consigneePhone: '13800000002',
  paymentMethod: '7',
  paymentMethodType: '2',
  weekNumber: 3,
  serviceContent: '1',
  remarks: '夜间卸货',
  offerInfo: { offer: 85.5, offerName: '张现管', offerPhone: '13700000003' },
  tyrsfyf: 25650,
}

/**
 * Both load calls answer with the same record, so the rendered page can't tell which one was used;
 * tests check the spies for that. The third argument is the answer to the offer count.
 */
async function open(data: Record<string, unknown>, record: CargoOrder = ORDER, offerNum: unknown = 3) {
  services = createFakeServices({
    order: { getConsignment: async () => record, getOffer: async () => record, getOfferNum: async () => offerNum },
  })
  const { wrapper } = await mountPage(OrderDetailPage, { data: JSON.stringify(data) })
  // Lazily imported components have to arrive first; the flush after it then lets their rendering
  // and the remaining promises finish.
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const text = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.find('.order-detail__body').text()

beforeEach(() => {
  createFakeNavigation()
  // A new store per test keeps the role and permissions set by one proof test from deciding what
  // the next one shows.
  setActivePinia(createPinia())
  createFakePlatform()
})
afterEach(() => {
  // Dialog content is looked up in `document.body`, so leftovers would let a later text check pass
  // on an earlier test's dialog.
  document.body.innerHTML = ''
})
enableAutoUnmount(afterEach)

describe('the order detail', () => {
  it('loads an order awaiting offers by its id and shows every card', async () => {
    const wrapper = await open({ key: 'consignmentId', value: 11 })
    expect(services.order.getConsignment).toHaveBeenCalledWith({ consignmentId: 11 })
    // The count is asked for at stage 2, as the next test shows; at stage 1 the page says 暂无报价
    // without a request.
    expect(services.order.getOfferNum).not.toHaveBeenCalled()
    expect(wrapper.find('.order-detail__badge').text()).toBe('待报价')
    const body = text(wrapper)
    // Several parts are derived, not copied: the loading place loses its hyphens and runs straight
    // into the detailed address, and a goods value of 650 is printed as 650.00.
    for (const part of [
      '暂无报价',
      '创建时间：2026-12-11 09:30:00',
      '河北省唐山市路北区唐山港煤场',
      '起：2026-12-20 08:00',
      '货物总量300吨',
      '待发货量120吨',
      '允许现管调整运价：允许调价',
      '货物类型：其他',
      '货值单价：650.00元/吨',
      '发布到：货单二维码',
      '发货人名称：李发货',
      '收货方名称：王收货',
      '账期付款（3月内付款）',
      '全面服务',
      '夜间卸货',
    ]) {
      expect(body).toContain(part)
    }
    // The record does carry a manager in `offerInfo`, so it is the stage that keeps the block
    // hidden here.
    expect(wrapper.find('.order-detail__manager').exists()).toBe(false)
    // The stored path is relative: `qr/11.png` is served as `/files/qr/11.png`.
    expect(wrapper.find('.order-detail__qr img').attributes('src')).toBe('/files/qr/11.png')
    expect(wrapper.find('.order-detail__qr').text()).toContain('保存')
    expect(wrapper.find('.order-detail__qr').text()).toContain('分享')
  })

  it('counts the offers of an order awaiting confirmation', async () => {
    // The route says 12 while the record's own id is 11, so the expected call proves that the
    // count uses the route's value.
    const wrapper = await open({ key: 'consignmentId', value: 12 }, { ...ORDER, orderProgress: 2 })
    expect(services.order.getOfferNum).toHaveBeenCalledWith({ id: 12 })
    expect(text(wrapper)).toContain('已有3人报价')
  })

  it('loads an order in progress by its offer, with the site manager even without a price', async () => {
    // The spread is shallow: this `offerInfo` replaces the whole baseline object, which removes
    // `offer`. The price then stays blank although the freight total is still in the record.
    const wrapper = await open({ key: 'offerId', value: 903 }, { ...ORDER, orderProgress: 3, offerInfo: { offerName: '张现管', offerPhone: '13700000003' } })
    expect(services.order.getOffer).toHaveBeenCalledWith({ offerId: 903 })
    expect(wrapper.find('.order-detail__badge').text()).toBe('进行中')
    expect(wrapper.find('.order-detail__price').text()).toBe('')
    expect(wrapper.find('.order-detail__manager').text()).toContain('现管人张现管13700000003')
    // Its trucks on the road, asked by the order's own id.
    expect(wrapper.find('.hv-trucks-on-road').exists()).toBe(true)
    // 903 is the id of the offer and 11 that of the order; mixing them up would fail here.
    expect(services.waybill.getPositions).toHaveBeenCalledWith({ id: ORDER.id, quiet: true })
  })

  // `JSON.stringify` drops a key whose value is undefined, so in the second case the route record
  // has no `laterDate` at all and the label stands without a date.
  it.each([
    ['from the card', '2026-12-31', '最后付款日：2026-12-31'],
    ['from the QR card', undefined, '最后付款日：'],
  ])('shows the last payment date of an order awaiting payment opened %s', async (_case, laterDate, due) => {
    const wrapper = await open({ key: 'offerId', value: 905, laterDate }, { ...ORDER, orderProgress: 5, paymentMethod: '6' })
    expect(wrapper.find('.order-detail__due').text()).toBe(due)
    expect(wrapper.find('.order-detail__price').text()).toBe('￥85.50/吨￥25,650.00')
    expect(wrapper.find('.hv-trucks-on-road').exists()).toBe(false)
  })

  it('hides what is empty: no stage, no allowance, no goods value, no QR card off the QR route', async () => {
    const wrapper = await open({ key: 'consignmentId', value: 11 }, { ...ORDER, orderProgress: undefined, allowance: 0, goodsMoney: 0, releaseStatus: 1 })
    // A loaded record without a stage gets the same badge as stage 1.
    expect(wrapper.find('.order-detail__badge').text()).toBe('待报价')
    expect(text(wrapper)).not.toContain('待发货量')
    expect(text(wrapper)).not.toContain('货值单价')
    expect(text(wrapper)).toContain('发布到：货源广场')
    // `qrCode` is still set; `releaseStatus` 1 alone removes the card and changes the 发布到 text.
    expect(wrapper.find('.order-detail__qr').exists()).toBe(false)
  })

  it('stays empty after a failed load or with a broken route record', async () => {
    // Mounted without `open`, whose services always resolve.
    services = createFakeServices({ order: { getConsignment: async () => Promise.reject(new Error('down')) } })
    const failed = (await mountPage(OrderDetailPage, { data: JSON.stringify({ key: 'consignmentId', value: 11 }) })).wrapper
    expect(failed.find('.order-detail__badge').text()).toBe('')
    // A second platform, made after the failed load, so the toast list below holds just what the
    // broken record causes.
    const platform = createFakePlatform()
    const broken = (await mountPage(OrderDetailPage, { data: '{broken' })).wrapper
    expect(platform.toasts).toEqual(['页面参数有误'])
    expect(broken.find('.order-detail__badge').text()).toBe('')
  })

  it('explains the payment method in its dialog', async () => {
    const wrapper = await open({ key: 'consignmentId', value: 11 })
    await wrapper.find('[aria-label="付款方式说明"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('一、货到付款')
  })
})

describe("the order's proof", () => {
  /** The page's own store, once it is mounted. */
  const asAccount = async (role: string, permissions: string[]) => {
    // Call this after `open`. Visibility of the proof is computed from the store, so changing role
    // and permissions on a mounted page updates it once the flush has run.
    const user = useUserStore()
    user.setRole(role)
    user.setPermissions(permissions)
    await flushPromises()
  }

  it('is offered from 待签收 on and opens the PDF the service wrote in the document viewer', async () => {
    const platform = createFakePlatform()
    // Stage 4 is the earliest that passes: the composable counts from zero, so 4 becomes 3, its
    // first proof status.
    const wrapper = await open({ key: 'consignmentId', value: 11 }, { ...ORDER, orderProgress: 4 })
    await asAccount('1', ['shipper_pay_fee'])
    services.order.exportProof.mockResolvedValue({ url: '/files/proofs/ab/HD20261211.pdf' })
    await wrapper.find('.order-detail__proof').trigger('click')
    await flushPromises()
    expect(services.order.exportProof).toHaveBeenCalledWith({ id: 11 })
    expect(platform.toasts).toEqual(['正在下载，请稍候...'])
    expect(platform.downloads).toEqual([new URL('/files/proofs/ab/HD20261211.pdf', location.href).href])
    expect(platform.openedFiles).toHaveLength(1)

    // Once made, it can be handed to the share sheet under its own name.
    await wrapper.find('.order-detail__proof-share').trigger('click')
    // The shared name is the last segment of the answer's `url`, cut off after the final slash.
    expect(platform.sharedFiles).toEqual([{ path: platform.openedFiles[0].path, fileName: 'HD20261211.pdf' }])
  })

  it('offers no share when the viewer could not open it', async () => {
    const platform = createFakePlatform()
    platform.openError = new Error('no viewer')
    const wrapper = await open({ key: 'consignmentId', value: 11 }, { ...ORDER, orderProgress: 6 })
    // Role `0` sees the proof with an empty permission list, whereas role `1` in the previous test
    // needed the payment key.
    await asAccount('0', [])
    services.order.exportProof.mockResolvedValue({ url: '/files/proofs/ab/HD20261211.pdf' })
    await wrapper.find('.order-detail__proof').trigger('click')
    await flushPromises()
    expect(platform.toasts).toEqual(['正在下载，请稍候...', '打开文档失败'])
    // Sharing depends on a file having been kept, and a failed opening keeps none.
    expect(wrapper.find('.order-detail__proof-share').exists()).toBe(false)
  })

  // Each case breaks one condition alone: the first has a role that may see the proof but stage 3,
  // the second a late stage but the wrong key.
  it.each([
    ['before 待签收', '0', [], 3],
    ['to a sub-account without the payment key', '1', ['shipper_wallet'], 6],
  ])('is not offered %s', async (_, role, permissions, stage) => {
    const wrapper = await open({ key: 'consignmentId', value: 11 }, { ...ORDER, orderProgress: stage })
    await asAccount(role, permissions)
    // Shows that the page did render, so the proof's absence below means something.
    expect(wrapper.find('.order-detail__badge').exists()).toBe(true)
    expect(wrapper.find('.order-detail__proof').exists()).toBe(false)
  })
})
