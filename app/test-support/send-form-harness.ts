import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { vi } from 'vitest'
import { useGoodsStore } from '@/stores/goods'
import { useUserStore } from '@/stores/user'
import type { SendOptions } from '@/components/send/send-model'
import SendForm from '@/components/send/SendForm.vue'
import { createFakePlatform, type FakePlatform } from './fake-platform'
import { createFakeServices, type FakeServices, type ServiceOverrides } from './fake-services'

/** A complete order as the server returns it, with places taken over (`hdState` "1"). */
export const LOADED_ORDER = {
  id: 41,
  hdState: '1',
  hdNo: 'HD202601050001',
  goodsName: '原煤',
  goodsTypeId: '2',
  goodsQuantity: 30,
  field: 0,
  goodsMoney: 650,
  loadingPlaceId: '340104',
  loadingPlaceName: '安徽省-合肥市-蜀山区',
  detailedAddress: '合肥煤场',
  placeAbbreviation: '望江西路1号',
  qydwd: 31.82,
  qydjd: 117.22,
  dischargePlaceId: '320115',
  dischargePlaceName: '江苏省-南京市-江宁区',
  dischargeAbbreviation: '南京电厂',
  abbreviationPlace: '秣陵街道',
  dddwd: 31.95,
  dddjd: 118.84,
  sendUserName: '张三',
  sendUserPhone: '13812345678',
  consignee: '李四',
  consigneePhone: '13987654321',
  consigneeId: '91340100MA2N0XXX1B',
  releaseStatus: 1,
  serviceContent: '2',
  paymentMethod: '7',
  paymentMethodType: '2',
  weekNumber: 3,
  isXgChange: 1,
  openShipper: 0,
  remarks: '轻装轻卸',
  deliveryInfo: '北门进厂',
  plannedArrivalTime: '2025-01-01 08:00:00',
  plannedDeliveryTime: '2025-01-03 08:00:00',
}

export const GOODS_TYPES = [
  { label: '煤炭', value: '1', sortOrder: 1 },
  { label: '原煤', value: '2', sortOrder: 2 },
]

export const USER = { id: 7, phone: '13900000001' }
export const GOOD_ACCOUNT = { authState: '0', delFlay: 0, signState: '0' }

export interface FormSetup {
  options?: SendOptions
  isShow?: boolean
  order?: ServiceOverrides['order']
  /** "0" holds every permission. */
  role?: string
  permissions?: string[]
  storage?: Record<string, unknown>
  /** The goods types loaded by the time the form is created (two by default). */
  goodsTypes?: { label: string; value: string; sortOrder: number }[]
  /** Mount into an existing app (a second form beside the first). */
  reuse?: { platform: FakePlatform; services: FakeServices; pinia: Pinia }
}

export interface MountedForm {
  wrapper: VueWrapper
  platform: FakePlatform
  services: FakeServices
  pinia: Pinia
}

export async function mountSendForm(setup: FormSetup = {}): Promise<MountedForm> {
  let { platform, services, pinia } = setup.reuse ?? ({} as Partial<MountedForm>)
  if (!platform || !services || !pinia) {
    platform = createFakePlatform({ storage: setup.storage })
    services = createFakeServices({
      order: {
        getUserInfo: async () => GOOD_ACCOUNT,
        getLastWybill: async () => null,
        getWaybillById: async () => LOADED_ORDER,
        publishWaybill: async () => 99,
        editWaybill: async () => 41,
        ...setup.order,
      },
    })
    pinia = createPinia()
  }
  setActivePinia(pinia)
  if (!setup.reuse) {
    useGoodsStore().setGoodsList(setup.goodsTypes ?? GOODS_TYPES)
  }
  if (!setup.reuse) {
    const user = useUserStore()
    user.setAccountInfo({ access_token: 'token', user_info: USER })
    user.setRole(setup.role ?? '0')
    user.setPermissions(setup.permissions ?? [])
  }
  const wrapper = mount(SendForm, {
    props: { options: setup.options ?? {}, isShow: setup.isShow ?? true },
    global: { plugins: [pinia] },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, platform, services, pinia }
}

/** The innermost element showing exactly `text`. */
export function byText(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('*').filter((e) => e.text() === text && e.findAll('*').every((c) => c.text() !== text))
  if (!found.length) throw new Error(`nothing shows "${text}"`)
  return found[0]
}

export async function tap(wrapper: VueWrapper, text: string) {
  await byText(wrapper, text).trigger('click')
  await flushPromises()
}

export function input(wrapper: VueWrapper, placeholder: string) {
  return wrapper.find<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
}

/** Opens nothing by itself: picks the row showing `option` in the open picker and confirms it. */
export async function pick(wrapper: VueWrapper, option: string, advance: (ms: number) => unknown) {
  const popup = wrapper.findAll('.van-popup').find((p) => p.isVisible())
  if (!popup) throw new Error('no picker is open')
  const row = popup.findAll('.van-picker-column__item').find((r) => r.text() === option)
  if (!row) throw new Error(`the picker offers no "${option}"`)
  await row.trigger('click')
  await popup.find('.van-picker__confirm').trigger('click')
  await advance(500)
  await flushPromises()
}

export function dialog(wrapper: VueWrapper, title: string) {
  const found = wrapper.findAll('.van-dialog').find((d) => d.find('.van-dialog__header').exists() && d.find('.van-dialog__header').text() === title)
  if (!found) throw new Error(`no dialog "${title}"`)
  return found
}

export const stackMock = () => ({
  navigateTo: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  reLaunch: vi.fn(async () => {}),
})
