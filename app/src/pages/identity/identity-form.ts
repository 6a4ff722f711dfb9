import { dateString } from '@/domain/format'
import { idCardFixed } from '@/domain/filters'
import { isCreditId, isIdCard, isName } from '@/domain/validators'
import type { Id, UploadedFile } from '@/services/records'

/** The handler's card, the branch company and the legal representative's card. */
export interface BaseInfo {
  companyId: string
  idcardFront: string
  idcardReverse: string
  uname: string
  identityNum: string
  identityAddress: string
  issueAuth: string
  validityStime: string
  validityEtime: string
  FidcardFront: string
  FidcardReverse: string
  Funame: string
  FidentityNum: string
}

/** The business licence. */
export interface Business {
  license: string
  vipname: string
  abbreviation: string
  legalPerson: string
  creditCode: string
  registerAddress: string
}

export interface IdentityForm {
  baseInfo: BaseInfo
  business: Business
  /** The handler's sex as recognised on the card ("男" / "女"); the form shows no field for it. */
  recognisedSex: string
}

export type SlotName = 'front' | 'reverse' | 'license' | 'legalFront' | 'legalReverse'

export const blankBaseInfo = (): BaseInfo => ({
  companyId: '',
  idcardFront: '',
  idcardReverse: '',
  uname: '',
  identityNum: '',
  identityAddress: '',
  issueAuth: '',
  validityStime: '',
  validityEtime: '',
  FidcardFront: '',
  FidcardReverse: '',
  Funame: '',
  FidentityNum: '',
})

export const blankBusiness = (): Business => ({
  license: '',
  vipname: '',
  abbreviation: '',
  legalPerson: '',
  creditCode: '',
  registerAddress: '',
})

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The member short name taken from a recognised company name: its first four characters. */
export function shortNameOf(companyName: string): string {
  return Array.from(companyName).slice(0, 4).join('')
}

/** An end date of eight digits reads like the start date; texts such as "长期" stay as they are. */
export function endDateOf(recognised: unknown): string {
  const value = text(recognised)
  return /^\s*\d{8}\s*$/.test(value) ? dateString(value) : value
}

/** Takes the recognised values of one uploaded document into the form. */
export function fillSlot(form: IdentityForm, slot: SlotName, record: UploadedFile): void {
  const { baseInfo, business } = form
  const fileName = text(record.fileName)
  switch (slot) {
    case 'front':
      baseInfo.idcardFront = fileName
      baseInfo.uname = text(record.uname)
      baseInfo.identityNum = text(record.identity_num)
      baseInfo.identityAddress = text(record.identityAddress)
      form.recognisedSex = text(record.sex)
      break
    case 'reverse':
      baseInfo.idcardReverse = fileName
      baseInfo.issueAuth = text(record.issue_auth)
      baseInfo.validityStime = dateString(text(record.validity_stime))
      baseInfo.validityEtime = endDateOf(record.validity_etime)
      break
    case 'license':
      business.license = fileName
      business.vipname = text(record.vipname)
      business.abbreviation = shortNameOf(business.vipname)
      business.legalPerson = text(record.legalPerson)
      business.creditCode = text(record.creditCode)
      business.registerAddress = text(record.registerAddress)
      break
    case 'legalFront':
      baseInfo.FidcardFront = fileName
      baseInfo.Funame = text(record.uname)
      baseInfo.FidentityNum = text(record.identity_num)
      break
    case 'legalReverse':
      baseInfo.FidcardReverse = fileName
      break
  }
}

/** Removes one document's picture and everything it filled. */
export function clearSlot(form: IdentityForm, slot: SlotName): void {
  fillSlot(form, slot, {})
}

/** Identity numbers keep digits and X or x only, at most 18 of them. */
export function identityNumberInput(value: string): string {
  return idCardFixed(value).replace(/\|/g, '').slice(0, 18)
}

type Check = [failed: (form: IdentityForm) => boolean, message: string]

