import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { siteManagerPage } from '../domain/statistics.js'
import { ok } from '../http/envelope.js'
import { Paging } from './orders.js'
import { answers, Page, SiteManager } from '../schemas/index.js'

const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.get(
    '/basic/baseuser/peopleList',
    {
      schema: { response: answers(Page(SiteManager)),
        querystring: Type.Object({
          ...Paging,
          UserId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 })])),
          state: Type.Union([Type.Literal(1), Type.Literal(2)], { default: 1 }),
        }),
      },
    },
    async (request) => {
      const q = request.query
      return ok(siteManagerPage(ctx.db, request.caller, q.state, q.current, q.size))
    },
  )
}

export default plugin
