import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { pushDuePayments } from '../domain/order-events.js'
import { messagesAfter } from '../domain/push.js'
import { ok } from '../http/envelope.js'
import { answers, PushMessages } from '../schemas/index.js'

/** The push relay for browsers, which no phone push service reaches: they ask for new messages. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.get('/push/messages', { schema: { response: answers(PushMessages), querystring: Type.Object({ after: Type.Optional(Type.Integer({ minimum: 0 })) }) } }, async (request) => {
    // Payments fall due as the clock passes: the relay's read is when the stand-in notices.
    if (request.caller.companyId) pushDuePayments(ctx.db, request.caller.companyId, ctx.clock.now())
    return ok(messagesAfter(ctx.db, request.caller.companyId, request.query.after))
  })
}

export default plugin