/** The checks at "提交", in their order; the first that fails names the message. */
const CHECKS: Check[] = [
  [({ baseInfo }) => !baseInfo.companyId, '请选择平台分公司'],
  [({ baseInfo }) => !baseInfo.idcardFront, '请上传经办人身份证正面照'],
  [({ baseInfo }) => !baseInfo.idcardReverse, '请上传经办人身份证反面照'],
  [({ baseInfo }) => !baseInfo.uname, '请输入姓名'],
  [({ baseInfo }) => !isName(baseInfo.uname), '姓名为不少于2位，仅包含汉字和·的字符'],
  [({ baseInfo }) => !baseInfo.identityNum, '请输入身份证号'],
  [({ baseInfo }) => !isIdCard(baseInfo.identityNum), '请输入正确的身份证号'],
  [({ baseInfo }) => !baseInfo.issueAuth, '请输入身份证签发机关'],
  [({ baseInfo }) => !baseInfo.validityStime, '请选择身份证有效期从'],
  [({ baseInfo }) => !baseInfo.validityEtime, '请选择身份证有效期至'],
  [({ business }) => !business.license, '请上传企业营业执照'],
  [({ business }) => !business.vipname, '请输入营业执照公司名称'],
  [({ business }) => !business.abbreviation, '请输入会员简称'],
  [({ business }) => !business.legalPerson, '请输入法人名称'],
  [({ business }) => !isName(business.legalPerson), '法人名称为不少于2位，仅包含汉字和·的字符'],
  [({ business }) => !business.creditCode, '请输入统一信用代码'],
  [({ business }) => !isCreditId(business.creditCode), '请输入正确的统一信用代码'],
  [({ business }) => !business.registerAddress, '请输入营业执照详细地址'],
  [({ baseInfo }) => !baseInfo.FidcardFront, '请上传法人身份证正面照'],
  [({ baseInfo }) => !baseInfo.FidcardReverse, '请上传法人身份证反面照'],
  [({ baseInfo }) => !baseInfo.Funame, '请输入法人姓名'],
  [({ baseInfo }) => !isName(baseInfo.Funame), '法人姓名为不少于2位，仅包含汉字和·的字符'],
  [({ baseInfo }) => !baseInfo.FidentityNum, '请输入法人身份证号'],
  [({ baseInfo }) => !isIdCard(baseInfo.FidentityNum), '请输入正确的法人身份证号'],
  [({ baseInfo, business }) => baseInfo.Funame !== business.legalPerson, '法人名称和身份证姓名不符'],
]

/** The message of the first failing check of a trimmed form, or undefined when it may be submitted. */
export function firstFailure(form: IdentityForm): string | undefined {
  return CHECKS.find(([failed]) => failed(form))?.[1]
}

/** 1 for a man, 2 for a woman: the recognised sex, else the 17th digit of the identity number (odd for men). */
export function sexOf(recognisedSex: string, identityNum: string): 1 | 2 {
  if (recognisedSex === '男') return 1
  if (recognisedSex === '女') return 2
  const digit = Number(identityNum.charAt(16))
  return identityNum.length >= 17 && digit % 2 === 1 ? 1 : 2
}

/** The body of the identity submission. */
export function identityPayload(form: IdentityForm, customerId: Id | undefined) {
  const { baseInfo, business } = form
  return {
    customerId,
    role: 1,
    companyId: baseInfo.companyId,
    idcardFront: baseInfo.idcardFront,
    idcardReverse: baseInfo.idcardReverse,
    uname: baseInfo.uname,
    sex: sexOf(form.recognisedSex, baseInfo.identityNum),
    identityAddress: baseInfo.identityAddress,
    identityNum: baseInfo.identityNum,
    validityStime: baseInfo.validityStime,
    validityEtime: baseInfo.validityEtime,
    issueAuth: baseInfo.issueAuth,
    businessLicense: business.license,
    vipname: business.vipname,
    vipshortname: business.abbreviation,
    creditCode: business.creditCode,
    registerAddress: business.registerAddress,
    legalPerson: baseInfo.Funame,
    legalCard: baseInfo.FidentityNum,
    fidcardFront: baseInfo.FidcardFront,
    fidcardReverse: baseInfo.FidcardReverse,
  }
}
