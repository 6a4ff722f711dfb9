/*
 * Checks the recharge page's account rows and its copy button. open mounts the page with a full
 * account, a partial one, none or a failed read; the fake platform then records clipboard texts
 * and toasts, which show whether a copy happened and what the user was told. One test bypasses
 * open to tap the button while the account is still loading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RechargeAccount } from '@/services/records'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { mountPage, type MountedPage } from '../../../test-support/page-harness'
import RechargePage from './RechargePage.vue'

/**
 * All four fields are filled, which is the condition for copying; a case blanks one of them to
 * break it.
 */
const COMPLETE: RechargeAccount = { companyName: '演示物流有限公司', account: '6226000011112222333', openBank: '中国民生银行股份有限公司北京分行营业部', receiptNum: '305100000013' }

let page: MountedPage | undefined
let platform: FakePlatform
let services: FakeServices

async function open(account: RechargeAccount | null | Error) {
  services = createFakeServices({ user: { getRecharge: async () => (account instanceof Error ? Promise.reject(account) : account) } })
  page = await mountPage(RechargePage)
  return page
}

const values = () => page!.wrapper.findAll('.recharge__row').map((row) => row.text())
const copy = async () => {
  await page!.wrapper.find('button').trigger('click')
  // A timer runs after the pending promise callbacks, so the clipboard write and its toast are
  // done when this returns.
  await new Promise((done) => setTimeout(done))
}

beforeEach(() => {
  platform = createFakePlatform()
})
afterEach(() => {
  page?.wrapper.unmount()
  // One test finds the button through the document, so markup left by an earlier page could be
  // tapped instead.
  document.body.innerHTML = ''
})

describe('the recharge instructions', () => {
  it('show the account read once on load and copy exactly its four lines', async () => {
    await open(COMPLETE)
    expect(services.user.getRecharge).toHaveBeenCalledWith({ id: 7 })
    expect(page!.wrapper.text()).toContain('请将充值金额汇款至平台账户，系统将自动为您进行充值，预计10分钟左右到账。')
    expect(values()).toEqual([
      '收款单位户名：演示物流有限公司',
      '账号：6226000011112222333',
      '开户行：中国民生银行股份有限公司北京分行营业部',
      '行号：305100000013',
    ])
    await copy()
    expect(platform.clipboardTexts).toEqual([
      '收款单位户名：演示物流有限公司\n账号：6226000011112222333\n开户行：中国民生银行股份有限公司北京分行营业部\n行号：305100000013',
    ])
    expect(platform.toasts).toEqual(['内容已复制'])
    await page!.show()
    // Showing the page again must not read the account a second time.
    expect(services.user.getRecharge).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['three of four fields', { ...COMPLETE, receiptNum: '' }, ['收款单位户名：演示物流有限公司', '账号：6226000011112222333', '开户行：中国民生银行股份有限公司北京分行营业部', '行号：']],
    ['no account', null, ['收款单位户名：', '账号：', '开户行：', '行号：']],
    ['a failed read', new Error('down'), ['收款单位户名：', '账号：', '开户行：', '行号：']],
  ])('with %s shows what there is and refuses to copy', async (_case, account, rows) => {
    await open(account)
    // Labels stay even without values. A missing account and a failed read therefore look the
    // same, while a partial account shows its three known fields.
    expect(values()).toEqual(rows)
    await copy()
    expect(platform.clipboardTexts).toEqual([])
    expect(platform.toasts).toEqual(['需要生成虚拟账号，请联系客服'])
  })

  it('asks to wait, rather than saying there is no account, when copy is tapped while the account is on its way', async () => {
    // Holds the resolver of the pending read, so the test decides when the account arrives.
    let answer: (account: RechargeAccount) => void = () => {}
    services = createFakeServices({ user: { getRecharge: () => new Promise<RechargeAccount>((resolve) => (answer = resolve)) } })
    // The harness waits for the page's load, so the button is tapped in the document meanwhile.
    const mounting = mountPage(RechargePage)
    // Gives the page time to mount and start its read, which stays unanswered.
    await new Promise((done) => setTimeout(done))
    document.body.querySelector<HTMLElement>('.recharge button')!.click()
    await new Promise((done) => setTimeout(done))
    expect(platform.toasts).toEqual(['账户信息加载中，请稍候'])
    // Only after this can mounting finish; awaiting it earlier would hang the test.
    answer(COMPLETE)
    page = await mounting
    await copy()
    // The early tap wrote nothing, so the single text comes from the copy made after loading.
    expect(platform.clipboardTexts).toHaveLength(1)
  })

  it('says so when the clipboard refuses', async () => {
    await open(COMPLETE)
    // Replaced after mounting, so the account is complete and the write itself is the only step
    // that fails.
    platform.clipboard.write = async () => Promise.reject(new Error('denied'))
    await copy()
    expect(platform.toasts).toEqual(['复制失败，请长按账号手动复制'])
  })
})
