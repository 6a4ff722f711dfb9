import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setLoading } from '@/services/guards'
import type { InvoiceOrder } from '@/services/records/invoice'
import { useUserStore } from '@/stores/user'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { mountPage, type MountedPage } from '../../../test-support/page-harness'
import InvoicingPage from './InvoicingPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'
import { listEndAlwaysInView } from '../../../test-support/list-end'

const nav = createFakeNavigation()

// The list's end is always in view, so the list asks for the next page whenever it may, as on a short list.
beforeAll(listEndAlwaysInView)

const PROFILE = { id: 1, invoiceTitle: '演示物流有限公司' }
const order = (id: number, tyrsfyf: number | string, invoiceStatus = 0): InvoiceOrder => ({
  id,
  hdNo: `HD${id}`,
  goodsName: '煤炭',
  tyrsfyf,
  createTime: '2026-12-01 09:00:00',
  invoiceStatus,
})

interface Pending {
  invoiceStatus: number
  current: number
  resolve(records: InvoiceOrder[]): void
  reject(error: Error): void
}

let platform: FakePlatform
let services: FakeServices
let page: MountedPage | undefined
let wrapper: VueWrapper
/** Every list request still waiting for its answer, in order. */
let pending: Pending[]

async function open(who: { role?: string; permissions?: string[]; profile?: object | null; authoritiesUnloaded?: boolean; authorities?: () => Promise<unknown> } = {}) {
  pending = []
  services = createFakeServices({
    order: { getAuthsByPhone: who.authorities ?? (async () => undefined) },
    user: {
      selectTicket: async () => (who.profile === undefined ? PROFILE : who.profile),
      ticketList: (query: { invoiceStatus: number; current: number }) =>
        new Promise((resolve, reject) =>
          pending.push({ ...query, resolve: (records) => resolve({ records, total: records.length }), reject }),
        ),
    },
  })
  const pinia = createPinia()
  setActivePinia(pinia)
  const user = useUserStore()
  user.setAccountInfo({ access_token: 'token', user_info: { id: 7, phone: '13900000001' } })
  if (!who.authoritiesUnloaded) user.loadPermissions({ roleIds: who.permissions ?? [], mobileRoleType: who.role ?? '0', customerId: 3 })
  page = await mountPage(InvoicingPage, {}, pinia)
  wrapper = page.wrapper
}

async function answer(records: InvoiceOrder[]) {
  pending.shift()!.resolve(records)
  await flushPromises()
}

const ticks = () => wrapper.findAll('.invoicing__card .van-checkbox')
const allBox = () => wrapper.find('.invoicing__all')
const allTicked = () => allBox().find('.van-checkbox__icon--checked').exists()
const total = () => wrapper.find('.invoicing__total').text()
const count = () => wrapper.find('.invoicing__count').text()
async function tap(selector: string) {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}
async function tick(index: number) {
  await ticks()[index].trigger('click')
  await flushPromises()
}
/** Whether each row's box shows ticked, and says so to a screen reader. */
const boxes = () => ticks().map((box) => [box.find('.van-checkbox__icon--checked').exists(), box.attributes('aria-checked')])
const tab = (name: string) => wrapper.findAll('.me-tabs__tab').find((t) => t.text() === name)!

beforeEach(() => {
  nav.navigateTo.mockClear()
  setLoading(true, false)
  platform = createFakePlatform()
})
afterEach(() => {
  wrapper?.unmount()
  page = undefined
  document.body.innerHTML = ''
})

