import type Database from 'better-sqlite3'
import ExcelJS from 'exceljs'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { toYuan, toYuanText } from './money.js'
import { offerById, type OfferRow } from './offers.js'
import {
  allowanceOf,
  formatDateTime,
  getOrderRow,
  laterDateOf,
  roundQuantity,
  setStage,
  STALE_STAGE_MSG,
  stmt,
  tripTotals,
  type OrderRow,
} from './orders.js'

type Db = Database.Database

export interface TripRow {
  id: number
  order_id: number
  carinfo: string
  driver_name: string
  actual_tonnage: number
  collect_tonnage: number | null
  delivery_time: string
  arrival_time: string | null
}

export const SETTLEMENT_RULES = ['按实际收发量最小结算', '按实际收发量最大结算', '按实际发货重量结算', '按实际收货重量结算']

export function tripsOf(db: Db, orderId: number): TripRow[] {
  return stmt(db, 'SELECT * FROM trips WHERE order_id = ? ORDER BY id').all(orderId) as TripRow[]
}

export function toReportRow(trip: TripRow): Record<string, unknown> {
  return {
    id: trip.id,
    carinfo: trip.carinfo,
    driverName: trip.driver_name,
    actualTonnage: trip.actual_tonnage,
    collectTonnage: trip.collect_tonnage ?? '',
    deliveryTime: trip.delivery_time,
    arrivalTime: trip.arrival_time ?? '',
  }
}

export interface Settlement {
  actual: number
  collect: number
  settWeight: number
  freightFen: number
  chargingFen: number
  payableFen: number
}

/** The tolerated loss of one trip in tonnes; undefined when the offer sets none. */
function toleratedLoss(offer: OfferRow, actual: number): number | undefined {
  if (offer.car_ton === 2) return offer.rational_ton_loss
  if (offer.car_ton === 1) return (actual * offer.rational_ton_loss) / 1000
  return undefined
}

/** The unit price the freight is computed at: the offered price, or the drivers' freight of an offer without one. */
function freightUnitFen(offer: OfferRow): number {
  return offer.offer_fen > 0 ? offer.offer_fen : offer.driver_freight_fen
}

/**
 * What the arrived trips settle to: the quantity by the offer's settlement rule, the freight at the
 * confirmed unit price, and the deduction at the goods value for losses beyond the tolerated loss.
 */
export function settle(order: OrderRow, offer: OfferRow, trips: TripRow[]): Settlement {
  const arrived = trips.filter((t) => t.arrival_time !== null)
  const actual = roundQuantity(arrived.reduce((s, t) => s + t.actual_tonnage, 0))
  const collect = roundQuantity(arrived.reduce((s, t) => s + (t.collect_tonnage ?? 0), 0))
  if (order.field !== 0) {
    const freightFen = arrived.length * freightUnitFen(offer)
    return { actual, collect, settWeight: arrived.length, freightFen, chargingFen: 0, payableFen: freightFen }
  }
  const byRule = [Math.min(actual, collect), Math.max(actual, collect), actual, collect]
  const settWeight = roundQuantity(byRule[offer.settlement_weight - 1] ?? Math.min(actual, collect))
  const freightFen = Math.round(settWeight * freightUnitFen(offer))
  let chargingFen = 0
  if (order.payment_method !== '8') {
    for (const t of arrived) {
      const tolerated = toleratedLoss(offer, t.actual_tonnage)
      if (tolerated === undefined) continue
      const excess = roundQuantity(t.actual_tonnage - (t.collect_tonnage ?? 0) - tolerated)
      if (excess > 0) chargingFen += Math.round(excess * order.goods_money_fen)
    }
  }
  return { actual, collect, settWeight, freightFen, chargingFen, payableFen: Math.max(0, freightFen - chargingFen) }
}

function confirmedOffer(db: Db, order: OrderRow): OfferRow {
  const offer = order.accepted_offer_id != null ? offerById(db, order.accepted_offer_id) : undefined
  if (!offer) throw new ApiError('货单尚未确认报价')
  return offer
}

/** Recomputes and stores the settlement of a delivered order from its arrived trips. */
export function storeSettlement(db: Db, order: OrderRow): Settlement {
  const s = settle(order, confirmedOffer(db, order), tripsOf(db, order.id))
  stmt(db, 'UPDATE cargo_orders SET sett_weight = ?, charging_fen = ?, tyrsfyf_fen = ? WHERE id = ?').run(
    s.settWeight,
    s.chargingFen,
    s.payableFen,
    order.id,
  )
  return s
}

