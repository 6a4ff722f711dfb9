/*
 * Drives the payment page from typed amount to pay password to success screen, with services,
 * platform and navigation faked. Opening a page builds fresh services and stores, signs in user 7
 * and passes the order through the route's data parameter. The tests then work through the page's
 * own fields, buttons and keypad, and judge the result by the service calls, toasts, confirms and
 * redirects recorded by the fakes. Call counts matter as much as arguments, since a payment must
 * not be sent twice.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError, type Envelope } from '@/services/request'
import type { PaymentRecord, PaymentSummary } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices, type ServiceOverrides } from '../../../test-support/fake-services'
import { mountPage, type MountedPage } from '../../../test-support/page-harness'
import WaybillPayPage from './WaybillPayPage.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

const ORDER_ID = 31
/**
 * Equals the signed-in user's id, which makes the session a main account; the sub-account case
 * passes 3 instead.
 */
const CUSTOMER = 7
const PAID: PaymentRecord[] = [{ money: 500, payTime: '2026-12-20 09:15:00' }]
const IN_TRANSPORT: PaymentSummary = { totalPayMoney: 500, totalMoney: 25650, remainSjMoney: 0, remainMoney: 0, ydMoney: 85.5 }
/**
 * Paid 30000 against a total of 25650.35 leaves 4349.65 in remainMoney to be returned, and
 * remainSjMoney 0 means nothing more is due.
 */
const SIGNED_OFF: PaymentSummary = { totalPayMoney: 30000, totalMoney: 25650.35, remainSjMoney: 0, remainMoney: 4349.65, ydMoney: 85.5 }
const RIGHT = { code: 0, msg: '', data: null }
/**
 * Code 1 is the one answer that leads to the retry dialog; the dialog uses its own text, so this
 * msg is not what the user sees.
 */
const WRONG = { code: 1, msg: '支付密码错误，还可输入4次', data: null }

let platform: FakePlatform
let services: FakeServices
let page: MountedPage
let w: VueWrapper

interface Open {
  status?: number
  paymentMethod?: string
  summary?: PaymentSummary
  checks?: Envelope[]
  customer?: number
  overrides?: ServiceOverrides
}

/**
 * Mounts the page for one order, by default a progress payment in transport. The password checks
 * are answered from a copy of checks in order, and RIGHT is used once they run out. Overrides for
 * waybill and user are merged into the defaults, so replacing paySpeed alone keeps feeList and
 * payMoney working.
 */
async function open({ status = 3, paymentMethod = '6', summary = IN_TRANSPORT, checks = [RIGHT], customer = CUSTOMER, overrides = {} }: Open = {}) {
  const answers = [...checks]
  services = createFakeServices({
    ...overrides,
    waybill: { feeList: async () => PAID, payMoney: async () => summary, paySpeed: async () => null, payFee: async () => null, ...overrides.waybill },
    user: { validPayPsd: async () => answers.shift() ?? RIGHT, ...overrides.user },
  })
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().setAccountInfo({ access_token: 'token', user_info: { id: 7, phone: '13900000001' } })
  useUserStore().setCustomer(customer)
  page = await mountPage(WaybillPayPage, { data: JSON.stringify({ id: ORDER_ID, status, field: 0, paymentMethod }) }, pinia)
  w = page.wrapper
}

const amountField = () => w.find('input[name="money"]')
const confirmButton = () => w.findAll('button').find((b) => b.text() === '确认')!
const popup = () => w.find('.waybill-pay__popup')
/**
 * Covers both ways of being closed: a popup that is not in the page at all, and one that is there
 * but hidden.
 */
const popupShown = () => popup().exists() && popup().isVisible()
/**
 * A typed digit shows as an asterisk, so 0 means the password was cleared.
 */
const filledBoxes = () => w.findAll('[data-test="pay-box"]').filter((box) => box.text() === '*').length

async function typeAmount(text: string) {
  await amountField().setValue(text)
}

async function tapConfirm() {
  await confirmButton().trigger('click')
  await flushPromises()
}

/**
 * Taps the digits on the popup's keypad. There is no submit tap: the sixth digit submits by
 * itself, and the flush lets the check and the payment that follow run through.
 */
