import { stmt } from './statements.js'
import { Type, type Static } from '@sinclair/typebox'
import type { AppContext, Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { CREDIT_CODE_RE, ID_CARD_RE, NAME_RE, clearFailures, findCompany, lockedMinutes, recordFailure, recordIdentityCheck, type CompanyRow } from './accounts.js'
import { hasPermission, isMainAccount } from './permissions.js'
import { storedFileName } from './file-links.js'

/** What the platform keeps of an identity authentication (the submitted payload). */
export interface IdentityRecord {
  companyId?: number
  idcardFront?: string
  idcardReverse?: string
  uname?: string
  sex?: number
  identityAddress?: string
  identityNum?: string
  validityStime?: string
  validityEtime?: string
  issueAuth?: string
  businessLicense?: string
  vipname?: string
  vipshortname?: string
  creditCode?: string
  registerAddress?: string
  legalPerson?: string
  legalCard?: string
  fidcardFront?: string
  fidcardReverse?: string
}

export function identityOf(company: CompanyRow | undefined): IdentityRecord {
  return company ? (JSON.parse(company.identity_json) as IdentityRecord) : {}
}

const Text = (max: number) => Type.String({ maxLength: max })

export const IdentityBody = Type.Object({
  customerId: Type.Integer(),
  role: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  companyId: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  idcardFront: Text(200),
  idcardReverse: Text(200),
  uname: Text(30),
  sex: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
  identityAddress: Type.Optional(Text(200)),
  identityNum: Text(18),
  validityStime: Text(20),
  validityEtime: Text(20),
  issueAuth: Text(60),
  businessLicense: Text(200),
  vipname: Text(80),
  vipshortname: Text(40),
  creditCode: Text(18),
  registerAddress: Text(200),
  legalPerson: Text(30),
  legalCard: Text(18),
  fidcardFront: Text(200),
  fidcardReverse: Text(200),
})

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/

/** The company's identity authentication as the identity form submits it. */
export function submitIdentity(ctx: AppContext, caller: Caller, body: Static<typeof IdentityBody>): void {
  const b = body
  if (b.customerId !== caller.userId) throw new ApiError('记录不存在')
  if (!hasPermission(caller, 'shipper_auth')) throw new ApiError('暂无权限，请联系主账号')
  const company = findCompany(ctx, caller.companyId)
  if (!company) throw new ApiError('记录不存在')
  if (company.auth_state === '0') throw new ApiError('企业已完成认证，无需重复提交')
  const trimmed = Object.fromEntries(Object.entries(b).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v])) as typeof b
  // The app sends back the signed addresses it was given; the record keeps the files' names.
  for (const key of ['idcardFront', 'idcardReverse', 'businessLicense', 'fidcardFront', 'fidcardReverse'] as const) trimmed[key] = storedFileName(trimmed[key])
  const branch = stmt(ctx.db, 'SELECT id FROM branch_companies WHERE id = ?').get(Number(trimmed.companyId))
  if (!branch) throw new ApiError('请选择平台分公司')
  const checks: [boolean, string][] = [
    [NAME_RE.test(trimmed.uname), '姓名为不少于2位，仅包含汉字和·的字符'],
    [ID_CARD_RE.test(trimmed.identityNum), '请输入正确的身份证号'],
    [trimmed.issueAuth !== '', '请输入身份证签发机关'],
    [DATE_RE.test(trimmed.validityStime), '请选择身份证有效期从'],
    [trimmed.validityEtime !== '', '请选择身份证有效期至'],
    [trimmed.vipname !== '', '请输入营业执照公司名称'],
    [trimmed.vipshortname !== '', '请输入会员简称'],
    [CREDIT_CODE_RE.test(trimmed.creditCode), '请输入正确的统一信用代码'],
    [trimmed.registerAddress !== '', '请输入营业执照详细地址'],
    [NAME_RE.test(trimmed.legalPerson), '法人姓名为不少于2位，仅包含汉字和·的字符'],
    [ID_CARD_RE.test(trimmed.legalCard), '请输入正确的法人身份证号'],
  ]
  for (const [passed, msg] of checks) if (!passed) throw new ApiError(msg)
  const pictures: [string, string][] = [
    [trimmed.idcardFront, '请上传经办人身份证正面照'],
    [trimmed.idcardReverse, '请上传经办人身份证反面照'],
    [trimmed.businessLicense, '请上传企业营业执照'],
    [trimmed.fidcardFront, '请上传法人身份证正面照'],
    [trimmed.fidcardReverse, '请上传法人身份证反面照'],
  ]
  const ownUpload = stmt(ctx.db,
    'SELECT f.id FROM uploaded_files f JOIN users u ON u.id = f.user_id WHERE f.file_name = ? AND u.company_id = ?',
  )
  for (const [file, msg] of pictures) if (!file || !ownUpload.get(file, caller.companyId)) throw new ApiError(msg)
  const holder = stmt(ctx.db, "SELECT id FROM companies WHERE credit_code = ? AND auth_state = '0' AND id <> ?").get(trimmed.creditCode, company.id)
  if (holder) throw new ApiError('该统一社会信用代码已被其他企业认证')
  const identity: IdentityRecord = { ...trimmed, companyId: Number(trimmed.companyId), sex: Number(trimmed.sex) === 1 ? 1 : 2 }
  // The stand-in's review approves a complete submission at once unless reviews are held ('2' = under review).
  const authState = ctx.settings.identityReview === 'held' ? '2' : '0'
  ctx.db.transaction(() => {
    stmt(ctx.db, 'UPDATE companies SET name = ?, credit_code = ?, auth_state = ?, identity_json = ? WHERE id = ?')
      .run(trimmed.vipname, trimmed.creditCode, authState, JSON.stringify(identity), company.id)
    stmt(ctx.db, 'UPDATE users SET real_name = ?, id_card = ? WHERE id = ?').run(trimmed.uname, trimmed.identityNum.toUpperCase(), caller.userId)
  })()
}

/** The identity check before a pay-password reset: the caller's own identity-card number. */
export function checkOwnIdentity(ctx: AppContext, caller: Caller, query: { identity: string; id: number }): void {
  if (query.id !== caller.userId) throw new ApiError('记录不存在')
  const scope = `identity:${caller.userId}`
  const locked = lockedMinutes(ctx, [scope])
  if (locked > 0) throw new ApiError(`验证失败次数过多，请${locked}分钟后再试`)
  const company = findCompany(ctx, caller.companyId)
  const identity = identityOf(company)
  const user = stmt(ctx.db, 'SELECT id_card FROM users WHERE id = ?').get(caller.userId) as { id_card: string }
  const given = query.identity.trim().toUpperCase()
  // A sub-account that keeps the pay settings proves itself with the company handler's number.
  const mayUseHandler = isMainAccount(caller) || hasPermission(caller, 'shipper_cashout')
  const known = [user.id_card, mayUseHandler ? (identity.identityNum ?? '') : ''].map((v) => v.toUpperCase()).filter((v) => v !== '')
  if (!ID_CARD_RE.test(given) || !known.includes(given)) {
    recordFailure(ctx, scope, ctx.settings.payPasswordMaxFailures, ctx.settings.payPasswordLockMinutes)
    throw new ApiError('身份证号与认证信息不一致')
  }
  clearFailures(ctx, scope)
  recordIdentityCheck(ctx, caller.userId)
}
