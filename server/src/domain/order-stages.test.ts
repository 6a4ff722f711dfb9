import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../../test-support/harness.js'
import { insertOrder } from './payments.fixtures.js'
import { getOrderRow, setStage, STALE_STAGE_MSG, type OrderStage } from './orders.js'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.app.close())

const events = (id: number) => (t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM order_events WHERE order_id = ?').get(id) as { n: number }).n

describe('the stage change', () => {
  it.each<[string, OrderStage, OrderStage, OrderStage]>([
    ['a skipped stage', 3, 3, 5],
    ['a step back that is no rejection', 5, 5, 4],
    ['a step from a stage the order has left', 4, 3, 4],
    ['a repeated step', 6, 5, 6],
  ])('refuses %s and changes nothing', (_label, current, from, to) => {
    const o = insertOrder(t.app, { companyId: t.ids.companyId, userId: t.ids.mainUserId, stage: current, offer: '50', quantity: 10 })
    const before = events(o.id)
    expect(() => setStage(t.app.ctx.db, o.id, from, to, 'test', t.clock.now())).toThrow(STALE_STAGE_MSG)
    expect(getOrderRow(t.app.ctx.db, o.id)?.order_progress).toBe(current)
    expect(events(o.id)).toBe(before)
  })

  it('refuses an order that is no longer live', () => {
    const o = insertOrder(t.app, { companyId: t.ids.companyId, userId: t.ids.mainUserId, stage: 2, offer: '50', quantity: 10 })
    t.app.ctx.db.prepare("UPDATE cargo_orders SET state = 'terminated' WHERE id = ?").run(o.id)
    expect(() => setStage(t.app.ctx.db, o.id, 2, 3, 'test', t.clock.now())).toThrow(STALE_STAGE_MSG)
  })

  it.each<[OrderStage, OrderStage, string | null]>([
    [4, 5, 'signed_time'],
    [4, 3, null],
    [2, 1, null],
  ])('moves %i → %i, stamps the time and records the event', (from, to, stamp) => {
    const o = insertOrder(t.app, { companyId: t.ids.companyId, userId: t.ids.mainUserId, stage: from, offer: '50', quantity: 10 })
    const before = events(o.id)
    setStage(t.app.ctx.db, o.id, from, to, 'test', new Date(2026, 2, 2, 12, 0, 0))
    const row = getOrderRow(t.app.ctx.db, o.id)!
    expect([row.order_progress, row.xorder_progress]).toEqual([to, to])
    if (stamp) expect(row[stamp as 'signed_time']).toBe('2026-03-02 12:00:00')
    expect(events(o.id)).toBe(before + 1)
  })
})
