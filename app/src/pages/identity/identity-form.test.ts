import { describe, expect, it } from 'vitest'
import {
  blankBaseInfo,
  blankBusiness,
  clearSlot,
  endDateOf,
  fillSlot,
  firstFailure,
  identityNumberInput,
  identityPayload,
  sexOf,
  type IdentityForm,
  type SlotName,
} from './identity-form'

const blankForm = (): IdentityForm => ({ baseInfo: blankBaseInfo(), business: blankBusiness(), recognisedSex: '' })

type Patch = { baseInfo?: Partial<IdentityForm['baseInfo']>; business?: Partial<IdentityForm['business']> }
const apply = (form: IdentityForm, patch: Patch) => {
  Object.assign(form.baseInfo, patch.baseInfo)
  Object.assign(form.business, patch.business)
}

/** Each step: the message the form gives now, and the change that gets past it (the next check then speaks). */
const STEPS: [message: string, patch: Patch][] = [
  ['请选择平台分公司', { baseInfo: { companyId: '1' } }],
  ['请上传经办人身份证正面照', { baseInfo: { idcardFront: 'a.jpg' } }],
  ['请上传经办人身份证反面照', { baseInfo: { idcardReverse: 'b.jpg' } }],
  ['请输入姓名', { baseInfo: { uname: 'Wang Li' } }],
  ['姓名为不少于2位，仅包含汉字和·的字符', { baseInfo: { uname: '王建国' } }],
  ['请输入身份证号', { baseInfo: { identityNum: '31010119800101123' } }],
  ['请输入正确的身份证号', { baseInfo: { identityNum: '31010119800101123x' } }],
  ['请输入身份证签发机关', { baseInfo: { issueAuth: '上海市公安局' } }],
  ['请选择身份证有效期从', { baseInfo: { validityStime: '2020-01-01' } }],
  ['请选择身份证有效期至', { baseInfo: { validityEtime: '长期' } }],
  ['请上传企业营业执照', { business: { license: 'c.jpg' } }],
  ['请输入营业执照公司名称', { business: { vipname: '演示物流有限公司' } }],
  ['请输入会员简称', { business: { abbreviation: '演示物流' } }],
  ['请输入法人名称', { business: { legalPerson: '王' } }],
  ['法人名称为不少于2位，仅包含汉字和·的字符', { business: { legalPerson: '阿卜杜·热合曼' } }],
  ['请输入统一信用代码', { business: { creditCode: '91310115MA1H7K2X3O' } }],
  ['请输入正确的统一信用代码', { business: { creditCode: '91310115MA1H7K2X3N' } }],
  ['请输入营业执照详细地址', { business: { registerAddress: '上海市浦东新区张江路88号' } }],
  ['请上传法人身份证正面照', { baseInfo: { FidcardFront: 'd.jpg' } }],
  ['请上传法人身份证反面照', { baseInfo: { FidcardReverse: 'e.jpg' } }],
  ['请输入法人姓名', { baseInfo: { Funame: 'Abdu' } }],
  ['法人姓名为不少于2位，仅包含汉字和·的字符', { baseInfo: { Funame: '王建国' } }],
  ['请输入法人身份证号', { baseInfo: { FidentityNum: '1234' } }],
  ['请输入正确的法人身份证号', { baseInfo: { FidentityNum: '310101198001011234' } }],
  // Both names are valid, yet the licence names another representative than the card.
  ['法人名称和身份证姓名不符', { business: { legalPerson: '王建国' } }],
]

describe('the checks at 提交', () => {
  it('speak one at a time, in their order, until the form passes', () => {
    const form = blankForm()
    const heard: (string | undefined)[] = []
    for (const [, patch] of STEPS) {
      heard.push(firstFailure(form))
      apply(form, patch)
    }
    expect(heard).toEqual(STEPS.map(([message]) => message))
    expect(firstFailure(form)).toBeUndefined()
  })
})

const FRONT = { code: 200, fileName: 'f.jpg', uname: '王建国', identity_num: '310101198001011234', identityAddress: '上海市黄浦区', sex: '男' }
const REVERSE = { code: 200, fileName: 'r.jpg', issue_auth: '上海市公安局黄浦分局', validity_stime: '20200101', validity_etime: '20400101' }
const LICENCE = { code: 200, fileName: 'l.jpg', vipname: '演示物流有限公司', legalPerson: '王建国', creditCode: '91310115MA1H7K2X3N', registerAddress: '张江路88号' }

