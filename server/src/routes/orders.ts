import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import { findUserById } from '../domain/accounts.js'
import { offerById, offerCount } from '../domain/offers.js'
import { formatDay, lastOrderOf, requireOwnOrder } from '../domain/orders.js'
import { deleteOrder, setRunState, terminateOrder } from '../domain/order-commands.js'
import { countByStage, listAnswer } from '../domain/order-lists.js'
import { toCargoOrder, toDetail } from '../domain/order-views.js'
import { AnswerCache, orderDataVersion } from '../domain/order-list-cache.js'
import { editOrder, PublicationSchema, publishOrder } from '../domain/publication.js'
import { ensureQrCode } from '../domain/qrcodes.js'
import { ApiError, ok } from '../http/envelope.js'
import { answers, CargoOrder, NO_DATA, OrderDetail, OrderPage, StageCount } from '../schemas/index.js'

export const Id = Type.Integer({ minimum: 1 })
export const Paging = {
  current: Type.Integer({ minimum: 1, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
}
const Search = {
  userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 })])),
  strVal: Type.Optional(Type.String({ maxLength: 64 })),
}
const Stage = Type.Integer({ minimum: 1, maximum: 6 })
const ORDER = '/order/orderconsignment'
/** How long a list page that may hold an order in transport is served from the cache. */
const LATE_KEPT_MS = 60_000

const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app
  const today = () => formatDay(ctx.clock.now())
  const listAnswers = new AnswerCache(ctx.settings.listCacheChars)

  app.get(`${ORDER}/tyrHDCount`, { schema: { response: answers(Type.Array(StageCount)), querystring: Type.Object(Search) } }, async (request) =>
    ok(await countByStage(ctx.db, request.caller, request.query.strVal)),
  )

  app.get(
    `${ORDER}/tyrGetOfferList`,
    { schema: { response: answers(OrderPage), querystring: Type.Object({ ...Search, ...Paging, orderProgress: Type.Optional(Stage) }) } },
    async (request, reply) => {
      const q = request.query
      const caller = request.caller
      const now = ctx.clock.now()
      const day = formatDay(now)
      // The day is in the key: whether an order is overdue depends on it. How late an order in
      // transport will be grows with the time itself: a page that may hold one is kept a minute.
      const minute = q.orderProgress === undefined || q.orderProgress === 3 ? Math.floor(now.getTime() / LATE_KEPT_MS) : null
      const key = JSON.stringify([caller.companyId, caller.userId, day, minute, q.strVal ?? null, q.orderProgress ?? null, q.current, q.size])
      const version = orderDataVersion(ctx.db, caller.companyId)
      let body = listAnswers.get(key, version)
      if (body === undefined) {
        body = await listAnswer(ctx.db, caller, { strVal: q.strVal, orderProgress: q.orderProgress }, q.current, q.size, day, now.getTime())
        listAnswers.set(key, version, body)
      }
      // The page is JSON text already (see listItemsJson): it is sent as it is, not serialised again.
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(body)
    },
  )

  app.get(`${ORDER}/getOfferInfo`, { schema: { response: answers(OrderDetail), querystring: Type.Object({ consignmentId: Id }) } }, async (request) => {
    const row = requireOwnOrder(ctx.db, request.caller, request.query.consignmentId)
    if (row.release_status === 0) await ensureQrCode(ctx, row)
    return ok(toDetail(ctx.db, row, today(), ctx.clock.now().getTime()))
  })

  app.get(`${ORDER}/getByOfferInfo`, { schema: { response: answers(OrderDetail), querystring: Type.Object({ offerId: Id }) } }, async (request) => {
    const offer = offerById(ctx.db, request.query.offerId)
    const row = requireOwnOrder(ctx.db, request.caller, offer?.order_id)
    if (row.release_status === 0) await ensureQrCode(ctx, row)
    return ok(toDetail(ctx.db, row, today(), ctx.clock.now().getTime()))
  })

  app.get(`${ORDER}/getOfferCount/:id`, { schema: { response: answers(Type.Integer()), params: Type.Object({ id: Id }) } }, async (request) => {
    const row = requireOwnOrder(ctx.db, request.caller, request.params.id)
    return ok(offerCount(ctx.db, row.id))
  })

  app.get(`${ORDER}/hdCreateTimeTop/:id`, { schema: { response: answers(CargoOrder), params: Type.Object({ id: Id }) } }, async (request) => {
    const caller = request.caller
    const user = findUserById(ctx, request.params.id)
    if (!user || user.company_id !== caller.companyId) throw new ApiError('记录不存在')
    const row = lastOrderOf(ctx.db, caller, user.id)
    return ok(row ? toCargoOrder(row) : null)
  })

  app.get(`${ORDER}/:id`, { schema: { response: answers(CargoOrder), params: Type.Object({ id: Id }) } }, async (request) => {
    return ok(toCargoOrder(requireOwnOrder(ctx.db, request.caller, request.params.id)))
  })

  const publication = { bodyLimit: 32 * 1024, schema: { body: PublicationSchema, response: answers(Type.Integer()) } }

  // Publishing again carries the old order's id: a new order is made all the same.
  app.post(`${ORDER}/add`, { ...publication, config: { permission: 'shipper_publish_goods' } }, async (request) => ok(await publishOrder(ctx, request.caller, request.body)))

  app.post(`${ORDER}/set`, { ...publication, config: { permission: 'shipper_manifest_edit' } }, async (request) => ok(editOrder(ctx, request.caller, request.body)))

  app.post(
    `${ORDER}/upOrderStatus`,
    {
      config: { permission: 'shipper_manifest_start_stop' }, schema: { response: NO_DATA,
        body: Type.Object({
          id: Id,
          orderStatus: Type.Union([Type.Literal(0), Type.Literal(1)]),
          xOrderStatus: Type.Optional(Type.Integer()),
        }),
      },
    },
    async (request) => {
      const row = requireOwnOrder(ctx.db, request.caller, request.body.id)
      setRunState(ctx.db, row, request.body.orderStatus, ctx.clock.now())
      return ok(null)
    },
  )

  app.post(`${ORDER}/termination`, { config: { permission: 'shipper_manifest_stop' }, schema: { response: NO_DATA, body: Type.Object({ id: Id }) } }, async (request) => {
    const row = requireOwnOrder(ctx.db, request.caller, request.body.id)
    terminateOrder(ctx.db, row, ctx.clock.now())
    return ok(null)
  })

  app.post(`${ORDER}/delNew`, { config: { permission: 'shipper_manifest_del' }, schema: { response: NO_DATA, body: Type.Object({ id: Id }) } }, async (request) => {
    const row = requireOwnOrder(ctx.db, request.caller, request.body.id)
    deleteOrder(ctx.db, row, ctx.clock.now())
    return ok(null)
  })
}

export default plugin