async function typePassword(digits: string) {
  for (const digit of digits) await w.find(`.waybill-pay__popup [aria-label="${digit}"]`).trigger('click')
  await flushPromises()
}

// The navigation fake is created once for the whole file, so its recorded calls must be cleared
// here; the platform is new for each test, which empties its toasts and confirms.
beforeEach(() => {
  nav.navigateTo.mockClear()
  nav.redirectTo.mockClear()
  platform = createFakePlatform()
})
// Real timers come back even when a test that faked them fails midway, and clearing the body keeps
// leftover elements out of the next test's lookups.
afterEach(() => {
  vi.useRealTimers()
  w?.unmount()
  document.body.innerHTML = ''
})

describe('a progress payment', () => {
  it('shows the summary and the payments made, then pays the typed amount and replaces itself with the success screen', async () => {
    await open()
    expect(services.waybill.feeList).toHaveBeenCalledWith({ orderHid: ORDER_ID, id: CUSTOMER })
    expect(services.waybill.payMoney).toHaveBeenCalledWith({ orderHid: ORDER_ID, id: CUSTOMER })
    expect(w.find('.hv-pay-list').text()).toContain('预计应付：25,650.00元')
    expect(w.find('.waybill-pay__row').text()).toBe('付款金额500.00元2026-12-20 09:15:00')

    await typeAmount('100.5')
    expect(w.find('.waybill-pay__words').text()).toBe('人民币壹佰元伍角')
    await tapConfirm()
    expect(popupShown()).toBe(true)
    expect(w.find('.waybill-pay__popup-amount').text()).toBe('￥100.50')
    expect(w.find('.waybill-pay__popup-note').exists()).toBe(false)

    await typePassword('246810')
    expect(services.user.validPayPsd).toHaveBeenCalledWith({ payPass: '246810', id: CUSTOMER, returnType: 2 })
    // The payment carries the signed-in user's id, while the list, summary and password check
    // carry the customer id; both are 7 here.
    expect(services.waybill.paySpeed).toHaveBeenCalledWith({ orderHid: ORDER_ID, id: 7, money: 100.5 })
    expect(services.waybill.payFee).not.toHaveBeenCalled()
    expect(platform.loading).toMatchObject({ shown: false, history: ['加载中...'] })
    expect(useWaybillStore().indexUpdate).toBe(true)
    const request = JSON.stringify({ orderHid: ORDER_ID, id: 7, money: 100.5 })
    // The success screen receives the same request that was sent, as encoded JSON in data.
    expect(nav.redirectTo).toHaveBeenCalledWith(`/pages/paySuccess?data=${encodeURIComponent(request)}`)
  })

  it.each([
    ['', '请输入付款金额'],
    ['0', '请输入正确的付款金额'],
    ['0.00', '请输入正确的付款金额'],
  ])('refuses the amount %j with %s before anything is asked', async (typed, toast) => {
    await open()
    await typeAmount(typed)
    await tapConfirm()
    expect(platform.toasts).toEqual([toast])
    // The one call comes from the page's first showing. A second would mean the maintenance window
    // was asked about before the amount was judged.
    expect(services.user.getWalletWarning).toHaveBeenCalledTimes(1)
    expect(popupShown()).toBe(false)
  })

  // The sign is dropped and surplus decimals are cut, not rounded: 12.345 becomes 12.34.
  it.each([
    ['-3', '3'],
    ['12.345', '12.34'],
  ])('the field turns %j into %j', async (typed, held) => {
    await open()
    await typeAmount(typed)
    expect((amountField().element as HTMLInputElement).value).toBe(held)
  })
})