describe('recognised values', () => {
  it.each<[SlotName, Record<string, unknown>, Patch]>([
    ['front', FRONT, { baseInfo: { idcardFront: 'f.jpg', uname: '王建国', identityNum: '310101198001011234', identityAddress: '上海市黄浦区' } }],
    ['reverse', REVERSE, { baseInfo: { idcardReverse: 'r.jpg', issueAuth: '上海市公安局黄浦分局', validityStime: '2020-01-01', validityEtime: '2040-01-01' } }],
    ['license', LICENCE, { business: { license: 'l.jpg', vipname: '演示物流有限公司', abbreviation: '演示物流', legalPerson: '王建国', creditCode: '91310115MA1H7K2X3N', registerAddress: '张江路88号' } }],
    ['legalFront', FRONT, { baseInfo: { FidcardFront: 'f.jpg', Funame: '王建国', FidentityNum: '310101198001011234' } }],
    ['legalReverse', REVERSE, { baseInfo: { FidcardReverse: 'r.jpg' } }],
  ])('the %s slot fills its own fields only, and deleting it empties them again', (slot, record, filled) => {
    const form = blankForm()
    fillSlot(form, slot, record)
    const expected = blankForm()
    apply(expected, filled)
    expect({ baseInfo: form.baseInfo, business: form.business }).toEqual({ baseInfo: expected.baseInfo, business: expected.business })

    // Everything else the shipper typed stays when the slot is cleared.
    form.baseInfo.companyId = '3'
    form.business.creditCode ||= '91310115MA1H7K2X3N'
    const typedCredit = form.business.creditCode
    clearSlot(form, slot)
    const cleared = blankForm()
    cleared.baseInfo.companyId = '3'
    cleared.business.creditCode = slot === 'license' ? '' : typedCredit
    expect({ baseInfo: form.baseInfo, business: form.business }).toEqual({ baseInfo: cleared.baseInfo, business: cleared.business })
  })

  it('leaves a field empty when its value was not recognised, and a short name of three characters whole', () => {
    const form = blankForm()
    fillSlot(form, 'license', { fileName: 'l.jpg', vipname: '新月行' })
    expect(form.business).toEqual({ ...blankBusiness(), license: 'l.jpg', vipname: '新月行', abbreviation: '新月行' })
    fillSlot(form, 'license', { fileName: 'l2.jpg' })
    expect(form.business.abbreviation).toBe('')
  })

  it.each([
    ['20400101', '2040-01-01'],
    ['长期', '长期'],
    ['2040.01.01', '2040.01.01'],
    [undefined, ''],
  ])('reads the end date %j as %j', (recognised, shown) => {
    expect(endDateOf(recognised)).toBe(shown)
  })
})

describe('identity numbers', () => {
  it.each([
    ['31010119800101123x', '31010119800101123x'],
    ['3101 0119-8001|0112 34X', '310101198001011234X'.slice(0, 18)],
    ['3101011980010112345678', '310101198001011234'],
    ['abc', ''],
  ])('typed as %j are kept as %j', (typed, kept) => {
    expect(identityNumberInput(typed)).toBe(kept)
  })

  it.each([
    ['男', '310101198001011224', 1],
    ['女', '310101198001011234', 2],
    ['', '310101198001011234', 1],
    ['', '310101198001011224', 2],
    ['', '31010119800101123x', 1],
    ['', '', 2],
  ])('sex from the recognised %j or the number %s is %i', (recognised, number, sex) => {
    expect(sexOf(recognised, number)).toBe(sex)
  })
})

describe('the submission body', () => {
  it('sends the card under the representative as the legal person, and the short name as vipshortname', () => {
    const form = blankForm()
    for (const [, patch] of STEPS) apply(form, patch)
    fillSlot(form, 'front', FRONT)
    expect(identityPayload(form, 7)).toEqual({
      customerId: 7,
      role: 1,
      companyId: '1',
      idcardFront: 'f.jpg',
      idcardReverse: 'b.jpg',
      uname: '王建国',
      sex: 1,
      identityAddress: '上海市黄浦区',
      identityNum: '310101198001011234',
      validityStime: '2020-01-01',
      validityEtime: '长期',
      issueAuth: '上海市公安局',
      businessLicense: 'c.jpg',
      vipname: '演示物流有限公司',
      vipshortname: '演示物流',
      creditCode: '91310115MA1H7K2X3N',
      registerAddress: '上海市浦东新区张江路88号',
      legalPerson: '王建国',
      legalCard: '310101198001011234',
      fidcardFront: 'd.jpg',
      fidcardReverse: 'e.jpg',
    })
  })
})
