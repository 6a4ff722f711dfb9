import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, createOtherCompany, loginAs, type TestClock } from '../../test-support/harness.js'
import { confirmOffer } from '../domain/offers.js'
import { formatDateTime, getOrderRow } from '../domain/orders.js'
import type { OrderPositions } from '../domain/tracking.js'
import { runCommand } from '../sim/cli.js'
import { simArrive, simLoad, simOffer } from '../sim/other-side.js'
import { haversineKm } from '../sim/trucks.js'
import { publish } from './orders.fixtures.js'

let app: FastifyInstance
let clock: TestClock
let token: string

beforeEach(async () => {
  ;({ app, clock } = await buildTestApp({ testHooks: true }))
  token = loginAs(app)
})
afterEach(async () => {
  await app.close()
})

/** An order from the Yangshan port to Qingdao (about 520 km apart) in transport, with `trucks` loaded. */
async function orderOnTheRoad(trucks: number): Promise<number> {
  const id = await publish(app, token, { goodsQuantity: '320' })
  const offerId = simOffer(app.ctx, id, { price: '120' })
  confirmOffer(app.ctx.db, getOrderRow(app.ctx.db, id)!, offerId, clock.now())
  simLoad(app.ctx, id, trucks)
  return id
}

const positions = async (id: number, as = token) => call<OrderPositions>(app, { url: `/api/order/orderconsignment/getPositions/${id}`, token: as })
const drive = (body: Record<string, unknown>) => call<{ trucks: { tripId: number; remainingKm: number }[] }>(app, { method: 'POST', url: '/__test/trucks', json: body })

