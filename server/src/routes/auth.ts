import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { ApiError, ok, sendError } from '../http/envelope.js'
import { RATE_LIMITS } from '../http/rate-limits.js'
import {
  PASSWORD_RE,
  PASSWORD_RULE_MSG,
  PHONE_STRICT_RE,
  clearFailures,
  findUserById,
  findUserByPhone,
  insertAccount,
  insertCompany,
  lockedMinutes,
  recordFailure,
  type UserRow,
} from '../domain/accounts.js'
import { decipherLoginPassword } from '../domain/cipher.js'
import { clearAccountLoginFailures, clearLoginFailures, loginRefusal, recordLoginFailure, type LoginRefusal } from '../domain/login-throttle.js'
import { hashSecret, verifyAgainstNobody, verifySecret } from '../domain/passwords.js'
import { requirePermission } from '../domain/permissions.js'
import { SMS_CODE_INVALID, consumeSmsCode, sendSmsCode, type SmsPurpose } from '../domain/sms.js'
import { issueToken, resolveToken, revokeToken, revokeUserTokens } from '../domain/tokens.js'

const BAD_CREDENTIALS = '用户名或密码错误'
const PHONE_MALFORMED = '手机号格式有误'

function requirePhone(phone: string): void {
  if (!PHONE_STRICT_RE.test(phone)) throw new ApiError(PHONE_MALFORMED)
}

function tokenRecord(ctx: AppContext, user: UserRow) {
  const { token, expiresIn } = issueToken(ctx, user.id)
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: expiresIn,
    scope: 'server',
    user_id: user.id,
    username: user.username,
    phone: user.phone,
    role: user.role,
    active: true,
  }
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ code: 1, msg })
}

function lockMessage(minutes: number): string {
  return `登录失败次数过多，请${minutes}分钟后再试`
}

function refusalMessage(refusal: LoginRefusal): string {
  return refusal.kind === 'locked' ? lockMessage(refusal.minutes) : `登录尝试过于频繁，请${refusal.seconds}秒后再试`
}

/** Counts one failed attempt of the address on the account; answers the lock message once locked. */
function failLogin(ctx: AppContext, reply: FastifyReply, phone: string, address: string, msg: string) {
  const refusal = recordLoginFailure(ctx, phone, address)
  return refuse(reply, 400, refusal ? refusalMessage(refusal) : msg)
}

const TokenQuery = Type.Object({
  grant_type: Type.Union([Type.Literal('password'), Type.Literal('mobile')]),
  scope: Type.Optional(Type.String()),
  username: Type.Optional(Type.String({ maxLength: 40 })),
  mobile: Type.Optional(Type.String({ maxLength: 40 })),
  code: Type.Optional(Type.String({ maxLength: 12 })),
})

