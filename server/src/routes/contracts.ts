import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ApiError, ok } from '../http/envelope.js'
import { requirePermission } from '../domain/permissions.js'

interface ContractRow {
  id: number
  data_json: string
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.get(
    '/third/basecontract/contractList',
    {
      schema: {
        querystring: Type.Object({
          customerId: Type.Integer(),
          current: Type.Integer({ minimum: 1, default: 1 }),
          size: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
        }),
      },
    },
    async (request) => {
      const { caller } = request
      const { customerId, current, size } = request.query
      // Contracts are the company's; its accounts that see the contracts screen may read them.
      requirePermission(caller, 'shipper_contract')
      const owner = ctx.db.prepare('SELECT company_id FROM users WHERE id = ?').get(customerId) as { company_id: number } | undefined
      if (!owner || owner.company_id !== caller.companyId) throw new ApiError('记录不存在')
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM contracts WHERE company_id = ?').get(caller.companyId) as { n: number }).n
      const rows = ctx.db
        .prepare('SELECT id, data_json FROM contracts WHERE company_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(caller.companyId, size, (current - 1) * size) as ContractRow[]
      return ok({ records: rows.map((r) => ({ id: r.id, ...JSON.parse(r.data_json) })), total, size, current })
    },
  )
}

export default routes
