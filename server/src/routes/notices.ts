import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/envelope.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.get(
    '/basic/basenotice/getMobileMessage',
    { schema: { querystring: Type.Object({ clientType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])) }) } },
    async () => {
      const rows = ctx.db.prepare('SELECT id, title, content, created_at FROM notices ORDER BY created_at DESC, id DESC').all() as {
        id: number
        title: string
        content: string
        created_at: string
      }[]
      return ok(rows.map((r) => ({ id: r.id, headline: r.title, mdContent: r.content, createTime: r.created_at })))
    },
  )
}

export default routes
