/*
 * Registers the route that has one month's wallet statement written to a spreadsheet and answers
 * with the address of the file. The shipper_wallet permission guards it.
 */
import type { FastifyPluginAsync } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.js'
import { exportMonthStatement } from '../domain/wallet-statement.js'
import { answers, FileAddress } from '../schemas/index.js'

/**
 * The pattern limits the month to 01 to 12, so 2026-12 passes while 2026-13 or a missing month
 * fails validation before the handler runs.
 */
const StatementQuery = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  month: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' }),
})

/** A month of the wallet statement as a spreadsheet, written like the transport report's. */
const statementExport: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/basic/basedealrecord/exportMonth', { config: { permission: 'shipper_wallet' }, schema: { response: answers(FileAddress), querystring: StatementQuery } }, async (request) =>
    ok({ url: await exportMonthStatement(app.ctx, request.caller, request.query) }, '导出成功'),
  )
}

export default statementExport
