import type { FastifyPluginAsync } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.js'
import { checkRechargeAccount, openRechargeAccount, readRechargeAccount, walletOf } from '../domain/wallet.js'
import { MAIN_ACCOUNT } from '../domain/permissions.js'
import { answers, RechargeAccount, Wallet } from '../schemas/index.js'

const WalletQuery = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
})

const OpenQuery = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  uname: Type.Optional(Type.String({ maxLength: 60 })),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
})

/** The company wallet's balance and its dedicated recharge account. */
const wallet: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/basic/basewallet/gain', { config: { permission: 'shipper_wallet' }, schema: { response: answers(Wallet), querystring: WalletQuery } }, async (request) =>
    ok(walletOf(app.ctx, request.caller, request.query.id)),
  )

  app.get('/basic/basewallet/gettyrAccount', { config: { permission: 'shipper_cashout' }, schema: { response: answers(RechargeAccount), querystring: WalletQuery } }, async (request) =>
    ok(readRechargeAccount(app.ctx, request.caller, request.query.id)),
  )

  app.get('/basic/basewallet/getAccount', { config: { permission: MAIN_ACCOUNT }, schema: { response: answers(RechargeAccount), querystring: WalletQuery } }, async (request) =>
    ok(checkRechargeAccount(app.ctx, request.caller, request.query.id)),
  )

  app.get('/money/ycDealSpecial/openYcAccount', { config: { permission: MAIN_ACCOUNT }, schema: { response: answers(RechargeAccount), querystring: OpenQuery } }, async (request) =>
    ok(openRechargeAccount(app.ctx, request.caller, request.query.id)),
  )
}

export default wallet