describe('applying for an invoice', () => {
  it('lists the orders not yet applied for and sends the exact total of the ticked ones to the confirmation', async () => {
    await open()
    expect(pending[0]).toMatchObject({ invoiceStatus: 0, current: 1 })
    expect(services.user.ticketList).toHaveBeenCalledWith({ userId: 7, invoiceStatus: 0, current: 1, size: 10 })
    await answer([order(11, 0.1), order(12, 0.2), order(13, 1234.5)])
    expect(wrapper.findAll('.invoicing__card')[2].text()).toBe('货单编号：HD13煤炭|1,234.50元创建时间：2026-12-01 09:00:00')
    expect(wrapper.find('.invoicing__apply').classes()).not.toContain('is-active')

    await tick(0)
    await tick(1)
    await tick(2)
    await tick(2)
    expect(boxes()).toEqual([[true, 'true'], [true, 'true'], [false, 'false']])
    expect(total()).toBe('合计：￥0.30')
    expect(count()).toBe('2条货单')
    expect(wrapper.find('.invoicing__apply').classes()).toContain('is-active')

    await tap('.invoicing__apply')
    expect(services.user.selectTicket).toHaveBeenLastCalledWith({ id: 3 })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/ticketInfo?money=0.30&hdId=11%2C12&hdSize=2')
  })

  it('ticks 全选 by itself once every loaded row is ticked, unticks it when more rows arrive, and applies for loaded rows only', async () => {
    await open()
    await answer(Array.from({ length: 10 }, (_, i) => order(i + 1, '1.10')))
    expect(pending[0]).toMatchObject({ current: 2 })
    for (let i = 0; i < 10; i++) await tick(i)
    expect(allTicked()).toBe(true)
    expect(total()).toBe('合计：￥11.00')

    await answer([order(11, 5), order(12, 5)])
    expect(allTicked()).toBe(false)
    expect(count()).toBe('10条货单')

    await allBox().trigger('click')
    await flushPromises()
    expect(allTicked()).toBe(true)
    expect(wrapper.findAll('.invoicing__card .van-checkbox__icon--checked')).toHaveLength(12)
    expect(total()).toBe('合计：￥21.00')
    await tap('.invoicing__apply')
    const ids = Array.from({ length: 12 }, (_, i) => i + 1).join('%2C')
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/ticketInfo?money=21.00&hdId=${ids}&hdSize=12`)
    await allBox().trigger('click')
    await flushPromises()
    expect(count()).toBe('0条货单')
    expect(wrapper.findAll('.invoicing__card .van-checkbox__icon--checked')).toHaveLength(0)
  })

  it('ticks a row from the keyboard, Space on release and Enter at once, as a tap does', async () => {
    await open()
    await answer([order(1, 3), order(2, 4)])
    expect(ticks()[0].attributes('tabindex')).toBe('0')
    await ticks()[0].trigger('keydown', { key: ' ' })
    await ticks()[0].trigger('keyup', { key: ' ' })
    await ticks()[1].trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(boxes()).toEqual([[true, 'true'], [true, 'true']])
    expect(count()).toBe('2条货单')
  })

  it('clears the selection when page 1 is asked for again, before its answer', async () => {
    await open()
    await answer([order(1, 3), order(2, 4)])
    await tick(0)
    expect(boxes()).toEqual([[true, 'true'], [false, 'false']])
    platform.storage.set('refresh-invocing', true)
    await page!.show()
    expect(platform.storage.get('refresh-invocing')).toBeUndefined()
    expect(pending[0]).toMatchObject({ current: 1 })
    expect(count()).toBe('0条货单')
    expect(wrapper.findAll('.invoicing__card .van-checkbox__icon--checked')).toHaveLength(0)
    await answer([order(2, 4)])
    expect(wrapper.findAll('.invoicing__card')).toHaveLength(1)

    await page!.show()
    expect(pending).toHaveLength(0)
  })

  it.each([
    ['orders worth nothing', [0, 1]],
    ['no order at all', []],
  ])('refuses an application over %s once a profile exists', async (_case, ticked) => {
    await open()
    await answer([order(1, 0), order(2, '0.00')])
    for (const index of ticked) await tick(index)
    await tap('.invoicing__apply')
    expect(services.user.selectTicket).toHaveBeenCalledTimes(2)
    expect(platform.toasts).toEqual(['开票金额不能为0'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('applies once for two quick taps', async () => {
    await open()
    await answer([order(1, 3)])
    await tick(0)
    await tap('.invoicing__apply')
    await tap('.invoicing__apply')
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('without an invoice profile', () => {
  it('sends a user who may edit it to the profile form, on opening and on applying, before the amount is checked', async () => {
    await open({ role: '1', permissions: ['shipper_applay_ticket', 'shipper_ticket_edit'], profile: null })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/ticket')
    await answer([order(1, 3)])
    await tap('.invoicing__apply')
    expect(nav.navigateTo).toHaveBeenCalledTimes(2)
    expect(platform.toasts).toEqual([])
  })

  it('tells a sub-account without the key to contact the main account, on opening and on applying', async () => {
    await open({ role: '1', permissions: ['shipper_applay_ticket'], profile: null })
    await answer([order(1, 3)])
    await tick(0)
    await tap('.invoicing__apply')
    expect(platform.toasts).toEqual(['暂无开票信息，联系主账号', '暂无开票信息，联系主账号'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(wrapper.find('.invoicing__profile').exists()).toBe(false)
  })

  it('asks for the authorities itself when the board has not loaded them, and reads the profile with the main account id', async () => {
    await open({ authoritiesUnloaded: true, profile: null, authorities: async () => ({ customerId: 3, mobileRoleType: '1', roleIds: ['shipper_applay_ticket'] }) })
    expect(services.order.getAuthsByPhone).toHaveBeenCalledWith({ phone: '13900000001' })
    expect(services.user.selectTicket).toHaveBeenCalledWith({ id: 3 })
    expect(platform.toasts).toEqual(['暂无开票信息，联系主账号'])
  })

  it('reads no profile and says so when the authorities cannot be had', async () => {
    await open({ authoritiesUnloaded: true, authorities: async () => Promise.reject(new Error('down')) })
    expect(services.user.selectTicket).not.toHaveBeenCalled()
    expect(platform.toasts).toEqual(['未能获取企业账户信息，请稍后重试'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('does nothing more when the profile cannot be read', async () => {
    await open()
    services.user.selectTicket.mockRejectedValueOnce(new Error('down'))
    await answer([order(1, 3)])
    await tick(0)
    await tap('.invoicing__apply')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(platform.toasts).toEqual([])
  })
})

describe('the bar and the records tab', () => {
  it('opens the profile form from the bar for a user who may edit it', async () => {
    await open()
    await tap('.invoicing__profile')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/ticket')
  })

  it('lists the orders applied for with their state, without tick boxes or bottom bar, and a fresh selection back on the first tab', async () => {
    await open()
    await answer([order(1, 3), order(2, 4)])
    await tick(0)
    await tab('开票记录').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.invoicing__card')).toHaveLength(0)
    expect(pending[0]).toMatchObject({ invoiceStatus: 1, current: 1 })
    await answer([order(5, 7, 1), order(6, 8, 2)])
    expect(wrapper.findAll('.invoicing__card').map((c) => c.find('.invoicing__tag').text())).toEqual(['开票中', '已开票'])
    expect(wrapper.find('.van-checkbox').exists()).toBe(false)
    expect(wrapper.find('.invoicing__bar').exists()).toBe(false)

    await tab('申请开票').trigger('click')
    await flushPromises()
    expect(pending[0]).toMatchObject({ invoiceStatus: 0, current: 1 })
    await answer([order(1, 3), order(2, 4)])
    expect(count()).toBe('0条货单')
    expect(wrapper.findAll('.invoicing__card .van-checkbox__icon--checked')).toHaveLength(0)
  })
})
