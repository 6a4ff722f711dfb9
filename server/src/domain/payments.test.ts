import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { buildTestApp, type TestApp } from '../../test-support/harness.js'
import type { Caller } from '../context.js'
import { insertOrder, setBalance } from './payments.fixtures.js'
import { netPaidFen } from './net-paid.js'
import { payFinal, paymentFigures, payProgress } from './payments.js'
import { getOrderRow } from './orders.js'
import { toYuanText } from './money.js'

let t: TestApp
let caller: Caller

beforeAll(async () => {
  t = await buildTestApp()
  t.clock.set(new Date(2026, 2, 2, 12, 0, 0))
  caller = { userId: t.ids.mainUserId, companyId: t.ids.companyId, phone: '13900000001', username: '王经理', role: '0', permissions: [], token: '' }
})
afterAll(() => t.app.close())

const balanceFen = () =>
  (t.app.ctx.db.prepare('SELECT balance_fen FROM wallets WHERE company_id = ?').get(t.ids.companyId) as { balance_fen: number }).balance_fen
const grant = () =>
  t.app.ctx.db
    .prepare("INSERT OR REPLACE INTO pay_grants (user_id, kind, company_id, expires_at) VALUES (?, 'pay', ?, ?)")
    .run(caller.userId, caller.companyId, t.clock.now().getTime() + 60_000)

describe('money on one order', () => {
  it('always leaves the wallet short by exactly the payable, whatever progress money went before', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 99_999 }), // unit price, fen
        fc.integer({ min: 1, max: 300 }), // quantity
        fc.array(fc.integer({ min: 1, max: 2_000_000 }), { maxLength: 4 }), // progress payments, fen
        fc.integer({ min: 0, max: 30_000_000 }), // payable after delivery, fen
        (unitFen, quantity, progress, payableFen) => {
          setBalance(t.app, t.ids.companyId, '900000000.00')
          const o = insertOrder(t.app, { companyId: t.ids.companyId, userId: caller.userId, stage: 3, offer: toYuanText(unitFen), quantity })
          const before = balanceFen()
          let progressPaid = 0
          for (const fen of progress) {
            const room = paymentFigures(t.app.ctx.db, getOrderRow(t.app.ctx.db, o.id)!).remainDueFen
            grant()
            if (fen <= room) {
              payProgress(t.app.ctx, caller, { orderHid: o.id, money: toYuanText(fen) })
              progressPaid += fen
            } else {
              expect(() => payProgress(t.app.ctx, caller, { orderHid: o.id, money: toYuanText(fen) })).toThrow('付款金额超出预计应付')
            }
          }
          expect(before - balanceFen()).toBe(progressPaid)

          t.app.ctx.db.prepare('UPDATE cargo_orders SET order_progress = 5, tyrsfyf_fen = ? WHERE id = ?').run(payableFen, o.id)
          grant()
          const final = payFinal(t.app.ctx, caller, { orderHid: o.id })
          expect(before - balanceFen()).toBe(payableFen)
          expect(netPaidFen(t.app.ctx.db, o.id)).toBe(payableFen)
          expect(Math.round(final.money * 100) - Math.round(final.returnMoney * 100)).toBe(payableFen - progressPaid)
        },
      ),
      { numRuns: 60 },
    )
  })
})
