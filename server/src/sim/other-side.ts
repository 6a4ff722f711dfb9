import type { AppContext } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { pushLossAboveAllowance, pushNewOffer, pushReportReady } from '../domain/order-events.js'
import { findUserByPhone } from '../domain/accounts.js'
import { toFen } from '../domain/money.js'
import { adjustPrice, makeOffer, type NewOffer } from '../domain/offers.js'
import { allowanceOf, getOrderRow, tripTotals, type OrderRow } from '../domain/orders.js'
import { arriveTruck, loadTruck, reportDelivery, type Settlement } from '../domain/reports.js'
import { ensureSiteManagers } from './site-managers.js'

/**
 * What the platform's other side does to a shipper's orders: site managers offer, trucks load and
 * arrive, delivery is reported, the drivers' freight is adjusted. Used by the demo CLI and the
 * test hooks; every step goes through the same rules as the real operations.
 */

const PLATES = ['沪B', '苏A', '浙A', '皖B', '鲁A', '豫B']
const DRIVERS = ['郑师傅', '冯师傅', '韩师傅', '曹师傅', '许师傅', '邓师傅']

/** An order by its id or its order number. */
export function findOrder(ctx: AppContext, ref: string | number): OrderRow {
  const text = String(ref).trim()
  const row = /^\d+$/.test(text)
    ? getOrderRow(ctx.db, Number(text))
    : (ctx.db.prepare('SELECT * FROM cargo_orders WHERE hd_no = ?').get(text) as OrderRow | undefined)
  if (!row || row.state !== 'active') throw new ApiError(`货单不存在：${text}`)
  return row
}

export interface OfferInput extends Partial<Omit<NewOffer, 'managerId' | 'offerFen'>> {
  /** Phone of the offering site manager; by default one without an open offer on the order. */
  managerPhone?: string
  /** Unit price in yuan; by default a market-like price for the order's unit. */
  price?: number | string
  /** No unit price (orders settled later only): the freight follows the drivers' freight of the waybills. */
  priceless?: boolean
}

export function simOffer(ctx: AppContext, ref: string | number, input: OfferInput = {}): number {
  const order = findOrder(ctx, ref)
  ensureSiteManagers(ctx)
  let managerId: number | undefined
  if (input.managerPhone) {
    managerId = (ctx.db.prepare('SELECT id FROM site_managers WHERE phone = ?').get(input.managerPhone) as { id: number } | undefined)?.id
    if (managerId === undefined) throw new ApiError(`现场管理人不存在：${input.managerPhone}`)
  } else {
    managerId = (
      ctx.db
        .prepare(
          `SELECT id FROM site_managers WHERE id NOT IN
             (SELECT manager_id FROM offers WHERE order_id = ? AND offer_state IS NULL) ORDER BY id LIMIT 1`,
        )
        .get(order.id) as { id: number } | undefined
    )?.id
    if (managerId === undefined) throw new ApiError('所有现场管理人都已报价')
  }
  const marketFen = order.field === 0 ? 12800 : 450000
  const { price, priceless, ...terms } = input
  const offerId = priceless
    ? makeOffer(ctx.db, order.id, { ...terms, managerId, offerFen: 0, driverFreightFen: price !== undefined ? toFen(price) : Math.round(marketFen * 0.9) }, ctx.clock.now())
    : makeOffer(ctx.db, order.id, { ...terms, managerId, offerFen: price !== undefined ? toFen(price) : marketFen }, ctx.clock.now())
  pushNewOffer(ctx.db, order, offerId, ctx.clock.now())
  return offerId
}

/** Loads trucks on an order in transport (all that are still needed when count is absent). */
export function simLoad(ctx: AppContext, ref: string | number, count?: number): number[] {
  const order = findOrder(ctx, ref)
  const ids: number[] = []
  const wanted = count ?? Number.POSITIVE_INFINITY
  while (ids.length < wanted && allowanceOf(findOrder(ctx, order.id), tripTotals(ctx.db, order.id)) > 0) {
    const n = tripTotals(ctx.db, order.id).trips
    ids.push(
      loadTruck(
        ctx.db,
        order.id,
        { carinfo: `${PLATES[n % PLATES.length]}${String(20000 + ((order.id * 131 + n * 977) % 79999))}`, driverName: DRIVERS[n % DRIVERS.length], driverPhone: `1380000${String(1000 + ((order.id * 7 + n) % 9000))}` },
        ctx.clock.now(),
      ),
    )
  }
  if (ids.length === 0) throw new ApiError('货单已全部发货')
  return ids
}

/** Every truck on the road arrives; the receiver weighs a little less than was loaded (or `loss` tonnes less). */
export function simArrive(ctx: AppContext, ref: string | number, loss?: number): number {
  const order = findOrder(ctx, ref)
  const trips = ctx.db.prepare('SELECT id, actual_tonnage FROM trips WHERE order_id = ? AND arrival_time IS NULL ORDER BY id').all(order.id) as {
    id: number
    actual_tonnage: number
  }[]
  for (const trip of trips) {
    const lost = order.field === 0 ? (loss ?? 0.05) : 0
    arriveTruck(ctx.db, trip.id, Math.max(0, trip.actual_tonnage - lost), ctx.clock.now())
    pushLossAboveAllowance(ctx.db, order, trip.id, ctx.clock.now())
  }
  return trips.length
}

/** Trucks load and arrive: `count` new trips (or all still needed), all arrived. */
export function simConfirmTrips(ctx: AppContext, ref: string | number, count?: number, loss?: number): number {
  simLoad(ctx, ref, count)
  return simArrive(ctx, ref, loss)
}

/** The carrying site manager reports delivery; an order without arrived trips gets them first. */
export function simDeliver(ctx: AppContext, ref: string | number): Settlement {
  const order = findOrder(ctx, ref)
  const totals = tripTotals(ctx.db, order.id)
  if (totals.arrivedTrips === 0) {
    if (allowanceOf(order, totals) > 0) simLoad(ctx, order.id)
    simArrive(ctx, order.id)
  }
  const settlement = reportDelivery(ctx.db, order.id, ctx.clock.now())
  pushReportReady(ctx.db, findOrder(ctx, order.id), ctx.clock.now())
  return settlement
}

/** The carrying site manager sets the drivers' freight (yuan per unit). */
export function simAdjustPrice(ctx: AppContext, ref: string | number, price: number | string): void {
  const order = findOrder(ctx, ref)
  adjustPrice(ctx.db, order.id, toFen(price), ctx.clock.now())
}

/** The platform's review approves the identity submission of the phone's company that waits under review. */
export function simApproveIdentity(ctx: AppContext, phone: string): void {
  const user = findUserByPhone(ctx, phone)
  if (!user) throw new ApiError('账号不存在')
  const approved = ctx.db.prepare("UPDATE companies SET auth_state = '0' WHERE id = ? AND auth_state = '2'").run(user.company_id).changes
  if (approved === 0) throw new ApiError('该企业没有待审核的身份认证')
}
