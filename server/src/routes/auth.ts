import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { ApiError, ok } from '../http/envelope.js'
import { RATE_LIMITS } from '../http/rate-limits.js'
import { PHONE_STRICT_RE, findUserByPhone, type UserRow } from '../domain/accounts.js'
import { PHONE_MALFORMED, cancelAccount, changePassword, lockMessage, registerAccount, requirePhone, resetPassword } from '../domain/account-changes.js'
import { decipherLoginPassword } from '../domain/cipher.js'
import { clearLoginFailures, loginRefusal, recordLoginFailure, type LoginRefusal } from '../domain/login-throttle.js'
import { verifyAgainstNobody, verifySecret } from '../domain/passwords.js'
import { SMS_CODE_INVALID, consumeSmsCode, sendSmsCode, type SmsPurpose } from '../domain/sms.js'
import { issueToken, resolveToken, revokeToken } from '../domain/tokens.js'
import { answers, FLAG_DATA, RegisteredAccount, Refusal, TEXT_DATA, TokenRecord } from '../schemas/index.js'

const BAD_CREDENTIALS = '用户名或密码错误'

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
      schema: {
        querystring: TokenQuery,
        body: Type.Optional(Type.Object({ password: Type.Optional(Type.String({ maxLength: 512 })) })),
        // A refusal can come at 200 too (the password hashing is busy): it must not fail the serialiser.
        response: { 200: Type.Union([TokenRecord, Refusal]), '4xx': Refusal, '5xx': Refusal },
      },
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
      { config: { public: true, rateLimit: RATE_LIMITS.sms }, schema: { params: PhonePath, response: TEXT_DATA } },
      smsRoute(purpose),
    )
  }

  app.post(
    '/admin/user/getUserInfo',
    {
      config: { public: true },
      schema: { response: FLAG_DATA,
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
      schema: { response: answers(RegisteredAccount),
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
    async (request) => ok(await registerAccount(ctx, request.body), '注册成功'),
  )

  app.post(
    '/basic/baseuser/updateUserPwd',
    {
      config: { public: true, rateLimit: RATE_LIMITS.login },
      schema: { response: TEXT_DATA,
        body: Type.Object({
          telephone: Type.String({ maxLength: 20 }),
          newpassword1: Type.String({ maxLength: 64 }),
          // The SMS code travels in `uname`.
          uname: Type.String({ maxLength: 12 }),
        }),
      },
    },
    async (request) => {
      await resetPassword(ctx, request.body)
      return ok('重置密码成功')
    },
  )

  app.post(
    '/basic/baseuser/editById',
    {
      schema: { response: TEXT_DATA,
        body: Type.Object({
          id: Type.Integer(),
          password: Type.String({ maxLength: 64 }),
          newpassword1: Type.String({ maxLength: 64 }),
        }),
      },
    },
    async (request) => {
      await changePassword(ctx, request.caller, request.body)
      return ok('密码修改成功')
    },
  )

  // Public on purpose: the login screen calls it with whatever token it still holds, also an
  // expired one, and must not be answered 424 there. Only the caller's own token is dropped.
  app.get(
    '/admin/app/clearToken/:phone',
    {
      config: { public: true },
      schema: { response: FLAG_DATA, params: Type.Object({ phone: Type.String({ maxLength: 20 }) }), querystring: Type.Object({ phone: Type.Optional(Type.String({ maxLength: 20 })) }) },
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
    { schema: { response: TEXT_DATA, querystring: Type.Object({ id: Type.Integer() }) } },
    async (request) => {
      cancelAccount(ctx, request.caller, request.query.id)
      return ok('注销成功')
    },
  )
}

export default routes
