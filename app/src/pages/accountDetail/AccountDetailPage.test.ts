import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { mountPage, type MountedPage } from '../../../test-support/page-harness'
import { dialogTitle, openDialogs, tapDialog } from '../../../test-support/dialogs'
import { navigateBack } from '@/navigation/stack'
import type { Offer } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import AccountDetailPage from './AccountDetailPage.vue'

const below = vi.hoisted(() => ({ changeIsCheck: vi.fn(), calls: [] as string[] }))
vi.mock('@/navigation/stack', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/navigation/stack')>()),
  navigateBack: vi.fn(async () => void below.calls.push('back')),
  pageUnder: () => ({ methods: { changeIsCheck: below.changeIsCheck } }),
}))

const confirmed: Offer = {
  id: 21,
  offerState: 1,
  offerName: '王现管',
  offerPhone: '13700000021',
  field: 0,
  settlementWeight: 2,
  planAcarWeight: 32,
  expectedVehicle: 2,
  dailyDepartures: 2,
  tyrsfyf: 6300,
}
const invalid: Offer = { ...confirmed, id: 22, offerState: 2, offerName: '钱现管', tyrsfyf: undefined }

let platform: FakePlatform
let services: FakeServices
let page: MountedPage

async function open(isCheck: number | undefined, offers: Offer[] | Error = [confirmed, invalid], keys?: string[]) {
  services.order.getOfferDetail.mockImplementation(async () => {
    if (offers instanceof Error) throw offers
    return offers
  })
  page = await mountPage(AccountDetailPage, { data: JSON.stringify({ id: 9, isCheck }) }, createPinia())
  useUserStore().setRole(keys ? '1' : '0')
  useUserStore().setPermissions(keys ?? [])
  await flushPromises()
}

const card = (id: number) => page.wrapper.find(`.account-card[data-offer="${id}"]`)
const confirmButtons = () => page.wrapper.findAll('.account-card__btn')

beforeEach(() => {
  platform = createFakePlatform()
  services = createFakeServices()
  below.changeIsCheck.mockReset().mockImplementation(() => void below.calls.push('told'))
  below.calls.length = 0
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => {
  page?.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the accounting detail', () => {
  it('shows each offer with the freight total from the waybills, an absent total as 0.00, and the confirm button only on the confirmed one', async () => {
    await open(2)
    expect(services.order.getOfferDetail).toHaveBeenCalledWith({ consignmentId: 9 })
    expect(card(21).text()).toBe(
      '管理人信息后结算报价人：王现管联系电话：13700000021结算要求结算重量：按实际收发量最大结算服务能力总装货量：32吨已使用车辆：2辆每日发车数：2辆货单总价：6,300.00元(根据运单自动计算)确定',
    )
    expect(card(22).find('.account-card__total strong').text()).toBe('0.00')
    expect(card(22).find('.account-card__btn').exists()).toBe(false)
  })

  it('shows an order in truckloads without settlement terms or total load', async () => {
    await open(2, [{ ...confirmed, field: 1 }])
    expect(card(21).text()).not.toContain('结算要求')
    expect(card(21).text()).not.toContain('总装货量')
  })

  it.each([
    ['accounting already confirmed', 1, undefined],
    ['a user without the sign-off key', 2, ['shipper_line']],
  ])('has no confirm button for %s', async (_case, isCheck, keys) => {
    await open(isCheck, [confirmed], keys)
    expect(confirmButtons()).toHaveLength(0)
  })

  it('says it is loading, not that there are no offers, until the offers arrive', async () => {
    let answer: (offers: Offer[]) => void = () => {}
    services.order.getOfferDetail.mockImplementation(() => new Promise<Offer[]>((resolve) => (answer = resolve)))
    // The harness waits for the page's load, so the screen is read from the document meanwhile.
    const mounting = mountPage(AccountDetailPage, { data: JSON.stringify({ id: 9, isCheck: 2 }) }, createPinia())
    await flushPromises()
    expect(document.body.querySelector('.account-detail')?.textContent?.trim()).toBe('加载中...')
    answer([confirmed])
    page = await mounting
    expect(page.wrapper.findAll('.account-card')).toHaveLength(1)
    expect(page.wrapper.text()).not.toContain('加载中')
  })

  it('shows an empty screen when the offers cannot be read', async () => {
    await open(2, new Error('down'))
    expect(page.wrapper.findAll('.account-card')).toHaveLength(0)
    expect(page.wrapper.text()).toBe('暂无数据')
  })

  it('confirms the price once for two quick confirms, raises the board flag, tells the report below and goes back to it', async () => {
    await open(2)
    let finish: () => void = () => {}
    services.order.accountPrice.mockImplementation(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))))
    await confirmButtons()[0].trigger('click')
    expect(dialogTitle()).toBe('确认此核算价格吗？')
    await tapDialog('confirm')
    await tapDialog('confirm')
    expect(services.order.accountPrice).toHaveBeenCalledOnce()
    expect(services.order.accountPrice).toHaveBeenCalledWith({ id: 9, isCheck: 1 })
    finish()
    await flushPromises()
    expect(useWaybillStore().indexUpdate).toBe(true)
    expect(below.calls).toEqual(['told', 'back'])
    expect(confirmButtons()).toHaveLength(0)
    expect(openDialogs()).toHaveLength(0)
  })

  it('keeps the dialog after a refusal and confirms again from it', async () => {
    await open(2)
    services.order.accountPrice.mockRejectedValueOnce(new Error('该货单无需核算'))
    await confirmButtons()[0].trigger('click')
    await tapDialog('confirm')
    expect(dialogTitle()).toBe('确认此核算价格吗？')
    expect(below.calls).toEqual([])
    expect(useWaybillStore().indexUpdate).toBe(false)
    await tapDialog('confirm')
    expect(services.order.accountPrice).toHaveBeenCalledTimes(2)
    expect(below.calls).toEqual(['told', 'back'])
    expect(platform.toasts).toEqual([])
  })

  it('takes no confirmation for a second after a refused dialog is closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open(2)
    services.order.accountPrice.mockRejectedValueOnce(new Error('该货单无需核算'))
    await confirmButtons()[0].trigger('click')
    await tapDialog('confirm')
    await tapDialog('cancel')
    await confirmButtons()[0].trigger('click')
    await tapDialog('confirm')
    expect(services.order.accountPrice).toHaveBeenCalledOnce()
    await tapDialog('cancel')
    vi.advanceTimersByTime(1000)
    await confirmButtons()[0].trigger('click')
    await tapDialog('confirm')
    expect(services.order.accountPrice).toHaveBeenCalledTimes(2)
    expect(below.calls).toEqual(['told', 'back'])
  })
})
