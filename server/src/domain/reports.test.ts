import { describe, expect, it } from 'vitest'
import type { OfferRow } from './offers.js'
import type { OrderRow } from './orders.js'
import { settle, type TripRow } from './reports.js'

const order = (over: Partial<OrderRow> = {}): OrderRow =>
  ({ id: 1, field: 0, payment_method: '6', goods_money_fen: 100000, goods_quantity: 64, ...over }) as OrderRow

const offer = (over: Partial<OfferRow> = {}): OfferRow =>
  ({ id: 1, offer_fen: 12050, settlement_weight: 1, car_ton: 2, rational_ton_loss: 0.2, plan_acar_weight: 32, ...over }) as OfferRow

let nextTrip = 1
const trip = (actual: number, collect: number | null, arrived = true): TripRow => ({
  id: nextTrip++,
  order_id: 1,
  carinfo: '沪A12345',
  driver_name: '王师傅',
  actual_tonnage: actual,
  collect_tonnage: collect,
  delivery_time: '2026-03-01 08:00:00',
  arrival_time: arrived ? '2026-03-01 18:00:00' : null,
})

// Two trucks: 32.000 t loaded / 31.500 t received, and 30.000 t / 30.100 t.
const TRIPS = [trip(32, 31.5), trip(30, 30.1)]

describe('settling the arrived trips of an order', () => {
  it.each([
    [1, 61.6], // smaller of shipped 62 and received 61.6
    [2, 62],
    [3, 62],
    [4, 61.6],
  ])('settlement rule %i settles %f tonnes at the offer price', (rule, tonnes) => {
    const s = settle(order(), offer({ settlement_weight: rule }), TRIPS)
    expect(s.settWeight).toBe(tonnes)
    expect(s.freightFen).toBe(Math.round(tonnes * 12050))
  })

  it.each([
    // car_ton 2: 0.2 t per truck tolerated; truck 1 lost 0.5 t → 0.3 t × 1000.00 yuan = 300.00 yuan
    ['tonnes per truck', 2, 0.2, 30000],
    // car_ton 1: 5‰ of 32 t = 0.16 t tolerated → 0.34 t deducted
    ['per mille per truck', 1, 5, 34000],
    // car_ton 3: no tolerated loss is set, so nothing is deducted
    ['not set', 3, 0, 0],
  ])('deducts losses beyond the tolerated loss (%s)', (_name, carTon, loss, chargingFen) => {
    const s = settle(order(), offer({ car_ton: carTon, rational_ton_loss: loss }), TRIPS)
    expect(s.chargingFen).toBe(chargingFen)
    expect(s.payableFen).toBe(s.freightFen - chargingFen)
  })

  it('deducts nothing for orders settled later and never lets the payable go below zero', () => {
    expect(settle(order({ payment_method: '8' }), offer(), TRIPS).chargingFen).toBe(0)
    const costly = settle(order({ goods_money_fen: 10_000_000 }), offer({ car_ton: 2, rational_ton_loss: 0 }), [trip(1, 0)])
    expect(costly.chargingFen).toBeGreaterThan(costly.freightFen)
    expect(costly.payableFen).toBe(0)
  })

  it('counts arrived trucks for orders in truckloads and leaves trucks on the road out', () => {
    const s = settle(order({ field: 1 }), offer({ offer_fen: 450000 }), [trip(30, 29), trip(31, 30), trip(30, null, false)])
    expect(s).toMatchObject({ settWeight: 2, freightFen: 900000, chargingFen: 0, payableFen: 900000 })
  })

  it('keeps quantities exact to the kilogram', () => {
    const s = settle(order(), offer({ settlement_weight: 3, car_ton: 3 }), [trip(0.1, 0.1), trip(0.2, 0.2)])
    expect(s.settWeight).toBe(0.3)
    expect(s.freightFen).toBe(Math.round(0.3 * 12050))
  })
})
