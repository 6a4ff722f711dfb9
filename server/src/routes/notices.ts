import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/envelope.js'
import { notices } from '../domain/reference-data.js'
import { answers, Notice } from '../schemas/index.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.get(
    '/basic/basenotice/getMobileMessage',
    { schema: { response: answers(Type.Array(Notice)), querystring: Type.Object({ clientType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])) }) } },
    async () => ok(notices(ctx)),
  )
}

export default routes
