import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/envelope.js'
import { contractPage } from '../domain/contracts.js'
import { answers, ContractPage } from '../schemas/index.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.get(
    '/third/basecontract/contractList',
    {
      config: { permission: 'shipper_contract' }, schema: { response: answers(ContractPage),
        querystring: Type.Object({
          customerId: Type.Integer(),
          current: Type.Integer({ minimum: 1, default: 1 }),
          size: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
        }),
      },
    },
    async (request) => ok(contractPage(ctx, request.caller, request.query)),
  )
}

export default routes