describe('the pay password check', () => {
  it('after a wrong password clears the boxes, offers a retry, and pays with the right one', async () => {
    await open({ checks: [WRONG, RIGHT] })
    await typeAmount('100.5')
    await tapConfirm()
    await typePassword('111111')
    expect(platform.confirms).toEqual([{ content: '支付密码错误，请重试', confirmText: '重试', cancelText: '忘记密码', showCancel: true }])
    expect(services.waybill.paySpeed).not.toHaveBeenCalled()
    expect(popupShown()).toBe(true)
    // The popup is open again with empty boxes, so the second password starts from its first
    // digit.
    expect(filledBoxes()).toBe(0)
    await typePassword('246810')
    expect(services.user.validPayPsd).toHaveBeenCalledTimes(2)
    expect(services.waybill.paySpeed).toHaveBeenCalledTimes(1)
  })

  it('lets the main account go to the pay password reset, and offers a sub-account only the retry', async () => {
    // Queued before the page opens: false answers the coming confirm with its cancel button, 忘记密码.
    platform.confirmAnswers.push(false)
    await open({ checks: [WRONG] })
    await typeAmount('8')
    await tapConfirm()
    await typePassword('111111')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/forgetPayPassword')
    w.unmount()

    // A new platform starts with no confirms, so confirms[0] below belongs to the sub-account's
    // dialog.
    platform = createFakePlatform()
    await open({ checks: [WRONG], customer: 3 })
    await typeAmount('8')
    await tapConfirm()
    await typePassword('111111')
    expect(platform.confirms[0].showCancel).toBe(false)
  })

  it("shows any other refusal of the check as the service's message and takes the password again", async () => {
    // Code 2 is neither right nor wrong password: its msg is shown as a toast, no retry dialog
    // appears, and the popup stays ready for the next try.
    await open({ checks: [{ code: 2, msg: '支付密码错误次数过多，已锁定', data: null }, RIGHT] })
    await typeAmount('8')
    await tapConfirm()
    await typePassword('111111')
    expect(platform.toasts).toEqual(['支付密码错误次数过多，已锁定'])
    expect(popupShown()).toBe(true)
    expect(filledBoxes()).toBe(0)
    await typePassword('246810')
    expect(services.waybill.paySpeed).toHaveBeenCalledTimes(1)
  })

  it('sends one check and one payment when the last digit is tapped twice or the keypad submits twice', async () => {
    // Holds the check open, so the repeated submits arrive while the first is still waiting for
    // its answer.
    let answerCheck!: (envelope: Envelope) => void
    await open({ overrides: { user: { validPayPsd: () => new Promise<Envelope>((resolve) => (answerCheck = resolve)) } } })
    await typeAmount('8')
    await tapConfirm()
    // Seven taps: the sixth digit submits and the last 0 is the double tap. The emitted submit
    // below bypasses the boxes, so the running mark alone has to stop it.
    await typePassword('2468100')
    w.findComponent({ name: 'HvPayPassword' }).vm.$emit('submit', '246810')
    await flushPromises()
    answerCheck(RIGHT)
    await flushPromises()
    expect(services.user.validPayPsd).toHaveBeenCalledTimes(1)
    expect(services.waybill.paySpeed).toHaveBeenCalledTimes(1)
  })

  it('pays nothing when the popup is closed while the check is on its way', async () => {
    let answerCheck!: (envelope: Envelope) => void
    await open({ overrides: { user: { validPayPsd: () => new Promise<Envelope>((resolve) => (answerCheck = resolve)) } } })
    await typeAmount('8')
    await tapConfirm()
    await typePassword('246810')
    // Closing makes the waiting check stale, so the RIGHT that arrives next must not lead to a
    // payment.
    await w.find('.waybill-pay__popup .van-popup__close-icon').trigger('click')
    answerCheck(RIGHT)
    await flushPromises()
    expect(popupShown()).toBe(false)
    expect(services.waybill.paySpeed).not.toHaveBeenCalled()
  })
})

