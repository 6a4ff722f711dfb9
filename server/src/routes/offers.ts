import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { confirmOffer, offersOf, priceHistory, rejectOffer, toOffer } from '../domain/offers.js'
import { requireOwnOrder } from '../domain/orders.js'
import { ok } from '../http/envelope.js'
import { Id } from './orders.js'
import { answers, NO_DATA, Offer, PriceHistory } from '../schemas/index.js'

const Decision = Type.Object({ id: Id, consignmentId: Id })

const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.get('/order/orderoffer/list', { schema: { response: answers(Type.Array(Offer)), querystring: Type.Object({ consignmentId: Id }) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.query.consignmentId)
    return ok(offersOf(ctx.db, order.id).map((offer) => toOffer(offer, order)))
  })

  app.post('/order/orderoffer/setStateAffirm', { config: { permission: 'shipper_manifest_offer' }, schema: { response: NO_DATA, body: Decision } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.body.consignmentId)
    confirmOffer(ctx.db, order, request.body.id, ctx.clock.now())
    return ok(null)
  })

  app.post('/order/orderoffer/tyrReject', { config: { permission: 'shipper_manifest_offer' }, schema: { response: NO_DATA, body: Decision } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.body.consignmentId)
    rejectOffer(ctx.db, order, request.body.id, ctx.clock.now())
    return ok(null)
  })

  app.get('/order/orderofferchange/getHis', { schema: { response: answers(PriceHistory), querystring: Type.Object({ cId: Id }) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.query.cId)
    return ok(priceHistory(ctx.db, order))
  })
}

export default plugin
