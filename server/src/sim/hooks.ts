import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Clock } from '../context.js'
import { findUserByPhone, insertAccount, insertCompany } from '../domain/accounts.js'
import { applicationOfOrder, markInvoiced } from '../domain/invoices.js'
import { hashSecretSync } from '../domain/passwords.js'
import { lastSmsCode, type SmsPurpose } from '../domain/sms.js'
import { expireUserTokens } from '../domain/tokens.js'
import { setMaintenance } from '../domain/maintenance.js'
import { creditRecharge, ensureWallet } from '../domain/wallet.js'
import { toYuan, tryToFen } from '../domain/money.js'
import { ApiError, ok } from '../http/envelope.js'
import { driveTrucks } from './trucks.js'
import { pushOrderStatus } from '../domain/push.js'
import { seedLarge } from '../db/seed-orders.js'
import { findOrder, simAdjustPrice, simApproveIdentity, simArrive, simConfirmTrips, simDeliver, simLoad, simOffer } from './other-side.js'

/**
 * Test-only hooks (mounted under /__test only when the app is built with `testHooks`): the e2e
 * tests drive the platform's other side, read SMS codes, move the clock and inject faults here.
 */

const OrderRef = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ minLength: 1, maxLength: 32 })])
const Price = Type.Union([Type.Number({ exclusiveMinimum: 0 }), Type.String({ minLength: 1, maxLength: 16 })])
const Phone = Type.String({ pattern: '^1\\d{10}$' })

