import type { Static } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { requireOwnOrder } from '../domain/orders.js'
import { ensureQrCode, qrCardPage } from '../domain/qrcodes.js'
import { ApiError, ok } from '../http/envelope.js'
import { Id, Paging } from './orders.js'
import { answers, FileAddress, Page, QrCard } from '../schemas/index.js'

const QrCardPage = Page(QrCard)

const Keyword = Type.Optional(Type.String({ maxLength: 64 }))

const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.get(
    '/third/sysFile/Qcode',
    { schema: { response: answers(FileAddress), querystring: Type.Object({ id: Id, type: Type.Optional(Type.Integer({ minimum: 0, maximum: 0 })) }) } },
    async (request) => {
      const order = requireOwnOrder(ctx.db, request.caller, request.query.id)
      if (order.release_status !== 0) throw new ApiError('该货单发布到货源广场，没有货单二维码')
      return ok({ url: await ensureQrCode(ctx, order) })
    },
  )

  app.get(
    '/order/orderwaybill/qrWayList',
    {
      schema: { response: answers(QrCardPage),
        querystring: Type.Object({
          ...Paging,
          tyrUserId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 })])),
          addressName: Keyword,
          goodsName: Keyword,
          hyNo: Keyword,
        }),
      },
    },
    async (request) => {
      const q = request.query
      return ok((await qrCardPage(ctx, request.caller, q, q.current, q.size)) as Static<typeof QrCardPage>)
    },
  )
}

export default plugin
