import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { AppContext, Caller } from '../context.js'
import { ApiError, ok } from '../http/envelope.js'
import { RATE_LIMITS } from '../http/rate-limits.js'
import {
  findCompany,
  findUserByPhone,
  mainAccountOf,
  permissionsOf,
  type UserRow,
} from '../domain/accounts.js'
import { checkOwnIdentity, IdentityBody, identityOf, submitIdentity } from '../domain/identity.js'
import { branchCompanies } from '../domain/reference-data.js'
import { signedFileName } from '../domain/file-links.js'
import { signTradingRules } from '../domain/account-changes.js'
import { answers, AuthorityRecord, BranchCompany, FLAG_DATA, IdentityRecord, TEXT_DATA, UserProfile } from '../schemas/index.js'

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


const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.get('/basic/baseuser/getByPhone', { schema: { response: answers(UserProfile), querystring: Type.Object({ phone: Text(20) }) } }, async (request) => {
    return ok(userProfile(ctx, colleagueByPhone(ctx, request.caller, request.query.phone)))
  })

  app.get('/basic/baseuser/getByPhoneByALL', { schema: { response: answers(AuthorityRecord), querystring: Type.Object({ phone: Text(20) }) } }, async (request) => {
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

  app.get('/basic/baseuser/upSignState', { schema: { response: FLAG_DATA, querystring: Type.Object({ id: Type.Integer() }) } }, async (request) => {
    signTradingRules(ctx, request.caller, request.query.id)
    return ok(true)
  })

  app.get('/basic/baseuser/userInfo', { schema: { response: answers(IdentityRecord), querystring: Type.Object({ userId: Type.Integer() }) } }, async (request) => {
    const { caller } = request
    if (request.query.userId !== caller.userId) throw new ApiError('记录不存在')
    const company = findCompany(ctx, caller.companyId)
    if (company?.auth_state !== '0') throw new ApiError('尚未完成身份认证')
    const identity = identityOf(company)
    return ok({
      uname: identity.uname ?? '',
      telephone: caller.phone,
      identityNum: identity.identityNum ?? '',
      idcardFront: signedFileName(ctx, identity.idcardFront ?? ''),
      idcardReverse: signedFileName(ctx, identity.idcardReverse ?? ''),
      issueAuth: identity.issueAuth ?? '',
      validityStime: identity.validityStime ?? '',
      validityEtime: identity.validityEtime ?? '',
      businessLicense: signedFileName(ctx, identity.businessLicense ?? ''),
      fidcardFront: signedFileName(ctx, identity.fidcardFront ?? ''),
      fidcardReverse: signedFileName(ctx, identity.fidcardReverse ?? ''),
      vipname: company.name,
      creditCode: company.credit_code,
      legalPerson: identity.legalPerson ?? '',
    })
  })

  app.get('/basic/syscompany/getCompanyList', { schema: { response: answers(Type.Array(BranchCompany)) } }, async () => ok(branchCompanies(ctx)))

  app.post('/basic/baseuser/identityAuth', { schema: { response: TEXT_DATA, body: IdentityBody } }, async (request) => {
    submitIdentity(ctx, request.caller, request.body)
    return ok('提交成功')
  })

  app.get(
    '/basic/baseuser/authIdentity',
    {
      config: { rateLimit: RATE_LIMITS.payPassword },
      schema: { response: TEXT_DATA, querystring: Type.Object({ identity: Text(18), id: Type.Integer() }) },
    },
    async (request) => {
      checkOwnIdentity(ctx, request.caller, request.query)
      return ok('验证身份成功')
    },
  )
}

export default routes
