/*
 * Checks the hours late that an order in transport shows, through the HTTP routes and directly on
 * hoursLate. The route tests publish an order, load trucks, set a planned delivery time around the
 * test clock, let the simulator drive, and then compare the positions answer with the order list.
 * Each test gets its own app, clock and token from beforeEach. The last block closes its app,
 * reopens the same database file and expects the same figures again.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, loginAs, type TestClock } from '../../test-support/harness.js'
import { hoursLate, type TrackFacts } from '../domain/arrival.js'
import { confirmOffer } from '../domain/offers.js'
import { formatDateTime, getOrderRow } from '../domain/orders.js'
import type { OrderPositions } from '../domain/tracking.js'
import { simArrive, simLoad, simOffer } from '../sim/other-side.js'
import { driveTrucks } from '../sim/trucks.js'
import { publish } from './orders.fixtures.js'

let app: FastifyInstance
let clock: TestClock
let token: string

beforeEach(async () => {
  // The list's cache stays on: a page must not outlive the lateness it shows.
  ;({ app, clock } = await buildTestApp())
  token = loginAs(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * Milliseconds, the unit of the plan offsets below and of the clock's getTime.
 */
const HOUR = 3_600_000

/** An order from the Yangshan port to Qingdao (about 520 km) with its offer accepted and `trucks` loaded. */
async function orderInTransport(trucks: number): Promise<number> {
  const id = await publish(app, token, { goodsQuantity: '320' })
  const offerId = simOffer(app.ctx, id, { price: '120' })
  // The row is read after the offer is made, because the offer moves the order on to the stage
  // that confirmOffer works from.
  confirmOffer(app.ctx.db, getOrderRow(app.ctx.db, id)!, offerId, clock.now())
  if (trucks > 0) simLoad(app.ctx, id, trucks)
  return id
}

/**
 * Writes the plan straight into the row, so a test can put it in the past or closer than a
 * publication would allow. The text has the format of the stored times.
 */
function planDelivery(id: number, at: number): void {
  app.ctx.db.prepare('UPDATE cargo_orders SET planned_delivery_time = ? WHERE id = ?').run(formatDateTime(new Date(at)), id)
}

async function listed(id: number, orderProgress?: number): Promise<Record<string, unknown>> {
  // A size of 100 keeps the order on the first page. Without a stage the key is left out
  // altogether, which asks for the whole board.
  const query = { current: '1', size: '100', ...(orderProgress ? { orderProgress: String(orderProgress) } : {}) }
  const answer = await call<{ records: Record<string, unknown>[] }>(app, { url: '/api/order/orderconsignment/tyrGetOfferList', token, query })
  // An order that is not listed comes back as undefined despite the type, and the caller then
  // fails on reading its hoursLate.
  return answer.body.data.records.find((r) => r.id === id)!
}

const positions = async (id: number) => (await call<OrderPositions>(app, { url: `/api/order/orderconsignment/getPositions/${id}`, token })).body.data

describe('how late an order in transport will be delivered, on the board and on its trucks', () => {
  // Each case: what the trucks do from 09:00, the planned delivery relative to then, and the hours
  // late; `estimated` counts the moving truck's estimate: the distance left at 60 km/h, in minutes.
  const cases: [name: string, setUp: (id: number) => void, plannedIn: number, hours: number | ((remainingKm: number) => number)][] = [
    ['a moving truck estimated before the plan', () => driveTrucks(app.ctx, { minutes: 30, speedKmh: 60 }), 12 * HOUR, 0],
    [
      'a moving truck estimated after the plan',
      () => driveTrucks(app.ctx, { minutes: 30, speedKmh: 60 }),
      2 * HOUR,
      (km) => Math.ceil((Math.round(km) * 60_000 - 2 * HOUR) / HOUR),
    ],
    ['a stopped truck, the plan still ahead', () => driveTrucks(app.ctx, { minutes: 30, speedKmh: 2 }), HOUR, 0],
    ['a stopped truck past the plan: late until now', () => driveTrucks(app.ctx, { minutes: 30, speedKmh: 2 }), -2.5 * HOUR, 3],
    [
      'a truck not heard of for 45 minutes past the plan: late until now',
      () => {
        // The truck reports at 60 km/h first, so it is the silence afterwards that keeps its
        // estimate from counting.
        driveTrucks(app.ctx, { minutes: 30, speedKmh: 60 })
        // The plan was an hour before the start, so 45 minutes later the order is 1 h 45 min late,
        // which rounds up to 2.
        clock.advanceMinutes(45)
      },
      -HOUR,
      2,
    ],
    ['a loaded truck yet to report, past the plan', () => undefined, -10 * 60_000, 1],
    ['a truck at the unloading place, past the plan', () => driveTrucks(app.ctx, { minutes: 900, speedKmh: 60 }), -5 * HOUR, 0],
  ]

  it.each(cases)('%s', async (_name, setUp, plannedIn, hours) => {
    const id = await orderInTransport(1)
    // The plan is fixed before setUp runs, because a case may move the clock and its offset counts
    // from the start.
    planDelivery(id, clock.now().getTime() + plannedIn)
    setUp(id)
    const answer = await positions(id)
    // At 60 km/h a kilometre takes a minute. With 490 km left and the plan 2 hours ahead, 490 -
    // 120 = 370 minutes late, which rounds up to 7 hours.
    const expected = typeof hours === 'number' ? hours : hours(answer.trucks[0].remainingKm!)
    expect(answer.trucks.map((t) => t.hoursLate)).toEqual([expected])
    expect(answer.hoursLate).toBe(expected)
    // The list must agree with the positions answer both when asked for stage 3 and when asked for
    // the whole board.
    expect((await listed(id, 3)).hoursLate).toBe(expected)
    expect((await listed(id)).hoursLate).toBe(expected)
  })

  it('is 0 for an order in transport without a truck on the road, and absent in every other stage', async () => {
    const empty = await orderInTransport(0)
    const arrived = await orderInTransport(1)
    const reported = await orderInTransport(1)
    // All three plans are 5 hours past, so a 0 below cannot come from being on time.
    for (const id of [empty, arrived, reported]) planDelivery(id, clock.now().getTime() - 5 * HOUR)
    // The arrival of its only truck leaves this order in stage 3, where it is still listed with 0.
    simArrive(app.ctx, arrived)
    for (const id of [empty, arrived]) expect((await listed(id, 3)).hoursLate).toBe(0)

    // Its truck never arrives, but the site manager reports the delivery: no longer in transport.
    app.ctx.db.prepare('UPDATE cargo_orders SET order_progress = 4 WHERE id = ?').run(reported)
    // This order has an offer but no confirmation, so it stands before transport, while the
    // reported one stands after it.
    const offered = await publish(app, token, { goodsQuantity: '320' })
    simOffer(app.ctx, offered, { price: '120' })
    for (const id of [offered, reported]) expect(await listed(id)).not.toHaveProperty('hoursLate')
  })

  it('grows on the board as time passes and follows the next report, whatever the list has kept', async () => {
    const id = await orderInTransport(1)
    planDelivery(id, clock.now().getTime() - 30 * 60_000)
    driveTrucks(app.ctx, { minutes: 30, speedKmh: 2 })
    // Half an hour past the plan already counts as a full hour.
    expect((await listed(id, 3)).hoursLate).toBe(1)
    clock.advance(2 * HOUR)
    // No report came in between, so only the clock has changed: 2.5 hours late rounds up to 3, and
    // a kept page would still say 1.
    expect((await listed(id, 3)).hoursLate).toBe(3)
    // Moving again, the truck's estimate counts, not the time it stood still.
    driveTrucks(app.ctx, { minutes: 30, speedKmh: 60 })
    const { trucks } = await positions(id)
    expect((await listed(id, 3)).hoursLate).toBe(trucks[0].hoursLate)
    // Hundreds of kilometres remain, so the estimate lies well beyond the 3 hours counted up to
    // now.
    expect(trucks[0].hoursLate).toBeGreaterThan(3)
  })
})

