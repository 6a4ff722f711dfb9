/*
 * Drives the payment screen of a waybill: it loads the fee list and the amounts due, takes the
 * amount, and pays after a password check. openPopup() validates the amount and the trading window
 * before the keypad shows; submit() receives the digits, checks the window again, verifies the
 * password and only then calls pay(). Two guards run through all of this: payHold lets one payment
 * run at a time, and attempt tells an answer for the present popup from one for an earlier popup.
 */
import { computed, ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { useServices } from '@/services'
import { RequestError, type Envelope } from '@/services/request'
import type { PaymentRecord, PaymentRequest, PaymentSummary } from '@/services/records'
import { useUserStore } from '@/stores/user'
import { useWaybillStore } from '@/stores/waybill'
import { useNavigation } from '@/navigation/navigation'
import { buildUrl } from '@/navigation/url'
import { convertCurrency } from '@/domain/format'
import { validForbidTrade } from '@/services/guards'
import { createHold } from '@/services/hold'
import { payAmountFilter, payAmountProblem } from '@/domain/pay-amount'
import { amountsHidden, type PayRoute } from '@/components/hv-pay-list'
import type { PageAnswer } from '@/components/hv-order-list'

const PAY_KIND = 1
const FINAL_STAGE = 5

export interface Keypad {
  clear(): void
}

export function useWaybillPay(keypad: Ref<Keypad | undefined>, reloadList: () => void) {
  const { ui } = usePlatform()
  const services = useServices()
  const user = useUserStore()
  const waybill = useWaybillStore()

  const options = ref<PayRoute>({})
  const money = ref('')
  const moneyInfo = ref<PaymentSummary>({ remainMoney: 0, remainSjMoney: 0 })
  const needBack = ref(false)
  const payDisabled = ref(false)
  const payShow = ref(false)
  // The payment in flight, held a moment after the popup closes so that a second one cannot follow at once.
  const payHold = createHold()
  const payLoading = payHold.busy
  /** The summary has answered (or failed) once; until then its figures are unknown rather than 0.00. */
  const summaryRead = ref(false)
  /** Bumped whenever the popup opens or closes: an answer for an earlier popup is dropped. */
  let attempt = 0

  // The route may carry the status as text, so '5' and 5 both count as the final stage.
  const finalPayment = computed(() => Number(options.value.status) === FINAL_STAGE)
  const hidden = computed(() => amountsHidden(options.value))
  const summaryLoading = computed(() => !hidden.value && !summaryRead.value)
  const words = computed(() => (Number(money.value) > 0 ? convertCurrency(money.value) : ''))

  // Falls back to the account's own id when no main-account id is known, and to an empty string
  // when neither is.
  const customerId = () => user.customer || user.accountInfo.user_info?.id || ''

  function setMoney(text: string): void {
    money.value = payAmountFilter(text)
  }

  function query(list: PageAnswer<PaymentRecord>): void {
    needBack.value = false
    const params = { orderHid: options.value.id, id: customerId() }
    // The list and the summary are asked for independently, so a failure of one does not hold up
    // the other.
    services.waybill.feeList({ ...params }).then(
      (records) => list.complete(Array.isArray(records) ? records : []),
      () => list.complete(false),
    )
    if (hidden.value) return
    void loadSummary(params)
  }

  async function loadSummary(params: object): Promise<void> {
    let summary: PaymentSummary | undefined
    try {
      summary = await services.waybill.payMoney({ ...params })
    } catch {
      return
    } finally {
      // Set on failure too, otherwise summaryLoading would stay true after a summary that never
      // came.
      summaryRead.value = true
    }
    if (!summary) return
    moneyInfo.value = summary
    // Only the final payment has its amount filled in by the service; at other stages the typed
    // amount must not be overwritten.
    if (!finalPayment.value) return
    const remain = Number(summary.remainSjMoney ?? 0)
    // Written with two decimals, as the read-only field shows money.
    money.value = remain > 0 ? remain.toFixed(2) : '0.00'
    // Compares the other figure, remainMoney, and not the remainSjMoney used for the amount: with
    // remainSjMoney 1500.5 and remainMoney 200, money becomes '1500.50' and needBack is true.
    needBack.value = Number(summary.remainMoney ?? 0) > 0
  }

  async function checkWindow(): Promise<boolean> {
    // True means that paying is forbidden now, so callers stop on a true answer.
    payDisabled.value = await validForbidTrade(PAY_KIND)
    return payDisabled.value
  }

  async function openPopup(): Promise<void> {
    // The final amount is the service's: until it has answered there is nothing to confirm.
    if (finalPayment.value && money.value === '') return ui.toast('付款金额加载中，请稍候')
    if (!finalPayment.value) {
      const problem = payAmountProblem(money.value)
      if (problem) return ui.toast(problem)
    }
    if (await checkWindow()) return
    attempt++
    keypad.value?.clear()
    payShow.value = true
  }

  function closePopup(): void {
    // Makes a submit still waiting for its password check stale, so closing the popup in time
    // prevents the payment.
    attempt++
    payShow.value = false
    payHold.releaseLater()
  }

  async function askRetry(): Promise<void> {
    // Only a customer account is offered the way to a forgotten password; for others there is no
    // cancel button, and a false answer does nothing.
    const forgetOffered = user.isCustomer()
    const retry = await ui.confirm({ content: '支付密码错误，请重试', confirmText: '重试', cancelText: '忘记密码', showCancel: forgetOffered })
    if (retry) {
      attempt++
      keypad.value?.clear()
      payShow.value = true
    } else if (forgetOffered) {
      void useNavigation().navigateTo('/pages/forgetPayPassword')
    }
  }

  async function submit(digits: string): Promise<void> {
    // Fails while an earlier payment still holds, which drops repeated keypad input without a
    // message.
    if (!payHold.take()) return
    const mine = ++attempt
    // If attempt was 4, this run owns 5; closing the popup makes it 6, and the answer for 5 is
    // ignored even if a new popup is open by then.
    const current = () => mine === attempt && payShow.value
    if (await checkWindow()) {
      payHold.release()
      keypad.value?.clear()
      return
    }
    if (!current()) return
    let answer: Envelope | undefined
    try {
      answer = await services.user.validPayPsd<Envelope>({ payPass: digits, id: customerId(), returnType: 2 })
    } catch {
      // Nothing was paid: the shipper may type the password again.
      if (current()) release()
      return
    }
    // Leaves without releasing the hold, because closePopup() has already arranged its release.
    if (!current()) return
    const code = answer?.code
    if (code === 1) {
      // Code 1 is a wrong password. The hold is given back before the question, so that the popup
      // reopened by a retry can submit again.
      release()
      payShow.value = false
      attempt++
      return askRetry()
    }
    // A missing answer has an undefined code and ends here as well: only an explicit 0 leads on to
    // the payment.
    if (code !== 0) {
      ui.toast(answer?.msg || '支付密码验证失败')
      return release()
    }
    await pay()
  }

  function release(): void {
    keypad.value?.clear()
    payHold.release()
  }

  async function pay(): Promise<void> {
    // The amount leaves as a number, so '1500.50' is sent as 1500.5; the same request object is
    // passed on to the success page.
    const request: PaymentRequest = { orderHid: options.value.id ?? '', id: user.accountInfo.user_info?.id ?? '', money: Number(money.value) }
    ui.showLoading('加载中...')
    try {
      if (finalPayment.value) await services.waybill.payFee({ ...request })
      else await services.waybill.paySpeed({ ...request })
    } catch (error) {
      ui.hideLoading()
      keypad.value?.clear()
      if (error instanceof RequestError && error.kind === 'refused') {
        // Refused: nothing was paid, and the next try checks the password again.
        payHold.release()
      } else {
        // No answer: the payment may have gone through; the list shows it, and the popup must be closed first.
        reloadList()
      }
      return
    }
    ui.hideLoading()
    // The hold is not released after a success, so no second payment can start while the success
    // page replaces this one.
    waybill.setIndexUpdate(true)
    void useNavigation().redirectTo(buildUrl('/pages/paySuccess', { data: request }))
  }

  return {
    options,
    money,
    moneyInfo,
    needBack,
    payDisabled,
    payShow,
    payLoading,
    finalPayment,
    hidden,
    summaryLoading,
    words,
    setMoney,
    query,
    checkWindow,
    openPopup,
    closePopup,
    submit,
  }
}