/** The report record of the transport report screen. */
export function reportOf(db: Db, order: OrderRow): Record<string, unknown> {
  const offer = order.accepted_offer_id != null ? offerById(db, order.accepted_offer_id) : undefined
  const trips = tripsOf(db, order.id)
  const totals = tripTotals(db, order.id)
  const s = offer ? settle(order, offer, trips) : undefined
  const delivered = order.order_progress >= 4
  return {
    id: order.id,
    hdNo: order.hd_no,
    field: order.field,
    goodsQuantity: order.goods_quantity,
    car: totals.trips,
    actualTonnage: roundQuantity(totals.loaded),
    collectTonnage: s?.collect ?? 0,
    settlementWeight: offer?.settlement_weight ?? null,
    settWeight: delivered ? (order.sett_weight ?? 0) : (s?.settWeight ?? 0),
    goodsMoney: toYuan(order.goods_money_fen),
    charging: toYuan(delivered ? order.charging_fen : (s?.chargingFen ?? 0)),
    tyrsfyf: toYuan(delivered ? order.tyrsfyf_fen : (s?.payableFen ?? 0)),
    tyrReport: order.tyr_report ?? '',
    yszVal: totals.inTransitTrips,
    paymentMethod: order.payment_method,
    isCheck: order.is_check,
  }
}

/** The order progress record: what waits, what is on the road, what has arrived. */
export function progressOf(db: Db, order: OrderRow): Record<string, number> {
  const totals = tripTotals(db, order.id)
  const offer = order.accepted_offer_id != null ? offerById(db, order.accepted_offer_id) : undefined
  const tonnes = order.field === 0
  const carTotalPlanned = tonnes ? (offer?.expected_vehicle ?? 0) : Math.round(order.goods_quantity)
  return {
    field: order.field,
    totalPlanned: order.goods_quantity,
    carTotalPlanned,
    stayGoods: allowanceOf(order, totals),
    carStayGoods: Math.max(0, carTotalPlanned - totals.trips),
    transport: roundQuantity(tonnes ? totals.inTransit : totals.inTransitTrips),
    carTransport: totals.inTransitTrips,
    delivered: roundQuantity(tonnes ? totals.arrivedActual : totals.arrivedTrips),
    carDelivered: totals.arrivedTrips,
  }
}

function liveOrder(db: Db, orderId: number): OrderRow {
  const order = getOrderRow(db, orderId)
  if (!order || order.state !== 'active') throw new ApiError('货单不存在')
  return order
}

export interface NewTrip {
  carinfo: string
  driverName: string
  actualTonnage?: number
}

/** A truck is loaded on an order in transport; a paused order loads nothing. */
export function loadTruck(db: Db, orderId: number, trip: NewTrip, at: Date): number {
  return db.transaction(() => {
    const order = liveOrder(db, orderId)
    if (order.order_progress !== 3) throw new ApiError('只有进行中的货单可以装车')
    if (order.order_status === 1) throw new ApiError('货单已暂停，无法装车')
    const left = allowanceOf(order, tripTotals(db, orderId))
    if (left <= 0) throw new ApiError('货单已全部发货')
    const offer = confirmedOffer(db, order)
    const wanted = trip.actualTonnage ?? (order.field === 0 ? offer.plan_acar_weight || 32 : 32)
    const tonnage = roundQuantity(order.field === 0 ? Math.min(wanted, left) : wanted)
    if (!(tonnage > 0)) throw new ApiError('装车数量不正确')
    return Number(
      db
        .prepare('INSERT INTO trips (order_id, carinfo, driver_name, actual_tonnage, delivery_time) VALUES (?, ?, ?, ?, ?)')
        .run(orderId, trip.carinfo, trip.driverName, tonnage, formatDateTime(at)).lastInsertRowid,
    )
  })()
}

/** A loaded truck arrives and the receiver weighs what came; a delivered order's payable follows. */
export function arriveTruck(db: Db, tripId: number, collectTonnage: number | undefined, at: Date): void {
  db.transaction(() => {
    const trip = stmt(db, 'SELECT * FROM trips WHERE id = ?').get(tripId) as TripRow | undefined
    if (!trip) throw new ApiError('运单不存在')
    if (trip.arrival_time) throw new ApiError('运单已到达')
    const collect = roundQuantity(collectTonnage ?? trip.actual_tonnage)
    if (!(collect >= 0) || collect > trip.actual_tonnage * 1.1) throw new ApiError('到货数量不正确')
    stmt(db, 'UPDATE trips SET collect_tonnage = ?, arrival_time = ? WHERE id = ?').run(collect, formatDateTime(at), tripId)
    const order = liveOrder(db, trip.order_id)
    if (order.order_progress === 4) storeSettlement(db, order)
  })()
}

