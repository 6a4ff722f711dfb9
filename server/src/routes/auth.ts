import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { ApiError, ok } from '../http/envelope.js'
import { bearerToken } from '../http/bearer.js'
import { RATE_LIMITS } from '../http/rate-limits.js'
import { findUserByPhone } from '../domain/accounts.js'
import { cancelAccount, changePassword, registerAccount, requirePhone, resetPassword } from '../domain/account-changes.js'
import { logIn } from '../domain/login.js'
import { sendSmsCode, type SmsPurpose } from '../domain/sms.js'
import { resolveToken, revokeToken } from '../domain/tokens.js'
import { answers, FLAG_DATA, RegisteredAccount, Refusal, TEXT_DATA, TokenRecord } from '../schemas/index.js'

/**
 * `username` belongs to the password grant, `mobile` and `code` to the mobile grant. The schema
 * does not tie them together, so the handler replaces a missing one with an empty string.
 */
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
        response: { 200: TokenRecord, '4xx': Refusal, '5xx': Refusal },
      },
    },
    async (request) => {
      const { query } = request
      return logIn(ctx, {
        grantType: query.grant_type,
        client: request.headers.authorization,
        username: query.username,
        mobile: query.mobile,
        code: query.code,
        password: request.body?.password,
        address: request.ip,
      })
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
      const token = bearerToken(request.headers.authorization)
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
