import type { FastifyPluginAsync } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.js'
import { confirmAccountingPrice, paymentRecords, paymentSummary, payFinal, payProgress } from '../domain/payments.js'
import { answers, FinalPayment, NO_DATA, PaymentRecord, PaymentSummary, ProgressPayment } from '../schemas/index.js'

const OrderQuery = Type.Object({
  orderHid: Type.Integer({ minimum: 1 }),
  id: Type.Optional(Type.Integer({ minimum: 1 })),
})

const PayQuery = Type.Object({
  orderHid: Type.Integer({ minimum: 1 }),
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  money: Type.Optional(Type.String({ maxLength: 24 })),
})

const AccountingForm = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  isCheck: Type.Integer(),
})

/** Progress and final payments on cargo orders, their records, and the accounting confirmation. */
const payments: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/money/ycDealSpecial/paySpecialMoney', { config: { permission: 'shipper_pay_fee' }, schema: { response: answers(ProgressPayment), querystring: PayQuery } }, async (request) =>
    ok(payProgress(app.ctx, request.caller, request.query), '付款成功'),
  )

  app.get('/money/ycDealSpecial/payNewEndMoney', { config: { permission: 'shipper_pay_fee' }, schema: { response: answers(FinalPayment), querystring: PayQuery } }, async (request) =>
    ok(payFinal(app.ctx, request.caller, request.query), '付款成功'),
  )

  app.get('/money/basespecialdetailrecords/getById', { schema: { response: answers(Type.Array(PaymentRecord)), querystring: OrderQuery } }, async (request) =>
    ok(paymentRecords(app.ctx, request.caller, request.query)),
  )

  app.get('/money/basespecialrecords/getByOrderHid', { schema: { response: answers(PaymentSummary), querystring: OrderQuery } }, async (request) =>
    ok(paymentSummary(app.ctx, request.caller, request.query)),
  )

  app.post('/order/orderconsignment/moneyCheck', { config: { permission: 'shipper_manifest_sign' }, schema: { response: NO_DATA, body: AccountingForm } }, async (request) => {
    confirmAccountingPrice(app.ctx, request.caller, request.body)
    return ok(null, '核算成功')
  })
}

export default payments
