import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { AppContext, Caller } from '../context.js'
import { ApiError, ok } from '../http/envelope.js'
import { RATE_LIMITS } from '../http/rate-limits.js'
import {
  CREDIT_CODE_RE,
  ID_CARD_RE,
  NAME_RE,
  findCompany,
  findUserByPhone,
  lockedMinutes,
  mainAccountOf,
  permissionsOf,
  recordFailure,
  recordIdentityCheck,
  clearFailures,
  type CompanyRow,
  type UserRow,
} from '../domain/accounts.js'
import { hasPermission, isMainAccount } from '../domain/permissions.js'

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

function identityOf(company: CompanyRow | undefined): IdentityRecord {
  return company ? (JSON.parse(company.identity_json) as IdentityRecord) : {}
}

/** An account of the caller's company found by phone, or "记录不存在". */
function colleagueByPhone(ctx: AppContext, caller: Caller, phone: string): UserRow {
  const user = findUserByPhone(ctx, phone.trim())
  if (!user || user.company_id !== caller.companyId) throw new ApiError('记录不存在')
  return user
}

/** The user record by phone (`UserProfile`), as the board, the publish form and My page read it. */
export function userProfile(ctx: AppContext, user: UserRow) {
  const company = findCompany(ctx, user.company_id)
  const identity = identityOf(company)
  const authenticated = company?.auth_state === '0'
  const main = company ? mainAccountOf(ctx, company.id) : undefined
  return {
    id: user.id,
    telephone: user.phone,
    phone: user.phone,
    uname: user.real_name || identity.uname || '',
    // The back-office login name: sub-accounts are created there and carry one.
    username: user.role === '0' ? '' : user.username,
    vipname: authenticated ? (company?.name ?? '') : '',
    vipshortname: identity.vipshortname ?? '',
    companyName: company?.name ?? '',
    authState: company?.auth_state ?? '1',
    // 0 = in service; anything else = the authentication is still being reviewed.
    delFlay: company?.auth_state === '2' ? 1 : 0,
    signState: user.rules_signed ? '0' : '1',
    mobileRoleType: user.role,
    customerId: main?.id ?? user.id,
    createTime: user.created_at,
  }
}

const Text = (max: number) => Type.String({ maxLength: max })