describe('where the trucks of an order are', () => {
  it('lists the loaded trucks without a position until their devices report, with both places', async () => {
    const id = await orderOnTheRoad(2)
    const answer = await positions(id)
    expect(answer.body.code).toBe(0)
    expect(answer.body.data.loadingPlace).toEqual({ name: '上海市-上海市-浦东新区', latitude: 30.626, longitude: 122.065 })
    expect(answer.body.data.dischargePlace).toMatchObject({ latitude: 36.012, longitude: 120.208 })
    expect(answer.body.data.trucks).toHaveLength(2)
    expect(answer.body.data.trucks[0]).toMatchObject({ remainingKm: null, positions: [], carinfo: expect.any(String), driverName: expect.any(String) })
  })

  it('moves the trucks along their route at the asked speed, the last report now, and their reports stay in time order', async () => {
    const id = await orderOnTheRoad(1)
    expect((await drive({ order: id, minutes: 30, speedKmh: 60 })).body.code).toBe(0)
    let truck = (await positions(id)).body.data.trucks[0]
    // One report at the loading place, then one every five minutes.
    expect(truck.positions).toHaveLength(7)
    expect(truck.positions[0]).toMatchObject({ latitude: 30.626, longitude: 122.065, mileage: 0 })
    const now = formatDateTime(clock.now())
    expect(truck.positions.at(-1)).toMatchObject({ mileage: 30, time: now })
    const firstRemaining = truck.remainingKm!

    // Asked again at the same moment: the earlier drive is moved back in time, not overlapped.
    await drive({ order: id, minutes: 30, speedKmh: 60 })
    truck = (await positions(id)).body.data.trucks[0]
    const times = truck.positions.map((p) => p.time)
    expect([...times].sort()).toEqual(times)
    expect(truck.positions.at(-1)).toMatchObject({ mileage: 60, time: now })
    expect(truck.positions.find((p) => p.mileage === 30)?.time).toBe(formatDateTime(new Date(clock.now().getTime() - 30 * 60_000)))
    expect(truck.remainingKm).toBeCloseTo(firstRemaining - 30, 0)
    // Each step of five minutes covers five kilometres on the road, a little more than as the crow flies.
    const [a, b] = truck.positions.slice(-2)
    expect(haversineKm(a, b)).toBeGreaterThan(3.5)
    expect(haversineKm(a, b)).toBeLessThanOrEqual(5.01)
  })

  it('sends the road each truck drives, bent away from the straight line, with every report on it, and the driver, load and plan', async () => {
    const id = await orderOnTheRoad(2)
    await drive({ order: id, minutes: 90, speedKmh: 60 })
    const answer = (await positions(id)).body.data
    const order = getOrderRow(app.ctx.db, id)!
    expect(answer).toMatchObject({ plannedDeliveryTime: order.planned_delivery_time, field: order.field })
    const [one, two] = answer.trucks
    for (const truck of [one, two]) {
      expect(truck).toMatchObject({ driverPhone: expect.stringMatching(/^1\d{10}$/), actualTonnage: expect.any(Number) })
      expect(truck.route[0]).toEqual({ latitude: 30.626, longitude: 122.065 })
      expect(truck.route.at(-1)).toEqual({ latitude: 36.012, longitude: 120.208 })
      const offRoad = (p: { latitude: number; longitude: number }) => Math.min(...truck.route.map((r) => haversineKm(p, r)))
      // The road's points lie about 12 km apart: a report is never further from one than half that.
      for (const report of truck.positions) expect(offRoad(report)).toBeLessThan(7)
    }
    // Trips bend to either side: their middles lie far apart, and far from the straight line's middle.
    const middle = (t: typeof one) => t.route[Math.floor(t.route.length / 2)]
    expect(haversineKm(middle(one), middle(two))).toBeGreaterThan(80)
    expect(haversineKm(middle(one), { latitude: (30.626 + 36.012) / 2, longitude: (122.065 + 120.208) / 2 })).toBeGreaterThan(40)
  })

  it('stops a truck at the unloading place, and keeps only the last two hours of its trail', async () => {
    const id = await orderOnTheRoad(1)
    await drive({ order: id, minutes: 1440, speedKmh: 80 })
    const truck = (await positions(id)).body.data.trucks[0]
    expect(truck.remainingKm).toBe(0)
    expect(truck.positions.at(-1)).toMatchObject({ latitude: 36.012, longitude: 120.208 })
    expect(truck.positions.length).toBeLessThanOrEqual(24)
    expect(truck.positions[0].time >= formatDateTime(new Date(clock.now().getTime() - 2 * 3600_000))).toBe(true)
  })

  it('drops arrived trucks and has none for an order that is not in transport', async () => {
    const id = await orderOnTheRoad(2)
    await drive({ order: id, minutes: 10 })
    simArrive(app.ctx, id)
    expect((await positions(id)).body.data.trucks).toEqual([])
    expect((await drive({ order: id, minutes: 10 })).body).toMatchObject({ code: 1, msg: '没有在途车辆' })

    const waiting = await publish(app, token)
    expect((await positions(waiting)).body.data.trucks).toEqual([])
    expect((await drive({ order: waiting, minutes: 10 })).body).toMatchObject({ code: 1, msg: '只有进行中的货单有在途车辆' })
  })

  it("refuses another company's order and an unknown one", async () => {
    const id = await orderOnTheRoad(1)
    const other = createOtherCompany(app)
    expect((await positions(id, other.token)).body).toMatchObject({ code: 1, msg: '货单不存在' })
    expect((await positions(999999)).body).toMatchObject({ code: 1, msg: '货单不存在' })
    expect((await call(app, { url: `/api/order/orderconsignment/getPositions/${id}` })).status).toBe(424)
  })

  it('is driven by hand from the CLI, for one order or all of them', async () => {
    const id = await orderOnTheRoad(1)
    const hdNo = getOrderRow(app.ctx.db, id)!.hd_no
    expect(runCommand(app.ctx, ['drive', hdNo, '20', '90'])).toMatch(/^\S+ {2}剩余 \d+(\.\d)? 公里$/)
    expect((await positions(id)).body.data.trucks[0].positions.at(-1)?.mileage).toBe(30)
    expect(runCommand(app.ctx, ['drive', 'all']).split('\n').length).toBeGreaterThanOrEqual(1)
    expect(() => runCommand(app.ctx, ['drive', hdNo, '0'])).toThrow('行驶时间和车速必须大于0')
    expect(runCommand(app.ctx, ['help'])).toContain('drive <货单|all>')
  })
})