const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app
  const baseClock: Clock = ctx.clock
  let offsetMs = 0

  app.get('/order', { schema: { querystring: Type.Object({ ref: OrderRef }) } }, async (request) => {
    const o = findOrder(ctx, request.query.ref)
    return ok({ id: o.id, hdNo: o.hd_no, orderProgress: o.order_progress, orderStatus: o.order_status, isCheck: o.is_check, acceptedOfferId: o.accepted_offer_id })
  })

  app.post(
    '/offer',
    {
      schema: {
        body: Type.Object({
          order: OrderRef,
          managerPhone: Type.Optional(Phone),
          price: Type.Optional(Price),
          priceless: Type.Optional(Type.Boolean()),
          settlementWeight: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })),
          carTon: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
          rationalTonLoss: Type.Optional(Type.Number({ minimum: 0 })),
          isXgChange: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
        }),
      },
    },
    async (request) => {
      const { order, ...input } = request.body
      return ok({ offerId: simOffer(ctx, order, input) })
    },
  )

  app.post(
    '/trips',
    { schema: { body: Type.Object({ order: OrderRef, count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })), arrive: Type.Optional(Type.Boolean()), loss: Type.Optional(Type.Number({ minimum: 0 })) }) } },
    async (request) => {
      const { order, count, arrive = true, loss } = request.body
      if (!arrive) return ok({ loaded: simLoad(ctx, order, count).length })
      return ok({ arrived: simConfirmTrips(ctx, order, count, loss) })
    },
  )

  app.post('/arrive', { schema: { body: Type.Object({ order: OrderRef, loss: Type.Optional(Type.Number({ minimum: 0 })) }) } }, async (request) =>
    ok({ arrived: simArrive(ctx, request.body.order, request.body.loss) }),
  )

  app.post(
    '/trucks',
    {
      schema: {
        body: Type.Object({
          order: Type.Optional(OrderRef),
          minutes: Type.Number({ exclusiveMinimum: 0, maximum: 1440 }),
          speedKmh: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 200 })),
        }),
      },
    },
    async (request) => ok({ trucks: driveTrucks(ctx, request.body) }),
  )

  app.post('/push', { schema: { body: Type.Object({ order: OrderRef, text: Type.Optional(Type.String({ maxLength: 100 })) }) } }, async (request) =>
    ok(pushOrderStatus(ctx.db, findOrder(ctx, request.body.order), ctx.clock.now(), request.body.text)),
  )

  app.post('/deliver', { schema: { body: Type.Object({ order: OrderRef }) } }, async (request) => ok(simDeliver(ctx, request.body.order)))

  app.post('/adjust-price', { schema: { body: Type.Object({ order: OrderRef, price: Price }) } }, async (request) => {
    simAdjustPrice(ctx, request.body.order, request.body.price)
    return ok(null)
  })

  app.get(
    '/sms',
    { schema: { querystring: Type.Object({ phone: Phone, purpose: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { default: 1 }) }) } },
    async (request) => {
      const code = lastSmsCode(ctx, request.query.phone, request.query.purpose as SmsPurpose)
      if (!code) throw new ApiError('没有有效的验证码')
      return ok({ code })
    },
  )

  app.post('/expire-token', { schema: { body: Type.Object({ phone: Phone }) } }, async (request) => {
    const user = findUserByPhone(ctx, request.body.phone)
    if (!user) throw new ApiError('账号不存在')
    return ok({ expired: expireUserTokens(ctx, user.id) })
  })

  app.post('/recharge', { schema: { body: Type.Object({ phone: Phone, money: Price }) } }, async (request) => {
    const user = findUserByPhone(ctx, request.body.phone)
    if (!user?.company_id) throw new ApiError('账号不存在或未认证')
    const fen = tryToFen(request.body.money)
    if (fen === undefined || fen <= 0) throw new ApiError('金额不正确')
    return ok({ creditAvailable: toYuan(creditRecharge(ctx, user.company_id, fen)) })
  })

  app.post('/identity-review', { schema: { body: Type.Object({ held: Type.Boolean() }) } }, async (request) => {
    ctx.settings.identityReview = request.body.held ? 'held' : 'instant'
    return ok({ identityReview: ctx.settings.identityReview })
  })

  app.post('/identity-approve', { schema: { body: Type.Object({ phone: Phone }) } }, async (request) => {
    simApproveIdentity(ctx, request.body.phone)
    return ok({ authState: '0' })
  })

  app.post(
    '/maintenance',
    {
      schema: {
        body: Type.Object({
          state: Type.Integer({ minimum: 0, maximum: 2 }),
          fixedStart: Type.Optional(Type.String({ maxLength: 8 })),
          fixedEnd: Type.Optional(Type.String({ maxLength: 8 })),
          startTime: Type.Optional(Type.String({ maxLength: 19 })),
          endTime: Type.Optional(Type.String({ maxLength: 19 })),
          remark: Type.Optional(Type.String({ maxLength: 100 })),
        }),
      },
    },
    async (request) => ok(setMaintenance(ctx.db, request.body)),
  )

  app.post(
    '/wallet',
    {
      schema: {
        body: Type.Object({
          phone: Phone,
          balance: Type.Optional(Type.Union([Type.Number({ minimum: 0 }), Type.String({ minLength: 1, maxLength: 16 })])),
          clearPayPassword: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (request) => {
      const { phone, balance, clearPayPassword } = request.body
      const user = findUserByPhone(ctx, phone)
      if (!user?.company_id) throw new ApiError('账号不存在或未认证')
      const wallet = ensureWallet(ctx.db, user.company_id, ctx.clock.now())
      if (balance !== undefined) {
        const fen = tryToFen(balance)
        if (fen === undefined || fen < 0) throw new ApiError('余额不正确')
        ctx.db.prepare('UPDATE wallets SET balance_fen = ? WHERE company_id = ?').run(fen, wallet.company_id)
      }
      if (clearPayPassword) {
        ctx.db.prepare('UPDATE wallets SET pay_password_hash = NULL, failed_tries = 0, locked_until = NULL WHERE company_id = ?').run(wallet.company_id)
      }
      const after = ensureWallet(ctx.db, wallet.company_id, ctx.clock.now())
      return ok({ balance: toYuan(after.balance_fen), payPasswordSet: after.pay_password_hash !== null })
    },
  )

  app.post(
    '/invoice',
    { schema: { body: Type.Object({ application: Type.Optional(Type.Integer({ minimum: 1 })), order: Type.Optional(OrderRef) }) } },
    async (request) => {
      const { application, order } = request.body
      if (application === undefined && order === undefined) throw new ApiError('请指定开票申请或货单')
      const id = application ?? applicationOfOrder(ctx, findOrder(ctx, order!).id)
      markInvoiced(ctx, id)
      return ok({ application: id })
    },
  )

  // A company of its own (authenticated, no invoice profile) with a main account and optionally a sub-account.
  app.post(
    '/company',
    {
      schema: {
        body: Type.Object({
          name: Type.String({ minLength: 1, maxLength: 60 }),
          mainPhone: Phone,
          password: Type.String({ minLength: 8, maxLength: 16 }),
          subPhone: Type.Optional(Phone),
          subPermissions: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 40 }), { maxItems: 30 })),
        }),
      },
    },
    async (request) => {
      const { name, mainPhone, password, subPhone, subPermissions = [] } = request.body
      for (const phone of [mainPhone, subPhone]) if (phone && findUserByPhone(ctx, phone)) throw new ApiError(`账号已存在：${phone}`)
      const hash = hashSecretSync(password, ctx.settings.scryptLog2N)
      const created = ctx.db.transaction(() => {
        const companyId = insertCompany(ctx, name, '0')
        const mainUserId = insertAccount(ctx, { companyId, phone: mainPhone, username: '主账号', passwordHash: hash, role: '0' })
        const subUserId = subPhone
          ? insertAccount(ctx, { companyId, phone: subPhone, username: '子账号', passwordHash: hash, role: '1', permissions: subPermissions })
          : undefined
        ctx.db.prepare('UPDATE users SET rules_signed = 1 WHERE company_id = ?').run(companyId)
        return { companyId, mainUserId, subUserId }
      })()
      return ok(created)
    },
  )

  // Many more orders of the account's company, spread over the stages (one in eight awaiting confirmation).
  app.post(
    '/many-orders',
    { schema: { body: Type.Object({ phone: Phone, count: Type.Integer({ minimum: 1, maximum: 5000 }) }) } },
    async (request) => {
      const user = findUserByPhone(ctx, request.body.phone)
      if (!user?.company_id) throw new ApiError('no such account')
      seedLarge(ctx, { companyId: user.company_id, mainUserId: user.id, subUserId: 0 }, request.body.count)
      return ok(null)
    },
  )

  app.post(
    '/faults',
    {
      schema: {
        body: Type.Object({
          latencyMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60000 })),
          answerLatencyMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60000 })),
          refuse: Type.Optional(Type.Object({ path: Type.String({ minLength: 1 }), msg: Type.String({ minLength: 1 }) })),
          malformed: Type.Optional(Type.String({ minLength: 1 })),
          expire: Type.Optional(Type.String({ minLength: 1 })),
        }),
      },
    },
    async (request) => {
      // Each call replaces every fault; an empty body clears them.
      const { latencyMs = 0, answerLatencyMs, refuse, malformed, expire } = request.body
      ctx.faults = { latencyMs, answerLatencyMs, refuse, malformed, expire }
      return ok(ctx.faults)
    },
  )

  // The release the version check offers; an empty body offers none.
  app.post(
    '/version',
    {
      schema: {
        body: Type.Object({
          type: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
          versionCode: Type.Optional(Type.String({ maxLength: 20 })),
          upgradePoint: Type.Optional(Type.String({ maxLength: 500 })),
        }),
      },
    },
    async (request) => {
      const { type, versionCode, upgradePoint = '' } = request.body
      ctx.settings.versionRecord = type && versionCode ? { type, versionCode, upgradePoint, apkUrl: '' } : null
      return ok(ctx.settings.versionRecord)
    },
  )

  app.post(
    '/clock',
    { schema: { body: Type.Object({ now: Type.Optional(Type.String({ minLength: 1 })), advanceMs: Type.Optional(Type.Integer()), reset: Type.Optional(Type.Boolean()) }) } },
    async (request) => {
      const { now, advanceMs, reset } = request.body
      if (reset) offsetMs = 0
      if (now !== undefined) {
        const target = new Date(now).getTime()
        if (Number.isNaN(target)) throw new ApiError('时间格式不正确')
        offsetMs = target - baseClock.now().getTime()
      }
      if (advanceMs !== undefined) offsetMs += advanceMs
      ctx.clock = { now: () => new Date(baseClock.now().getTime() + offsetMs) }
      return ok({ now: ctx.clock.now().toISOString() })
    },
  )
}

export default plugin
