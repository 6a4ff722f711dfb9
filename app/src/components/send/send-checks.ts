/*
 * Decides whether a publish form may be sent and, if not, which single message to show. An ordered
 * table pairs each failure test with its message, and the table is walked until one test is true.
 * Small helpers even out the values first, since a field can hold either text or a number.
 */
import { isCreditId, isIdCard, isPhone } from '@/domain/validators'
import { isBlank, type SendFormModel } from './send-model'

type Check = (form: SendFormModel) => boolean

/**
 * The blank test catches undefined, which Number turns into NaN rather than 0. Text such as
 * "0.000" converts to 0 and counts as missing.
 */
const emptyOrZero = (value: unknown) => isBlank(value) || Number(value) === 0
const negative = (value: unknown) => !isBlank(value) && Number(value) < 0
const text = (value: unknown) => (isBlank(value) ? '' : String(value))

/**
 * The submission checks in their order: each fails when its test is true. The period-count
 * message names the shown period unit, so that one is built per call.
 */
function submissionChecks(periodUnit: string): [Check, string][] {
  // Order matters: a blank phone would also fail the format test, so the blank row must precede it
  // to give the right message. Spreading the name counts code points, so a character stored as a
  // surrogate pair counts once. Payment codes are compared as strings because a loaded order may
  // carry the number 7 instead of "7".
  return [
    [(f) => isBlank(f.goodsName), '请输入货物名称'],
    [(f) => [...text(f.goodsName)].length > 32, '货物名称不能超过32个字'],
    [(f) => isBlank(f.goodsTypeId), '请选择货物类型'],
    [(f) => emptyOrZero(f.goodsQuantity), '请输入货物量'],
    [(f) => negative(f.goodsQuantity), '货物量必须是正数'],
    [(f) => f.field === 0 && emptyOrZero(f.goodsMoney), '请输入货物单价'],
    [(f) => negative(f.goodsMoney), '货物单价必须是正数'],
    [(f) => isBlank(f.loadingPlaceName), '请选择装货地'],
    [(f) => isBlank(f.detailedAddress), '请输入装货地名称'],
    [(f) => isBlank(f.dischargePlaceName), '请选择卸货地'],
    [(f) => isBlank(f.dischargeAbbreviation), '请输入卸货地名称'],
    [(f) => isBlank(f.sendUserName), '请输入发货人'],
    [(f) => isBlank(f.sendUserPhone), '请输入发货人电话'],
    [(f) => !isPhone(text(f.sendUserPhone)), '请输入正确的发货人手机号'],
    [(f) => isBlank(f.consignee), '请输入收货人'],
    [(f) => isBlank(f.consigneePhone), '请输入收货人电话'],
    [(f) => !isPhone(text(f.consigneePhone)), '请输入正确的收货人手机号'],
    [(f) => isBlank(f.consigneeId), '请输入收货人社会信用代码或身份证'],
    [(f) => !isIdCard(text(f.consigneeId)) && !isCreditId(text(f.consigneeId)), '请输入正确的收货人社会信用代码 或（身份证）'],
    [(f) => isBlank(f.serviceContent), '请选择服务内容'],
    [(f) => isBlank(f.paymentMethod), '请选择付款方式'],
    [(f) => String(f.paymentMethod) === '7' && emptyOrZero(f.weekNumber), `请输入付款${periodUnit}数`],
    [(f) => String(f.paymentMethod) === '8' && f.isXgChange, '后结算方式不允许现管调整运价'],
    [(f) => isBlank(f.qydwd) || isBlank(f.qydjd), '装货地址有误，请重新选择'],
    [(f) => isBlank(f.dddwd) || isBlank(f.dddjd), '卸货地址有误，请重新选择'],
  ]
}

/** The message of the first failing check, or undefined when the form may be published. */
export function firstFailure(form: SendFormModel, periodUnit: string): string | undefined {
  // Later tests are not run once one fails, so a quantity of -2 passes the zero test and stops at
  // the negative one.
  for (const [fails, message] of submissionChecks(periodUnit)) {
    if (fails(form)) return message
  }
  return undefined
}
