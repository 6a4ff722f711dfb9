import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../http/envelope.js'
import { answers, Version } from '../schemas/index.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.get(
    '/order/versionupgrade/versionUpNew',
    {
      config: { public: true },
      schema: { response: answers(Version),
        querystring: Type.Object({
          versionType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
          versionCode: Type.Optional(Type.String({ maxLength: 20 })),
          isIos: Type.Optional(Type.String({ maxLength: 2 })),
        }),
      },
    },
    async () => {
      const record = ctx.settings.versionRecord
      // No configured release: type 0 tells the app there is nothing to offer.
      return ok(record ?? { type: 0, versionCode: '', upgradePoint: '', apkUrl: '' })
    },
  )
}

export default routes
