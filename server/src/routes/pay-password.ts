import type { FastifyPluginAsync } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.js'
import { RATE_LIMITS } from '../http/rate-limits.js'
import {
  PAY_CHECK,
  checkPayPassword,
  payPasswordState,
  resetPayPassword,
  setPayPassword,
  updatePayPassword,
} from '../domain/pay-password.js'
import { answers, NO_DATA, PayPasswordState } from '../schemas/index.js'

const Id = Type.Optional(Type.Integer({ minimum: 1 }))
const Digits = Type.String({ maxLength: 20 })

const config = { rateLimit: RATE_LIMITS.payPassword }

/** The company's six-digit pay password; the value travels in the query and is never logged or stored. */
const payPassword: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/basic/basewallet/getWalletInfo', { schema: { response: answers(PayPasswordState), querystring: Type.Object({ id: Id }) } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    return ok(payPasswordState(app.ctx, request.caller, request.query.id))
  })

  app.get(
    '/basic/basewallet/authPass',
    { config: { ...config, permission: { anyOf: ['shipper_pay_fee'], code: PAY_CHECK.locked } }, schema: { response: NO_DATA, querystring: Type.Object({ id: Id, payPass: Digits }) } },
    async (request) => {
      await checkPayPassword(app.ctx, request.caller, request.query)
      return ok(null)
    },
  )

  app.get(
    '/basic/basewallet/savePass',
    { config: { ...config, permission: 'shipper_cashout' }, schema: { response: NO_DATA, querystring: Type.Object({ id: Id, payPass: Type.Optional(Digits) }) } },
    async (request) => {
      await setPayPassword(app.ctx, request.caller, request.query)
      return ok(null, '密码设置成功')
    },
  )

  app.get(
    '/basic/basewallet/updateWallerPass',
    { config: { ...config, permission: 'shipper_cashout' }, schema: { response: NO_DATA, querystring: Type.Object({ id: Id, payPass: Type.Optional(Digits), newPayPass: Type.Optional(Digits) }) } },
    async (request) => {
      await updatePayPassword(app.ctx, request.caller, request.query)
      return ok(null, '密码修改成功')
    },
  )

  app.get(
    '/basic/basewallet/forgetPass',
    { config: { ...config, permission: 'shipper_cashout' }, schema: { response: NO_DATA, querystring: Type.Object({ id: Id, payPass: Type.Optional(Digits) }) } },
    async (request) => {
      await resetPayPassword(app.ctx, request.caller, request.query)
      return ok(null, '密码设置成功')
    },
  )
}

export default payPassword