describe('the latest of an order\'s trucks', () => {
  // Noon in local time, because the planned times below are texts without a zone.
  const now = new Date(2026, 0, 2, 12).getTime()
  // Covers 30 km in the last 30 minutes, which is 60 km/h, so the distance left takes exactly
  // hoursToGo hours.
  const moving = (hoursToGo: number): TrackFacts => ({
    lastMs: now,
    mileageKm: 30,
    remainingKm: 60 * hoursToGo,
    spanFromMs: now - 30 * 60_000,
    spanFromMileageKm: 0,
  })

  // From noon on 2 January, 40 hours end at 04:00 on 4 January, 37 hours after a plan of 15:00 on
  // the 2nd. In the third case the truck arrives at 16:01, and 61 minutes late reads 2 hours.
  it.each([
    ['every truck on time', [moving(1), moving(2)], '2026-01-02 15:00:00', 0],
    ['the latest truck counts', [moving(1), moving(40), moving(4)], '2026-01-02 15:00:00', 37],
    ['an hour and a minute late reads 2 hours', [moving(4 + 1 / 60)], '2026-01-02 15:00:00', 2],
    ['an estimate two days after the plan', [moving(45)], '2026-01-02 15:00:00', 42],
    ['a plan that cannot be read', [moving(40)], '', 0],
    ['no truck on the road', [], '2026-01-01 15:00:00', 0],
  ] as const)('%s', (_name, trucks, planned, hours) => {
    expect(hoursLate(trucks, planned, now)).toBe(hours)
  })
})

describe('a database whose trucks reported before the lists kept their latest reports', () => {
  it('gets each trip\'s latest report from the reports it holds, once, when it is opened', async () => {
    // A new directory for each run keeps the file from meeting an earlier one; both apps of this
    // test open this path.
    const path = join(mkdtempSync(join(tmpdir(), 'platform-db-')), 'platform.db')
    // The app from beforeEach is closed here, since the variable is about to hold another and
    // afterEach closes just the one it holds.
    await app.close()
    ;({ app, clock } = await buildTestApp({ dbPath: path }))
    token = loginAs(app)
    const id = await orderInTransport(2)
    planDelivery(id, clock.now().getTime() + 2 * HOUR)
    driveTrucks(app.ctx, { order: id, minutes: 30, speedKmh: 60 })
    const before = await positions(id)
    // If nothing were late, the comparison after reopening would hold for two zeros and prove
    // nothing.
    expect(before.hoursLate).toBeGreaterThan(0)
    // As a file of the step before: no table of latest reports, no triggers keeping it.
    app.ctx.db.exec(`DROP TRIGGER trip_tracks_insert; DROP TRIGGER trip_tracks_update; DROP TRIGGER trip_tracks_delete;
      DROP TABLE trip_tracks; PRAGMA user_version = 3`)
    // The missing table is rebuilt on opening, so the file has to be closed and opened again.
    await app.close()

    ;({ app } = await buildTestApp({ dbPath: path, clock }))
    token = loginAs(app)
    expect((await positions(id)).trucks.map((t) => t.hoursLate)).toEqual(before.trucks.map((t) => t.hoursLate))
    expect((await listed(id, 3)).hoursLate).toBe(before.hoursLate)
  })
})
