import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '../../../test-support/fake-platform'
import type { FakeServices } from '../../../test-support/fake-services'
import { openPage } from '../../../test-support/page-harness'
import ForgetPayPasswordPage from './ForgetPayPasswordPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

let platform: FakePlatform
let services: FakeServices
let w: VueWrapper

const numberField = () => w.find('input[placeholder="请输入身份证号"]')

async function next(identity: string) {
  await numberField().setValue(identity)
  await w.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  nav.redirectTo.mockClear()
  ;({ platform, services, w } = await openPage(ForgetPayPasswordPage))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the identity check before a pay password reset', () => {
  it('names the document and keeps only what an identity number may hold', async () => {
    expect(w.text()).toContain('验证本人身份')
    expect((w.find('input[readonly]').element as HTMLInputElement).value).toBe('居民身份证')
    await numberField().setValue('3101011980010112a4')
    expect((numberField().element as HTMLInputElement).value).toBe('31010119800101124')
  })

  it.each([
    ['', '请输入身份证号'],
    ['31010119800101123', '请输入正确的身份证号'],
    ['310101198013011234', '请输入正确的身份证号'],
  ])('refuses %j with %s', async (identity, toast) => {
    await next(identity)
    expect(platform.toasts).toEqual([toast])
    expect(services.user.authentPassword).not.toHaveBeenCalled()
  })

  it('sends a valid number (a small final x included) and replaces itself with the reset a second later', async () => {
    vi.useFakeTimers()
    await next('11010119900307351x')
    expect(services.user.authentPassword).toHaveBeenCalledWith({ identity: '11010119900307351x', id: 7 })
    expect(platform.toasts).toEqual(['验证身份成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/setPayPassword?payId=newPay')
  })

  it('replaces nothing when the shipper has already left during the pause after the check', async () => {
    vi.useFakeTimers()
    await next('11010119900307351x')
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('stays when the service refuses the number', async () => {
    vi.useFakeTimers()
    services.user.authentPassword.mockRejectedValue(new Error('身份证号与认证信息不一致'))
    await next('310101198001011234')
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect((numberField().element as HTMLInputElement).value).toBe('310101198001011234')
  })
})
