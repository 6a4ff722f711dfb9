import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLoading } from '@/services/guards'
import type { FakePlatform } from '../../../test-support/fake-platform'
import type { FakeServices } from '../../../test-support/fake-services'
import { openPage } from '../../../test-support/page-harness'
import TicketInfoPage from './TicketInfoPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

const PROFILE = {
  id: 1,
  invoiceTitle: '演示物流有限公司',
  cardNum: '91310115MA1H7K2X3N',
  registerAddress: '上海市浦东新区张江路88号',
  telephone: '021-58880000',
  openBank: '招商银行上海张江支行',
  openNum: '6214830100001234',
  invoiceAddress: '上海市浦东新区张江路88号财务部',
  personPhone: '13900000001',
}
const QUERY = { money: '1234.30', hdId: '11,12', hdSize: '2' }

let platform: FakePlatform
let services: FakeServices
let wrapper: VueWrapper

async function open(profile: object | null = PROFILE) {
  ;({ platform, services, wrapper } = await openPage(TicketInfoPage, {
    query: QUERY,
    services: { user: { selectTicket: async () => profile, applayReceipt: async () => ({ id: 9 }) } },
    authorities: { mobileRoleType: '0', customerId: 3 },
  }))
}
async function submit() {
  await wrapper.find('.hv-fixed-bottom__button').trigger('click')
  await flushPromises()
}
const confirmButton = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!
const dialogShown = () => {
  const dialog = document.querySelector<HTMLElement>('.van-dialog')
  return !!dialog && dialog.style.display !== 'none'
}

beforeEach(() => {
  nav.navigateBack.mockClear()
  setLoading(true, false)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the invoice confirmation', () => {
  it('shows the amount and the company profile, read with the main account id', async () => {
    await open()
    expect(services.user.selectTicket).toHaveBeenCalledWith({ id: 3 })
    expect(wrapper.find('.ticket-info__amount').text()).toBe('本次申请开票金额1,234.30元')
    expect(wrapper.findAll('.ticket-info__row').map((r) => r.text())).toEqual([
      '公司名称：演示物流有限公司',
      '纳税人识别号：91310115MA1H7K2X3N',
      '注册地址：上海市浦东新区张江路88号',
      '注册电话：021-58880000',
      '开户行：招商银行上海张江支行',
      '银行卡账号：6214830100001234',
      '邮寄地址：上海市浦东新区张江路88号财务部',
      '收件人电话：13900000001',
    ])
  })

  it('sends the application after the dialog, then marks the list for a reload and goes back 800 ms later', async () => {
    await open()
    await submit()
    expect(document.body.textContent).toContain('您确认要开票吗？')
    vi.useFakeTimers()
    confirmButton().click()
    confirmButton().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(services.user.applayReceipt).toHaveBeenCalledTimes(1)
    expect(services.user.applayReceipt).toHaveBeenCalledWith({ hdId: '11,12', invoiceAmount: '1234.30', hdSize: '2', userId: 7 })
    expect(platform.toasts).toEqual(['申请成功'])
    expect(platform.storage.get('refresh-invocing')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(800)
    expect(platform.storage.get('refresh-invocing')).toBe(true)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('left by a back gesture before it goes back, it marks the list for a reload and goes back no further', async () => {
    await open()
    await submit()
    vi.useFakeTimers()
    confirmButton().click()
    await vi.advanceTimersByTimeAsync(0)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(800)
    expect(platform.storage.get('refresh-invocing')).toBe(true)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('keeps the dialog open after a refusal, and a later confirm sends again', async () => {
    await open()
    services.user.applayReceipt.mockRejectedValueOnce(new Error('开票金额与货单金额不一致，请刷新后重试'))
    await submit()
    vi.useFakeTimers()
    confirmButton().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogShown()).toBe(true)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    confirmButton().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(services.user.applayReceipt).toHaveBeenCalledTimes(2)
    expect(platform.toasts).toEqual(['申请成功'])
  })

  it('goes back at once when the company has no profile', async () => {
    await open(null)
    expect(platform.toasts).toEqual(['请您先填写开票信息，再进行开票'])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
