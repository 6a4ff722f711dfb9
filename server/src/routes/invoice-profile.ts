import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/envelope.js'
import { createInvoiceProfile, ProfileBody, readInvoiceProfile, updateInvoiceProfile } from '../domain/invoice-profile.js'
import { answers, InvoiceProfile, TEXT_DATA } from '../schemas/index.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  // One profile per company, read with the main account's id.
  app.get('/basic/bankopeninvoice/getByUserId', { config: { permission: { anyOf: ['shipper_applay_ticket', 'shipper_ticket_edit'] } }, schema: { response: answers(InvoiceProfile), querystring: Type.Object({ id: Type.Integer() }) } }, async (request) =>
    ok(readInvoiceProfile(ctx, request.caller, request.query.id)),
  )

  app.post('/basic/bankopeninvoice/save', { config: { permission: 'shipper_ticket_edit' }, schema: { response: TEXT_DATA, body: ProfileBody } }, async (request) => {
    createInvoiceProfile(ctx, request.caller, request.body)
    return ok('添加成功')
  })

  app.post(
    '/basic/bankopeninvoice/updateById',
    { config: { permission: 'shipper_ticket_edit' }, schema: { response: TEXT_DATA, body: Type.Intersect([ProfileBody, Type.Object({ id: Type.Integer() })]) } },
    async (request) => {
      updateInvoiceProfile(ctx, request.caller, request.body)
      return ok('修改成功')
    },
  )
}

export default routes