const PhonePath = Type.Object({
  phone: Type.String({ maxLength: 20 }),
  clientType: Type.String({ maxLength: 4 }),
})

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.post(
    '/auth/oauth2/token',
    {
      config: { public: true, rateLimit: RATE_LIMITS.login },
      schema: { querystring: TokenQuery, body: Type.Optional(Type.Object({ password: Type.Optional(Type.String({ maxLength: 512 })) })) },
    },
    async (request, reply) => {
      const query = request.query
      const expected = query.grant_type === 'password' ? ctx.settings.passwordClient : ctx.settings.codeClient
      if (request.headers.authorization !== expected) return refuse(reply, 401, '客户端认证失败')

      let phone: string
      if (query.grant_type === 'password') {
        phone = (query.username ?? '').trim()
      } else {
        const match = /^SMS@(.+)D$/.exec(query.mobile ?? '')
        phone = match ? match[1] : ''
      }
      if (!PHONE_STRICT_RE.test(phone)) return refuse(reply, 400, PHONE_MALFORMED)

      const refusal = loginRefusal(ctx, phone, request.ip)
      if (refusal) return refuse(reply, 400, refusalMessage(refusal))

      const user = findUserByPhone(ctx, phone)
      if (query.grant_type === 'password') {
        const password = decipherLoginPassword(request.body?.password ?? '', ctx.settings.loginCipherKey)
        if (password === null || password === '') return failLogin(ctx, reply, phone, request.ip, BAD_CREDENTIALS)
        const matches = user ? await verifySecret(password, user.password_hash) : await verifyAgainstNobody(password, ctx.settings.scryptLog2N)
        if (!user || !matches) return failLogin(ctx, reply, phone, request.ip, BAD_CREDENTIALS)
      } else {
        if (!consumeSmsCode(ctx, phone, 1, query.code ?? '')) return failLogin(ctx, reply, phone, request.ip, SMS_CODE_INVALID)
        if (!user) return refuse(reply, 400, '该手机号未注册')
      }
      clearLoginFailures(ctx, phone, request.ip)
      return tokenRecord(ctx, user)
    },
  )

  const smsRoute = (purpose: SmsPurpose) =>
    async (request: FastifyRequest<{ Params: { phone: string; clientType: string } }>) => {
      const { phone } = request.params
      requirePhone(phone)
      const exists = !!findUserByPhone(ctx, phone)
      if (purpose === 2 && exists) throw new ApiError('该手机号已注册，请直接登录')
      if (purpose !== 2 && !exists) throw new ApiError('该手机号未注册')
      sendSmsCode(ctx, phone, purpose)
      return ok('验证码已发送')
    }
  for (const purpose of [1, 2, 3] as const) {
    app.get(
      `/admin/app/:phone/${purpose}/:clientType`,
      { config: { public: true, rateLimit: RATE_LIMITS.sms }, schema: { params: PhonePath } },
      smsRoute(purpose),
    )
  }

  app.post(
    '/admin/user/getUserInfo',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          phone: Type.String({ maxLength: 20 }),
          clientInfo: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
          isIos: Type.Optional(Type.String()),
          versionCode: Type.Optional(Type.String()),
        }),
      },
    },
    async (request) => {
      // The shipper client of any version may log in; the login itself checks the account.
      requirePhone(request.body.phone.trim())
      return ok(true)
    },
  )

  app.post(
    '/basic/baseuser/newRegister',
    {
      config: { public: true, rateLimit: RATE_LIMITS.login },
      schema: {
        body: Type.Object({
          uname: Type.Optional(Type.String({ maxLength: 20 })),
          telephone: Type.String({ maxLength: 20 }),
          role: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
          password: Type.String({ maxLength: 64 }),
          authCode: Type.String({ maxLength: 12 }),
          btnClick: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (request) => {
      const { telephone, password, authCode } = request.body
      const phone = telephone.trim()
      requirePhone(phone)
      if (!PASSWORD_RE.test(password)) throw new ApiError(PASSWORD_RULE_MSG)
      if (findUserByPhone(ctx, phone)) throw new ApiError('该手机号已注册，请直接登录')
      if (!consumeSmsCode(ctx, phone, 2, authCode.trim())) throw new ApiError(SMS_CODE_INVALID)
      const passwordHash = await hashSecret(password, ctx.settings.scryptLog2N)
      const id = ctx.db.transaction(() => {
        const companyId = insertCompany(ctx, phone, '1')
        return insertAccount(ctx, { companyId, phone, username: phone, passwordHash, role: '0' })
      })()
      return ok({ id, phone }, '注册成功')
    },
  )

  app.post(
    '/basic/baseuser/updateUserPwd',
    {
      config: { public: true, rateLimit: RATE_LIMITS.login },
      schema: {
        body: Type.Object({
          telephone: Type.String({ maxLength: 20 }),
          newpassword1: Type.String({ maxLength: 64 }),
          // The SMS code travels in `uname`.
          uname: Type.String({ maxLength: 12 }),
        }),
      },
    },
    async (request) => {
      const phone = request.body.telephone.trim()
      requirePhone(phone)
      if (!PASSWORD_RE.test(request.body.newpassword1)) throw new ApiError(PASSWORD_RULE_MSG)
      const user = findUserByPhone(ctx, phone)
      if (!user) throw new ApiError('该手机号未注册')
      if (!consumeSmsCode(ctx, phone, 3, request.body.uname.trim())) throw new ApiError(SMS_CODE_INVALID)
      const hash = await hashSecret(request.body.newpassword1, ctx.settings.scryptLog2N)
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      revokeUserTokens(ctx, user.id)
      clearFailures(ctx, `phone:${phone}`)
      clearAccountLoginFailures(ctx, phone)
      return ok('重置密码成功')
    },
  )

  app.post(
    '/basic/baseuser/editById',
    {
      schema: {
        body: Type.Object({
          id: Type.Integer(),
          password: Type.String({ maxLength: 64 }),
          newpassword1: Type.String({ maxLength: 64 }),
        }),
      },
    },
    async (request) => {
      const { caller } = request
      if (request.body.id !== caller.userId) throw new ApiError('记录不存在')
      const user = findUserById(ctx, caller.userId)
      if (!user) throw new ApiError('记录不存在')
      const { loginMaxFailures, loginLockMinutes } = ctx.settings
      const locked = lockedMinutes(ctx, [`phone:${user.phone}`])
      if (locked > 0) throw new ApiError(lockMessage(locked))
      if (!(await verifySecret(request.body.password, user.password_hash))) {
        const nowLocked = recordFailure(ctx, `phone:${user.phone}`, loginMaxFailures, loginLockMinutes)
        throw new ApiError(nowLocked ? lockMessage(loginLockMinutes) : '旧密码错误')
      }
      if (!PASSWORD_RE.test(request.body.newpassword1)) throw new ApiError(`新${PASSWORD_RULE_MSG}`)
      const hash = await hashSecret(request.body.newpassword1, ctx.settings.scryptLog2N)
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // Every login of the account ends; the app returns to the login screen.
      revokeUserTokens(ctx, user.id)
      return ok('密码修改成功')
    },
  )

  // Public on purpose: the login screen calls it with whatever token it still holds, also an
  // expired one, and must not be answered 424 there. Only the caller's own token is dropped.
  app.get(
    '/admin/app/clearToken/:phone',
    {
      config: { public: true },
      schema: { params: Type.Object({ phone: Type.String({ maxLength: 20 }) }), querystring: Type.Object({ phone: Type.Optional(Type.String({ maxLength: 20 })) }) },
    },
    async (request) => {
      const token = /^Bearer\s+(.+)$/i.exec(request.headers.authorization ?? '')?.[1]?.trim() ?? ''
      const caller = resolveToken(ctx, token)
      if (caller && caller.phone === request.params.phone) revokeToken(ctx, token)
      return ok(true)
    },
  )

  app.get(
    '/basic/baseuser/deleteByState',
    { schema: { querystring: Type.Object({ id: Type.Integer() }) } },
    async (request, reply) => {
      const { caller } = request
      if (request.query.id !== caller.userId) return sendError(reply, 200, '记录不存在')
      requirePermission(caller, 'shipper_account_cancel')
      ctx.db.transaction(() => {
        // Cancelling the main account takes its sub-accounts with it; the phone numbers become free again.
        const ids =
          caller.role === '0'
            ? (ctx.db.prepare('SELECT id FROM users WHERE company_id = ? AND state = 1').all(caller.companyId) as { id: number }[]).map((r) => r.id)
            : [caller.userId]
        for (const id of ids) {
          ctx.db.prepare("UPDATE users SET state = 0, phone = phone || '#' || id WHERE id = ?").run(id)
          revokeUserTokens(ctx, id)
        }
      })()
      return ok('注销成功')
    },
  )
}

export default routes
