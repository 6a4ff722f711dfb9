import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../../../test-support/fake-platform'
import type { FakeServices, ServiceOverrides } from '../../../test-support/fake-services'
import { openPage, type MountedPage } from '../../../test-support/page-harness'
import SetPayPasswordPage from './SetPayPasswordPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

let platform: FakePlatform
let services: FakeServices
let page: MountedPage
let w: VueWrapper

async function open(payId?: string, overrides: ServiceOverrides = {}) {
  const opened = await openPage(SetPayPasswordPage, { query: payId === undefined ? {} : { payId }, services: overrides })
  ;({ platform, services, w } = opened)
  page = opened
}

const labels = () => w.findAll('.van-field__label').map((label) => label.text())
const placeholders = () => w.findAll('input').map((input) => input.attributes('placeholder'))
const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)

async function fill(values: string[]) {
  const inputs = w.findAll('input')
  for (const [i, value] of values.entries()) await inputs[i].setValue(value)
}

async function submit() {
  await w.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  nav.navigateBack.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the pay password form', () => {
  it.each<[string | undefined, string, string[], (string | undefined)[]]>([
    [undefined, '设置支付密码', ['密码', '确认密码'], ['请输入6位数字密码', '请再次输入6位数字密码']],
    ['elsewhere', '设置支付密码', ['密码', '确认密码'], ['请输入6位数字密码', '请再次输入6位数字密码']],
    ['modifyPay', '修改支付密码', ['旧密码', '新密码', '确认新密码'], ['请输入6位数字旧密码', '请输入6位数字新密码', '请再次输入6位数字新密码']],
    ['newPay', '重置支付密码', ['密码', '确认密码'], ['请输入6位数字密码', '请再次输入6位数字密码']],
  ])('payId %j: %s', async (payId, title, shownLabels, shownPlaceholders) => {
    await open(payId)
    expect(page.entry.title.value).toBe(title)
    expect(labels()).toEqual(shownLabels)
    expect(placeholders()).toEqual(shownPlaceholders)
  })

  it.each([
    ['12345', '密码长度为6位'],
    ['', '密码长度为6位'],
    ['12345a', '密码只允许数字'],
    ['-12345', '密码只允许数字'],
  ])('checks %j when the field loses focus: %s, and marks it until its next check', async (value, toast) => {
    await open()
    const field = input('请输入6位数字密码')
    await field.setValue(value)
    await field.trigger('blur')
    expect(platform.toasts).toEqual([toast])
    expect(w.find('.van-field--error').exists()).toBe(true)
    await field.setValue('012345')
    await field.trigger('blur')
    expect(platform.toasts).toHaveLength(1)
    expect(w.find('.van-field--error').exists()).toBe(false)
  })

  it.each<[string, string | undefined, string[], string]>([
    ['an empty old password comes first, by its own label', 'modifyPay', ['', '1234', ''], '旧密码长度为6位'],
    ['the repeat field in change mode', 'modifyPay', ['111111', '222222', '22222'], '确认新密码长度为6位'],
    ['two different passwords', undefined, ['123456', '123457'], '两次输入的密码不一样'],
  ])('stops at %s', async (_name, payId, values, toast) => {
    await open(payId)
    await fill(values)
    await submit()
    expect(platform.toasts).toEqual([toast])
    expect(services.user.updatePayPsd).not.toHaveBeenCalled()
    expect(services.user.setPayPsd).not.toHaveBeenCalled()
  })

  it.each<[string | undefined, string[], 'setPayPsd' | 'updatePayPsd' | 'resetPayPsd', object, string]>([
    [undefined, ['012345', '012345'], 'setPayPsd', { payPass: '012345', id: 7 }, '密码设置成功'],
    ['modifyPay', ['246810', '246810', '246810'], 'updatePayPsd', { payPass: '246810', newPayPass: '246810', id: 7 }, '密码修改成功'],
    ['newPay', ['135790', '135790'], 'resetPayPsd', { payPass: '135790', id: 7 }, '密码设置成功'],
  ])('payId %j sends %s and goes back 800 ms after "%4$s"', async (payId, values, operation, request, toast) => {
    vi.useFakeTimers()
    await open(payId)
    await fill(values)
    await submit()
    expect(services.user[operation]).toHaveBeenCalledWith(request)
    expect(platform.toasts).toEqual([toast])
    await vi.advanceTimersByTimeAsync(799)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('does not go back a second time when the shipper has already left during the pause after success', async () => {
    vi.useFakeTimers()
    await open('modifyPay')
    await fill(['246810', '135790', '135790'])
    await submit()
    expect(platform.toasts).toEqual(['密码修改成功'])
    w.unmount()
    await vi.advanceTimersByTimeAsync(800)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('keeps the form filled after a refusal, and a second tap within two seconds sends nothing', async () => {
    vi.useFakeTimers()
    await open('modifyPay', { user: { updatePayPsd: vi.fn().mockRejectedValueOnce(new Error('旧密码错误')).mockResolvedValue(undefined) } })
    await fill(['111111', '222222', '222222'])
    await submit()
    await submit()
    expect(services.user.updatePayPsd).toHaveBeenCalledTimes(1)
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['111111', '222222', '222222'])
    await vi.advanceTimersByTimeAsync(2000)
    await submit()
    expect(services.user.updatePayPsd).toHaveBeenCalledTimes(2)
    expect(platform.toasts).toEqual(['密码修改成功'])
  })
})