/** The site manager reports delivery: the order is settled from its arrived trips and awaits sign-off. */
export function reportDelivery(db: Db, orderId: number, at: Date): Settlement {
  return db.transaction(() => {
    const order = liveOrder(db, orderId)
    if (order.order_progress !== 3) throw new ApiError('只有进行中的货单可以报送达')
    if (tripTotals(db, orderId).arrivedTrips === 0) throw new ApiError('货单还没有到达的运单')
    const s = storeSettlement(db, order)
    if (order.payment_method === '8') stmt(db, 'UPDATE cargo_orders SET is_check = 2 WHERE id = ?').run(orderId)
    setStage(db, orderId, 4, '现场管理人报送达', at)
    return s
  })()
}

/** The shipper signs the report off; orders settled later need the accounting price confirmed first. */
export function signOff(db: Db, order: OrderRow, at: Date): void {
  db.transaction(() => {
    const fresh = liveOrder(db, order.id)
    if (fresh.order_progress !== 4) throw new ApiError(STALE_STAGE_MSG)
    if (fresh.payment_method === '8' && fresh.is_check !== 1) throw new ApiError('请先完成报价核算')
    storeSettlement(db, fresh)
    stmt(db, 'UPDATE cargo_orders SET later_date = ? WHERE id = ?').run(laterDateOf(fresh, at), fresh.id)
    setStage(db, fresh.id, 5, '托运人签收', at)
  })()
}

/** The shipper rejects the report: the order goes back to the carrying site manager. */
export function rejectReport(db: Db, order: OrderRow, at: Date): void {
  db.transaction(() => {
    const fresh = liveOrder(db, order.id)
    if (fresh.order_progress !== 4) throw new ApiError(STALE_STAGE_MSG)
    setStage(db, fresh.id, 3, '托运人驳回运输报告', at)
  })()
}

/** Writes the report as a spreadsheet under the file host and records where it is. */
export async function exportReport(ctx: AppContext, order: OrderRow): Promise<string> {
  const trips = tripsOf(ctx.db, order.id)
  const report = reportOf(ctx.db, order)
  const tonnes = order.field === 0
  const book = new ExcelJS.Workbook()
  book.created = ctx.clock.now()
  const sheet = book.addWorksheet('运输报告')
  sheet.columns = [
    { header: '序号', key: 'n', width: 6 },
    { header: '车号', key: 'carinfo', width: 12 },
    { header: '司机姓名', key: 'driverName', width: 10 },
    ...(tonnes
      ? [
          { header: '实发数(吨)', key: 'actual', width: 12 },
          { header: '实到数(吨)', key: 'collect', width: 12 },
        ]
      : []),
    { header: '发货时间', key: 'deliveryTime', width: 20 },
    { header: '到货时间', key: 'arrivalTime', width: 20 },
  ]
  trips.forEach((t, i) =>
    sheet.addRow({
      n: i + 1,
      carinfo: t.carinfo,
      driverName: t.driver_name,
      actual: t.actual_tonnage,
      collect: t.collect_tonnage ?? '',
      deliveryTime: t.delivery_time,
      arrivalTime: t.arrival_time ?? '',
    }),
  )
  sheet.getRow(1).font = { bold: true }
  const unit = tonnes ? '吨' : '车'
  const summary = book.addWorksheet('结算汇总')
  const lines: [string, string][] = [
    ['货单编号', order.hd_no],
    ['货物名称', order.goods_name],
    ['计划总量', `${order.goods_quantity}${unit}`],
    ['车数', `${trips.length}辆`],
  ]
  if (tonnes) {
    lines.push(
      ['实发数量', `${String(report.actualTonnage)}${unit}`],
      ['实收数量', `${String(report.collectTonnage)}${unit}`],
      ['结算重量', `${String(report.settWeight)}${unit}`],
      ['货值单价', `${toYuanText(order.goods_money_fen)}元/${unit}`],
    )
    if (order.payment_method !== '8') lines.push(['亏吨扣款', `${toYuanText(order.charging_fen)}元`])
  }
  lines.push(['托运人应付', `${toYuanText(order.order_progress >= 4 ? order.tyrsfyf_fen : 0)}元`])
  for (const line of lines) summary.addRow(line)
  summary.getColumn(1).width = 14
  summary.getColumn(2).width = 28

  const dir = join(ctx.settings.uploadDir, 'reports')
  mkdirSync(dir, { recursive: true })
  const name = `${order.hd_no}-${ctx.clock.now().getTime()}.xlsx`
  await book.xlsx.writeFile(join(dir, name))
  const url = `${ctx.settings.imageHostPath}reports/${name}`
  stmt(ctx.db, 'UPDATE cargo_orders SET tyr_report = ? WHERE id = ?').run(url, order.id)
  return url
}
