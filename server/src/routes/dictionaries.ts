import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/envelope.js'
import { nearbyPlaces, searchPlaces } from '../domain/places.js'
import { goodsTypes } from '../domain/reference-data.js'
import { answers, GoodsType, MapPlace } from '../schemas/index.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.get('/admin/dict/type/CargoTypeClassification', { schema: { response: answers(Type.Array(GoodsType)) } }, async () => ok(goodsTypes(ctx)))

  // The place search of the app's map screen, answered from the gazetteer: by keyword, or without
  // one the places around a point (the map's centre).
  app.get(
    '/map/search',
    {
      schema: { response: answers(Type.Array(MapPlace)),
        querystring: Type.Object({
          keyword: Type.String({ maxLength: 50 }),
          latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
          longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
        }),
      },
    },
    async (request) => {
      const { latitude, longitude, limit = 20 } = request.query
      const keyword = request.query.keyword.trim()
      if (keyword) return ok(searchPlaces(ctx, keyword, limit))
      return ok(latitude !== undefined && longitude !== undefined ? nearbyPlaces(ctx, latitude, longitude, limit) : [])
    },
  )
}

export default routes