const IdentityBody = Type.Object({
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

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.get('/basic/baseuser/getByPhone', { schema: { querystring: Type.Object({ phone: Text(20) }) } }, async (request) => {
    return ok(userProfile(ctx, colleagueByPhone(ctx, request.caller, request.query.phone)))
  })

  app.get('/basic/baseuser/getByPhoneByALL', { schema: { querystring: Type.Object({ phone: Text(20) }) } }, async (request) => {
    const user = colleagueByPhone(ctx, request.caller, request.query.phone)
    const main = user.company_id !== null ? mainAccountOf(ctx, user.company_id) : undefined
    return ok({
      id: user.id,
      phone: user.phone,
      username: user.username,
      mobileRoleType: user.role,
      roleIds: permissionsOf(user),
      // A main account is its own customer and carries no customerId.
      ...(user.role === '0' ? {} : { customerId: main?.id ?? user.id }),
    })
  })

  app.get('/basic/baseuser/upSignState', { schema: { querystring: Type.Object({ id: Type.Integer() }) } }, async (request) => {
    if (request.query.id !== request.caller.userId) throw new ApiError('记录不存在')
    ctx.db.prepare('UPDATE users SET rules_signed = 1 WHERE id = ?').run(request.caller.userId)
    return ok(true)
  })

  app.get('/basic/baseuser/userInfo', { schema: { querystring: Type.Object({ userId: Type.Integer() }) } }, async (request) => {
    const { caller } = request
    if (request.query.userId !== caller.userId) throw new ApiError('记录不存在')
    const company = findCompany(ctx, caller.companyId)
    if (company?.auth_state !== '0') throw new ApiError('尚未完成身份认证')
    const identity = identityOf(company)
    return ok({
      uname: identity.uname ?? '',
      telephone: caller.phone,
      identityNum: identity.identityNum ?? '',
      idcardFront: identity.idcardFront ?? '',
      idcardReverse: identity.idcardReverse ?? '',
      issueAuth: identity.issueAuth ?? '',
      validityStime: identity.validityStime ?? '',
      validityEtime: identity.validityEtime ?? '',
      businessLicense: identity.businessLicense ?? '',
      fidcardFront: identity.fidcardFront ?? '',
      fidcardReverse: identity.fidcardReverse ?? '',
      vipname: company.name,
      creditCode: company.credit_code,
      legalPerson: identity.legalPerson ?? '',
    })
  })

  app.get('/basic/syscompany/getCompanyList', async () => {
    const rows = ctx.db.prepare('SELECT id, company_name FROM branch_companies ORDER BY id').all() as { id: number; company_name: string }[]
    return ok(rows.map((r) => ({ id: r.id, companyName: r.company_name })))
  })

  app.post('/basic/baseuser/identityAuth', { schema: { body: IdentityBody } }, async (request) => {
    const { caller } = request
    const b = request.body
    if (b.customerId !== caller.userId) throw new ApiError('记录不存在')
    if (!hasPermission(caller, 'shipper_auth')) throw new ApiError('暂无权限，请联系主账号')
    const company = findCompany(ctx, caller.companyId)
    if (!company) throw new ApiError('记录不存在')
    if (company.auth_state === '0') throw new ApiError('企业已完成认证，无需重复提交')
    const trimmed = Object.fromEntries(Object.entries(b).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v])) as typeof b
    const branch = ctx.db.prepare('SELECT id FROM branch_companies WHERE id = ?').get(Number(trimmed.companyId))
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
    const ownUpload = ctx.db.prepare(
      'SELECT f.id FROM uploaded_files f JOIN users u ON u.id = f.user_id WHERE f.file_name = ? AND u.company_id = ?',
    )
    for (const [file, msg] of pictures) if (!file || !ownUpload.get(file, caller.companyId)) throw new ApiError(msg)
    const identity: IdentityRecord = { ...trimmed, companyId: Number(trimmed.companyId), sex: Number(trimmed.sex) === 1 ? 1 : 2 }
    // The stand-in's review approves a complete submission at once unless reviews are held ('2' = under review).
    const authState = ctx.settings.identityReview === 'held' ? '2' : '0'
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE companies SET name = ?, credit_code = ?, auth_state = ?, identity_json = ? WHERE id = ?')
        .run(trimmed.vipname, trimmed.creditCode, authState, JSON.stringify(identity), company.id)
      ctx.db.prepare('UPDATE users SET real_name = ?, id_card = ? WHERE id = ?').run(trimmed.uname, trimmed.identityNum.toUpperCase(), caller.userId)
    })()
    return ok('提交成功')
  })

  app.get(
    '/basic/baseuser/authIdentity',
    {
      config: { rateLimit: RATE_LIMITS.payPassword },
      schema: { querystring: Type.Object({ identity: Text(18), id: Type.Integer() }) },
    },
    async (request) => {
      const { caller } = request
      if (request.query.id !== caller.userId) throw new ApiError('记录不存在')
      const scope = `identity:${caller.userId}`
      const locked = lockedMinutes(ctx, [scope])
      if (locked > 0) throw new ApiError(`验证失败次数过多，请${locked}分钟后再试`)
      const company = findCompany(ctx, caller.companyId)
      const identity = identityOf(company)
      const user = ctx.db.prepare('SELECT id_card FROM users WHERE id = ?').get(caller.userId) as { id_card: string }
      const given = request.query.identity.trim().toUpperCase()
      // A sub-account that keeps the pay settings proves itself with the company handler's number.
      const mayUseHandler = isMainAccount(caller) || hasPermission(caller, 'shipper_cashout')
      const known = [user.id_card, mayUseHandler ? (identity.identityNum ?? '') : ''].map((v) => v.toUpperCase()).filter((v) => v !== '')
      if (!ID_CARD_RE.test(given) || !known.includes(given)) {
        recordFailure(ctx, scope, ctx.settings.payPasswordMaxFailures, ctx.settings.payPasswordLockMinutes)
        throw new ApiError('身份证号与认证信息不一致')
      }
      clearFailures(ctx, scope)
      recordIdentityCheck(ctx, caller.userId)
      return ok('验证身份成功')
    },
  )
}

export default routes
