import type { FastifyPluginAsync } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.js'
import { tradePage } from '../domain/wallet.js'
import { answers, TradePage } from '../schemas/index.js'

const PageQuery = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  current: Type.Integer({ minimum: 1, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
})

/** The wallet statement, newest first. */
const tradeRecords: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/basic/basedealrecord/dealNewRecordsPage', { config: { permission: 'shipper_wallet' }, schema: { response: answers(TradePage), querystring: PageQuery } }, async (request) =>
    ok(tradePage(app.ctx, request.caller, request.query)),
  )
}

export default tradeRecords
