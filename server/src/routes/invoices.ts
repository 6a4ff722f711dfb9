import type { FastifyPluginAsync } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.js'
import { applyForInvoice, invoiceOrders } from '../domain/invoices.js'
import { answers, InvoiceApplication, InvoiceOrderPage } from '../schemas/index.js'

const ListQuery = Type.Object({
  userId: Type.Optional(Type.Integer({ minimum: 1 })),
  invoiceStatus: Type.Integer({ minimum: 0, maximum: 2, default: 0 }),
  current: Type.Integer({ minimum: 1, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
})

const Text = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number()])

const Application = Type.Object({
  hdId: Type.String({ minLength: 1, maxLength: 4000 }),
  invoiceAmount: Text(24),
  hdSize: Text(6),
  userId: Type.Optional(Text(20)),
})

/** Invoice applications over finished cargo orders. */
const invoices: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/order/orderconsignment/HdInvoice', { config: { permission: 'shipper_applay_ticket' }, schema: { response: answers(InvoiceOrderPage), querystring: ListQuery } }, async (request) =>
    ok(await invoiceOrders(app.ctx, request.caller, request.query)),
  )

  app.post('/order/orderinvoicerecord', { config: { permission: 'shipper_applay_ticket' }, schema: { response: answers(InvoiceApplication), body: Application } }, async (request) =>
    ok(applyForInvoice(app.ctx, request.caller, request.body), '申请成功'),
  )
}

export default invoices
