import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { requireOwnOrder } from '../domain/orders.js'
import { exportReport, progressOf, rejectReport, reportOf, signOff, toReportRow, tripsOf } from '../domain/reports.js'
import { positionsOf } from '../domain/tracking.js'
import { exportOrderProof, PROOF_KEY, recordSignOff } from '../domain/order-proof.js'
import { ApiError, ok } from '../http/envelope.js'
import { Id } from './orders.js'
import { answers, FileAddress, NO_DATA, OrderPositions, OrderProgress, ReportRow, TransportReport } from '../schemas/index.js'

const ORDER = '/order/orderconsignment'

const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app
  const byConsignment = { querystring: Type.Object({ consignmentId: Id }) }

  app.get(`${ORDER}/getYsReport`, { schema: { ...byConsignment, response: answers(Type.Array(ReportRow)) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.query.consignmentId)
    return ok(tripsOf(ctx.db, order.id).map(toReportRow))
  })

  app.get(`${ORDER}/getHdVal`, { schema: { ...byConsignment, response: answers(TransportReport) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.query.consignmentId)
    return ok(reportOf(ctx.db, order))
  })

  app.post(`${ORDER}/affirm`, { config: { permission: 'shipper_manifest_sign' }, schema: { response: NO_DATA, body: Type.Object({ id: Id }) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.body.id)
    const now = ctx.clock.now()
    signOff(ctx.db, order, now)
    recordSignOff(ctx.db, order.id, request.caller.userId, now)
    return ok(null)
  })

  app.post(`${ORDER}/tyrReject`, { config: { permission: 'shipper_manifest_ reject' }, schema: { response: NO_DATA, body: Type.Object({ id: Id }) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.body.id)
    rejectReport(ctx.db, order, ctx.clock.now())
    return ok(null)
  })

  app.get(`${ORDER}/exportExcel/:id`, { schema: { response: answers(FileAddress), params: Type.Object({ id: Id }) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.params.id)
    if (order.order_progress < 3) throw new ApiError('货单尚未开始运输，暂无运输报告')
    return ok({ url: await exportReport(ctx, order) }, '导出成功')
  })

  // The order's whole life in one PDF, written like the report's spreadsheet.
  app.get(`${ORDER}/exportProof/:id`, { config: { permission: PROOF_KEY }, schema: { response: answers(FileAddress), params: Type.Object({ id: Id }) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.params.id)
    return ok({ url: await exportOrderProof(ctx, order) }, '导出成功')
  })

  app.get(`${ORDER}/getStatistics/:id`, { schema: { response: answers(OrderProgress), params: Type.Object({ id: Id }) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.params.id)
    return ok(progressOf(ctx.db, order))
  })

  app.get(`${ORDER}/getPositions/:id`, { schema: { response: answers(OrderPositions), params: Type.Object({ id: Id }) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.params.id)
    return ok(positionsOf(ctx.db, order, ctx.clock.now().getTime()))
  })
}

export default plugin
