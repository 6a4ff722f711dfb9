import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { requireOwnOrder } from '../domain/orders.js'
import { requirePermission } from '../domain/permissions.js'
import { exportReport, progressOf, rejectReport, reportOf, signOff, toReportRow, tripsOf } from '../domain/reports.js'
import { positionsOf } from '../domain/tracking.js'
import { exportOrderProof, recordSignOff, requireProofAccess } from '../domain/order-proof.js'
import { ApiError, ok } from '../http/envelope.js'
import { Id } from './orders.js'
import { ExportAnswer } from './statement-export.js'

const ORDER = '/order/orderconsignment'

const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app
  const byConsignment = { schema: { querystring: Type.Object({ consignmentId: Id }) } }

  app.get(`${ORDER}/getYsReport`, byConsignment, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.query.consignmentId)
    return ok(tripsOf(ctx.db, order.id).map(toReportRow))
  })

  app.get(`${ORDER}/getHdVal`, byConsignment, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.query.consignmentId)
    return ok(reportOf(ctx.db, order))
  })

  app.post(`${ORDER}/affirm`, { schema: { body: Type.Object({ id: Id }) } }, async (request) => {
    requirePermission(request.caller, 'shipper_manifest_sign')
    const order = requireOwnOrder(ctx.db, request.caller, request.body.id)
    const now = ctx.clock.now()
    signOff(ctx.db, order, now)
    recordSignOff(ctx.db, order.id, request.caller.userId, now)
    return ok(null)
  })

  app.post(`${ORDER}/tyrReject`, { schema: { body: Type.Object({ id: Id }) } }, async (request) => {
    requirePermission(request.caller, 'shipper_manifest_ reject')
    const order = requireOwnOrder(ctx.db, request.caller, request.body.id)
    rejectReport(ctx.db, order, ctx.clock.now())
    return ok(null)
  })

  app.get(`${ORDER}/exportExcel/:id`, { schema: { params: Type.Object({ id: Id }) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.params.id)
    if (order.order_progress < 3) throw new ApiError('货单尚未开始运输，暂无运输报告')
    return ok({ url: await exportReport(ctx, order) }, '导出成功')
  })

  // The order's whole life in one PDF, written like the report's spreadsheet.
  app.get(`${ORDER}/exportProof/:id`, { schema: { params: Type.Object({ id: Id }), response: { 200: ExportAnswer } } }, async (request) => {
    requireProofAccess(request.caller)
    const order = requireOwnOrder(ctx.db, request.caller, request.params.id)
    return ok({ url: await exportOrderProof(ctx, order) }, '导出成功')
  })

  app.get(`${ORDER}/getStatistics/:id`, { schema: { params: Type.Object({ id: Id }) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.params.id)
    return ok(progressOf(ctx.db, order))
  })

  app.get(`${ORDER}/getPositions/:id`, { schema: { params: Type.Object({ id: Id }) } }, async (request) => {
    const order = requireOwnOrder(ctx.db, request.caller, request.params.id)
    return ok(positionsOf(ctx.db, order))
  })
}

export default plugin
