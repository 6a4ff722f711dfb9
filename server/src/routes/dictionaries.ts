import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/envelope.js'
import { searchPlaces } from '../domain/places.js'
import { goodsTypes } from '../domain/reference-data.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.get('/admin/dict/type/CargoTypeClassification', async () => ok(goodsTypes(ctx)))

  // The place search of the app's map screen, answered from the gazetteer.
  app.get(
    '/map/search',
    { schema: { querystring: Type.Object({ keyword: Type.String({ maxLength: 50 }), limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })) }) } },
    async (request) => {
      const keyword = request.query.keyword.trim()
      return ok(keyword ? searchPlaces(ctx, keyword, request.query.limit ?? 20) : [])
    },
  )
}

export default routes
