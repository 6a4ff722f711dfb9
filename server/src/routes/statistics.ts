import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { formatDateTime, parseDateTime } from '../domain/orders.js'
import { shippingStatisticsOffLoop } from '../domain/statistics.js'
import { ApiError, ok } from '../http/envelope.js'
import { answers, ShippingStatistics } from '../schemas/index.js'

const MAX_RANGE_DAYS = 366

const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.get(
    '/order/orderconsignment/getHDNumValNew',
    {
      schema: { response: answers(ShippingStatistics),
        querystring: Type.Object({
          userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 })])),
          startTime: Type.String({ maxLength: 19 }),
          endTime: Type.String({ maxLength: 19 }),
        }),
      },
    },
    async (request) => {
      const start = parseDateTime(request.query.startTime)
      const end = parseDateTime(request.query.endTime)
      if (!start || !end) throw new ApiError('请选择开始时间和结束时间')
      if (start > end) throw new ApiError('开始时间不能晚于结束时间')
      if (end.getTime() - start.getTime() > MAX_RANGE_DAYS * 24 * 3600 * 1000) throw new ApiError('查询范围不能超过一年')
      return ok(await shippingStatisticsOffLoop(ctx.db, request.caller, formatDateTime(start), formatDateTime(end)), '查询成功')
    },
  )
}

export default plugin
