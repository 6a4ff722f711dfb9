import type { FastifyPluginAsync } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.js'
import { exportMonthStatement } from '../domain/wallet-statement.js'

/** The answer of a document the service writes: where the file host serves it. */
export const ExportAnswer = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Optional(Type.Union([Type.Object({ url: Type.String() }), Type.Null()])),
})

const StatementQuery = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  month: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' }),
})

/** A month of the wallet statement as a spreadsheet, written like the transport report's. */
const statementExport: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/basic/basedealrecord/exportMonth', { schema: { querystring: StatementQuery, response: { 200: ExportAnswer } } }, async (request) =>
    ok({ url: await exportMonthStatement(app.ctx, request.caller, request.query) }, '导出成功'),
  )
}

export default statementExport