describe('a payment that fails', () => {
  it('refused by the service: the overlay goes, the popup stays and the next try checks the password again', async () => {
    // Rejects the first payment with kind refused and accepts later ones; the kind, not the
    // message, decides how the page recovers.
    const refuse = vi.fn().mockRejectedValueOnce(new RequestError('钱包余额不足，请先充值', 'refused', 200)).mockResolvedValue(null)
    await open({ overrides: { waybill: { paySpeed: refuse } } })
    await typeAmount('100.5')
    await tapConfirm()
    await typePassword('246810')
    expect(platform.loading.shown).toBe(false)
    expect(popupShown()).toBe(true)
    expect(filledBoxes()).toBe(0)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    // The mark is set after a successful payment only, so a refused one must leave it off.
    expect(useWaybillStore().indexUpdate).toBe(false)
    await typePassword('246810')
    expect(services.user.validPayPsd).toHaveBeenCalledTimes(2)
    expect(refuse).toHaveBeenCalledTimes(2)
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('without an answer: the overlay goes, the list reloads, and nothing more is sent until the popup has been closed', async () => {
    // A transport failure leaves open whether the money was taken, so this case must block another
    // attempt where a refusal allows one.
    const lost = vi.fn().mockRejectedValueOnce(new RequestError('服务器异常，稍后再试', 'transport')).mockResolvedValue(null)
    await open({ overrides: { waybill: { paySpeed: lost } } })
    await typeAmount('100.5')
    await tapConfirm()
    // Faked before the payment, so the release timer started by closing the popup is under the
    // test's control.
    vi.useFakeTimers()
    await typePassword('246810')
    expect(platform.loading.shown).toBe(false)
    // One call from opening the page and one from the reload after the lost answer.
    expect(services.waybill.feeList).toHaveBeenCalledTimes(2)
    await typePassword('246810')
    // The second password was typed but ignored: the running mark is still set, so the count stays
    // at 1.
    expect(services.user.validPayPsd).toHaveBeenCalledTimes(1)
    await w.find('.waybill-pay__popup .van-popup__close-icon').trigger('click')
    // Passes the full second after which closing the popup allows a new submit; without it the
    // next password would be ignored as well.
    await vi.advanceTimersByTimeAsync(1000)
    await tapConfirm()
    await typePassword('246810')
    expect(services.user.validPayPsd).toHaveBeenCalledTimes(2)
    expect(lost).toHaveBeenCalledTimes(2)
  })
})

describe('the final payment', () => {
  it('fixes the amount to what remains, notes the returned progress money and pays the final payment', async () => {
    // remainMoney 0 means there is no progress money to return, so the popup must not carry the
    // note.
    await open({ status: 5, summary: { ...SIGNED_OFF, remainSjMoney: 4321.1, remainMoney: 0 } })
    expect(w.find('.waybill-pay__caption').text()).toBe('确认付款金额（元）应付4,321.10元')
    expect((amountField().element as HTMLInputElement).value).toBe('4321.10')
    expect(amountField().attributes('readonly')).toBeDefined()
    await tapConfirm()
    expect(w.find('.waybill-pay__popup-note').exists()).toBe(false)
    await typePassword('246810')
    // The field holds the text 4321.10, and the request turns it back into the number 4321.1.
    expect(services.waybill.payFee).toHaveBeenCalledWith({ orderHid: ORDER_ID, id: 7, money: 4321.1 })
  })

  it('shows no figure as 0.00 while the summary is on its way, and the last figures once it has answered or failed', async () => {
    // The empty function satisfies the type checker until the page's own call to payMoney replaces
    // it with the real resolver.
    let answer: (summary: PaymentSummary) => void = () => {}
    await open({ status: 5, overrides: { waybill: { payMoney: () => new Promise<PaymentSummary>((resolve) => (answer = resolve)) } } })
    expect(w.find('.waybill-pay__caption').text()).toBe('确认付款金额（元）应付--元')
    expect(w.find('.hv-pay-list').text()).toBe('合计已付：--元剩余应付：--元运费单价：--元/吨货单总价：--元')
    answer({ ...SIGNED_OFF, remainSjMoney: 4321.1 })
    await flushPromises()
    expect(w.find('.waybill-pay__caption').text()).toBe('确认付款金额（元）应付4,321.10元')
    expect(w.find('.hv-pay-list').text()).toContain('剩余应付：4,321.10元')
    w.unmount()
    await open({ status: 5, overrides: { waybill: { payMoney: async () => Promise.reject(new Error('down')) } } })
    // A failed summary counts as read, so the dashes give way to the starting value 0.00 and do
    // not stay for good.
    expect(w.find('.waybill-pay__caption').text()).toBe('确认付款金额（元）应付0.00元')
  })

  it('waits for the amount the service fixes before it opens the popup', async () => {
    // With the summary failed the amount stays an empty string, which differs from the 0.00 of an
    // order with nothing left to pay.
    await open({ status: 5, overrides: { waybill: { payMoney: async () => Promise.reject(new Error('down')) } } })
    await tapConfirm()
    expect(platform.toasts).toEqual(['付款金额加载中，请稍候'])
    expect(popupShown()).toBe(false)
  })

  it('with nothing left to pay: the amount 0, the return note, and the popup still opens', async () => {
    // remainSjMoney 0 gives the amount 0.00, which has no wording in characters, and remainMoney
    // 4349.65 brings up the return note. The zero check of progress payments must not apply here,
    // since confirming is what returns the money.
    await open({ status: 5, summary: SIGNED_OFF })
    expect((amountField().element as HTMLInputElement).value).toBe('0.00')
    expect(w.find('.waybill-pay__words').text()).toBe('')
    await tapConfirm()
    expect(w.find('.waybill-pay__popup-amount').text()).toBe('￥0.00')
    expect(w.find('.waybill-pay__popup-note').text()).toBe('进度款剩余4,349.65元，确认时将退回')
  })
})

describe('an order settled later, in transport', () => {
  it('loads the payments but no summary, hides every amount and still takes an amount', async () => {
    // In transport, payment method 8 hides the amounts, while the default 6 shows them; hidden
    // amounts also mean that no summary is requested.
    await open({ paymentMethod: '8' })
    expect(services.waybill.feeList).toHaveBeenCalled()
    expect(services.waybill.payMoney).not.toHaveBeenCalled()
    expect(w.find('.hv-pay-list').text()).toBe('合计已付：***元预计应付：***元运费单价：***元/吨预计总价：***元')
    await typeAmount('50')
    await tapConfirm()
    expect(popupShown()).toBe(true)
  })
})

describe('without network', () => {
  // Restores the online state even if the test stops halfway, so later tests do not start with the
  // button greyed out.
  afterEach(() => void window.dispatchEvent(new Event('online')))

  it('greys out "确认" while the phone is offline and gives it back when the network returns', async () => {
    await open()
    await typeAmount('100')
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    expect(confirmButton().attributes('disabled')).toBeDefined()
    await tapConfirm()
    expect(popupShown()).toBe(false)

    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(confirmButton().attributes('disabled')).toBeUndefined()
    await tapConfirm()
    expect(popupShown()).toBe(true)
  })
})

describe('the maintenance window', () => {
  const now = new Date()
  // Formats a moment relative to now as local date and time text. At 12:00:00, the offsets of one
  // hour either way give a window from 11:00:00 to 13:00:00, so the present lies inside it.
  const at = (offsetMs: number) => {
    const d = new Date(now.getTime() + offsetMs)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const inWindow = { state: 1, startTime: at(-3_600_000), endTime: at(3_600_000), remark: '银行系统升级' }

  it('disables "确认" from the first showing until the screen is shown again outside the window', async () => {
    // The first showing gets the open window and later questions get state 2, so showing the page
    // again enables the button.
    const warning = vi.fn().mockResolvedValueOnce(inWindow).mockResolvedValue({ state: 2 })
    await open({ overrides: { user: { getWalletWarning: warning } } })
    expect(platform.toasts).toEqual(['银行系统升级，无法进行付款操作'])
    expect(confirmButton().attributes('disabled')).toBeDefined()
    await page.show()
    expect(confirmButton().attributes('disabled')).toBeUndefined()
  })

  it('refuses the payment when the window opens while the popup is up, and sends nothing', async () => {
    // The window is asked about three times: at first showing, when the popup opens and when the
    // password is submitted. The first two answers let the user through, so the window opens just
    // before the password check.
    const warning = vi.fn().mockResolvedValueOnce({ state: 2 }).mockResolvedValueOnce({ state: 2 }).mockResolvedValue(inWindow)
    await open({ overrides: { user: { getWalletWarning: warning } } })
    await typeAmount('8')
    await tapConfirm()
    await typePassword('246810')
    expect(platform.toasts).toEqual(['银行系统升级，无法进行付款操作'])
    expect(services.user.validPayPsd).not.toHaveBeenCalled()
    expect(popupShown()).toBe(true)
    expect(confirmButton().attributes('disabled')).toBeDefined()
  })
})
