/*
 * Walks a publish form from empty to publishable and watches which message stops it at each stage.
 * One form is shared and mutated along the table of steps, so a row depends on the rows before it
 * having run. The remaining tests start from fresh forms and cover cases the walk does not reach.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from './send-checks'
import { createDefaultForm, type SendFormModel } from './send-model'

/**
 * Some fixes plant the next row's failure on purpose: 33 characters cure the missing name but
 * break the limit of 32, which the following row expects. Moving or dropping a row therefore
 * upsets its neighbours.
 */
type Step = [toast: string, fix: (form: SendFormModel) => void]

/**
 * Starting from an empty form, each row names the toast the form must stop at and then mends
 * just that, so the rows prove both the messages and their order.
 */
const steps: Step[] = [
  ['请输入货物名称', (f) => (f.goodsName = '煤'.repeat(33))],
  ['货物名称不能超过32个字', (f) => (f.goodsName = '原煤')],
  ['请选择货物类型', (f) => (f.goodsTypeId = '1')],
  ['请输入货物量', (f) => (f.goodsQuantity = -2)],
  ['货物量必须是正数', (f) => (f.goodsQuantity = '30.5')],
  ['请输入货物单价', (f) => (f.goodsMoney = -1)],
  ['货物单价必须是正数', (f) => (f.goodsMoney = '650')],
  ['请选择装货地', (f) => (f.loadingPlaceName = '安徽省-合肥市-蜀山区')],
  ['请输入装货地名称', (f) => (f.detailedAddress = '合肥煤场')],
  ['请选择卸货地', (f) => (f.dischargePlaceName = '江苏省-南京市-江宁区')],
  ['请输入卸货地名称', (f) => (f.dischargeAbbreviation = '南京电厂')],
  ['请输入发货人', (f) => (f.sendUserName = '张三')],
  ['请输入发货人电话', (f) => (f.sendUserPhone = '12812345678')],
  ['请输入正确的发货人手机号', (f) => (f.sendUserPhone = '13812345678')],
  ['请输入收货人', (f) => (f.consignee = '李四')],
  ['请输入收货人电话', (f) => (f.consigneePhone = '1381234567')],
  ['请输入正确的收货人手机号', (f) => (f.consigneePhone = '13987654321')],
  ['请输入收货人社会信用代码或身份证', (f) => (f.consigneeId = 'ABC123')],
  ['请输入正确的收货人社会信用代码 或（身份证）', (f) => (f.consigneeId = '91340100MA2N0XXX1B')],
  ['请选择服务内容', (f) => (f.serviceContent = '1')],
  ['请选择付款方式', (f) => ((f.paymentMethod = '7'), (f.weekNumber = '0'))],
  ['请输入付款月数', (f) => ((f.weekNumber = '3'), (f.paymentMethod = '8'), (f.isXgChange = true))],
  ['后结算方式不允许现管调整运价', (f) => (f.isXgChange = false)],
  ['装货地址有误，请重新选择', (f) => ((f.qydwd = '31.82'), (f.qydjd = '117.22'))],
  ['卸货地址有误，请重新选择', (f) => ((f.dddwd = '31.95'), (f.dddjd = '118.84'))],
]

describe('submission checks', () => {
  it('stop at the first failure, in their fixed order, each with its message', () => {
    const form = createDefaultForm(Date.now())
    const seen: (string | undefined)[] = []
    for (const [, fix] of steps) {
      // The message is recorded before the fix runs, so each row's toast describes the form as the
      // earlier rows left it.
      seen.push(firstFailure(form, '月'))
      fix(form)
    }
    expect(seen).toEqual(steps.map(([toast]) => toast))
    expect(firstFailure(form, '月')).toBeUndefined()
  })

  it('asks no unit price for truckloads and accepts a personal identity number', () => {
    const form = createDefaultForm(Date.now())
    for (const [, fix] of steps) fix(form)
    // A field of 1 skips the price check that applies to 0, and a blank price does not count as
    // negative either. The identity number ends in a lower-case x, which must pass too.
    Object.assign(form, { field: 1, goodsMoney: '', consigneeId: '34010219900101123x' })
    expect(firstFailure(form, '周')).toBeUndefined()
  })

  it('counts a quantity of 0.000 as missing', () => {
    const form = createDefaultForm(Date.now())
    // Name and type are filled because their checks come first and would hide the quantity
    // message.
    Object.assign(form, { goodsName: '原煤', goodsTypeId: '1', goodsQuantity: '0.000' })
    expect(firstFailure(form, '周')).toBe('请输入货物量')
  })
})
