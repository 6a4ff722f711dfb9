import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appLoading, setLoading } from '@/services/guards'
import type { FakePlatform } from '../../../test-support/fake-platform'
import type { FakeServices } from '../../../test-support/fake-services'
import { openPage } from '../../../test-support/page-harness'
import TicketPage from './TicketPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

const STORED = {
  id: 4,
  userId: 7,
  invoiceTitle: '演示物流有限公司',
  cardType: '0',
  cardNum: '91310115MA1H7K2X3N',
  registerAddress: '上海市浦东新区张江路88号',
  telephone: '021-58880000',
  bankType: '1',
  openBank: '招商银行上海张江支行',
  openNum: '6214830100001234',
  invoicePerson: '王建国',
  personPhone: '13900000001',
  invoiceAddress: '上海市浦东新区张江路88号财务部',
  updateTime: '2026-01-05 10:00:00',
}

let platform: FakePlatform
let services: FakeServices
let wrapper: VueWrapper

async function open(profile: object | null) {
  ;({ platform, services, wrapper } = await openPage(TicketPage, {
    services: { user: { selectTicket: async () => profile, addTicket: async () => '添加成功', modifyTicket: async () => '修改成功' } },
    authorities: { mobileRoleType: '0', customerId: 3 },
  }))
}
const inputs = () => wrapper.findAll<HTMLInputElement>('input')
/** The eight fields in the form's order. */
const FIELDS = ['公司名称', '纳税人识别号', '注册地址', '注册电话', '开户行', '银行卡账号', '邮寄地址', '收件人电话']
const field = (label: string) => inputs()[FIELDS.indexOf(label)]
async function type(label: string, text: string) {
  await field(label).setValue(text)
}
async function save() {
  await wrapper.find('.hv-fixed-bottom__button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  nav.navigateBack.mockClear()
  setLoading(true, false)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the invoice profile form', () => {
  it('shows the eight fields with their placeholders and filters what is typed', async () => {
    await open(null)
    expect(services.user.selectTicket).toHaveBeenCalledWith({ id: 3 })
    expect(wrapper.findAll('.hv-identity-data__label').map((l) => l.text())).toEqual(FIELDS.map((f) => `${f}*`))
    expect(inputs().map((i) => i.attributes('placeholder'))).toEqual([
      '请输入公司名称', '请输入纳税人识别号', '请输入注册地址', '请输入电话号码', '请输入开户行', '请输入银行卡账号', '请输入邮寄地址', '请输入电话号码',
    ])
    await type('公司名称', '公'.repeat(70))
    await type('银行卡账号', '1'.repeat(30))
    await type('收件人电话', '1'.repeat(20))
    expect([field('公司名称'), field('银行卡账号'), field('收件人电话')].map((i) => i.element.value.length)).toEqual([60, 21, 13])
    await type('纳税人识别号', '9131 0115-ma1h_K2X3 N')
    await type('注册电话', '(021) 5888-0000')
    await type('银行卡账号', '6214 8301a')
    await type('收件人电话', '+86 139')
    expect([field('纳税人识别号'), field('注册电话'), field('银行卡账号'), field('收件人电话')].map((i) => i.element.value)).toEqual([
      '91310115ma1h_K2X3N',
      '0215888-0000',
      '62148301',
      '86139',
    ])
  })

  it('adds a new profile from the trimmed form, the hidden fields empty, and goes back 800 ms after "添加成功"', async () => {
    await open(null)
    const values = ['  新开物流有限公司 ', '91320102MA1N2P3Q4R', '江苏省南京市玄武区中山路1号', '025-88886666', '中国银行南京分行', '6216610100001234567', ' 南京市玄武区中山路1号财务室', '13700000009']
    for (const [i, text] of values.entries()) await type(FIELDS[i], text)
    vi.useFakeTimers()
    await wrapper.find('.hv-fixed-bottom__button').trigger('click')
    await wrapper.find('.hv-fixed-bottom__button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(services.user.addTicket).toHaveBeenCalledTimes(1)
    expect(services.user.addTicket).toHaveBeenCalledWith({
      userId: 7,
      invoiceTitle: '新开物流有限公司',
      registerAddress: '江苏省南京市玄武区中山路1号',
      cardType: '0',
      cardNum: '91320102MA1N2P3Q4R',
      telephone: '025-88886666',
      bankType: '',
      openBank: '中国银行南京分行',
      openNum: '6216610100001234567',
      invoicePerson: '',
      personPhone: '13700000009',
      invoiceAddress: '南京市玄武区中山路1号财务室',
    })
    expect(field('公司名称').element.value).toBe('新开物流有限公司')
    expect(platform.toasts).toEqual(['添加成功'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(800)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('goes back no further when it was left by a back gesture during the pause after saving', async () => {
    await open(null)
    const values = ['新开物流有限公司', '91320102MA1N2P3Q4R', '江苏省南京市玄武区中山路1号', '025-88886666', '中国银行南京分行', '6216610100001234567', '南京市玄武区中山路1号财务室', '13700000009']
    for (const [i, text] of values.entries()) await type(FIELDS[i], text)
    vi.useFakeTimers()
    await wrapper.find('.hv-fixed-bottom__button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.toasts).toEqual(['添加成功'])
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(800)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('modifies the existing profile by its id, keeping the fields the form does not show', async () => {
    await open(STORED)
    expect(field('开户行').element.value).toBe('招商银行上海张江支行')
    await type('开户行', '招商银行上海分行')
    await save()
    expect(services.user.addTicket).not.toHaveBeenCalled()
    expect(services.user.modifyTicket).toHaveBeenCalledWith(
      expect.objectContaining({ id: 4, userId: 7, openBank: '招商银行上海分行', bankType: '1', invoicePerson: '王建国', cardType: '0' }),
    )
    expect(platform.toasts).toEqual(['修改成功'])
  })

  it('stops at the first failing check and keeps every value', async () => {
    await open({ ...STORED, invoiceAddress: '100', telephone: '123456' })
    await save()
    expect(platform.toasts).toEqual(['邮寄地址不能为纯数字'])
    expect(services.user.modifyTicket).not.toHaveBeenCalled()
    expect(field('邮寄地址').element.value).toBe('100')
    expect(field('注册电话').element.value).toBe('123456')
  })

  it('releases the app-wide guard at once after a refused save and keeps the form filled', async () => {
    await open(STORED)
    services.user.modifyTicket.mockRejectedValueOnce(new Error('开票信息已存在，请刷新后修改'))
    await save()
    expect(appLoading.value).toBe(false)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(field('公司名称').element.value).toBe('演示物流有限公司')
  })

  it('leaves the empty form when the profile cannot be read, so a save creates one', async () => {
    ;({ platform, services, wrapper } = await openPage(TicketPage, {
      services: { order: { getAuthsByPhone: async () => ({ customerId: 3, mobileRoleType: '0' }) }, user: { selectTicket: async () => Promise.reject(new Error('down')) } },
    }))
    expect(services.user.selectTicket).toHaveBeenCalledWith({ id: 3 })
    expect(inputs().every((i) => i.element.value === '')).toBe(true)
    await save()
    expect(platform.toasts).toEqual(['请输入公司名称'])
  })
})
