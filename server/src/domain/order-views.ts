import type Database from 'better-sqlite3'
import { toYuan } from './money.js'
import {
  acceptedOffer,
  acceptedOffersOf,
  allowanceOf,
  expectedTotalFen,
  NO_TRIPS,
  paidFen,
  paidFenOf,
  roundQuantity,
  tripTotals,
  tripTotalsOf,
  type AcceptedOffer,
  type OrderRow,
  type TripTotals,
} from './orders.js'
import { stmt } from './statements.js'

type Db = Database.Database

export interface SpecialRecords {
  percent: number
  ydMoney: number
  totalPayMoney: number
  totalMoney: number
}

export function specialRecordsOf(db: Db, row: OrderRow, offer: AcceptedOffer | undefined): SpecialRecords {
  return specialRecordsFrom(row, offer, paidFen(db, row.id))
}

function specialRecordsFrom(row: OrderRow, offer: AcceptedOffer | undefined, paid: number): SpecialRecords {
  const total = expectedTotalFen(row, offer)
  return {
    percent: total > 0 ? Math.round((paid / total) * 10000) / 10000 : 0,
    ydMoney: toYuan(offer?.offer_fen ?? 0),
    totalPayMoney: toYuan(paid),
    totalMoney: toYuan(total),
  }
}

/** The record as it was published, with the codes and texts the publish form reads back. */
export function toCargoOrder(row: OrderRow): Record<string, unknown> {
  return {
    id: row.id,
    userId: row.user_id,
    hdNo: row.hd_no,
    hdState: row.hd_state,
    orderProgress: row.order_progress,
    xorderProgress: row.xorder_progress,
    orderStatus: row.order_status,
    plannedArrivalTime: row.planned_arrival_time,
    plannedDeliveryTime: row.planned_delivery_time,
    goodsName: row.goods_name,
    goodsTypeId: row.goods_type_id,
    goodsQuantity: row.goods_quantity,
    field: row.field,
    goodsMoney: toYuan(row.goods_money_fen),
    loadingPlaceId: row.loading_place_id,
    loadingPlaceName: row.loading_place_name,
    detailedAddress: row.detailed_address,
    placeAbbreviation: row.place_abbreviation,
    qydwd: row.qydwd,
    qydjd: row.qydjd,
    dischargePlaceId: row.discharge_place_id,
    dischargePlaceName: row.discharge_place_name,
    dischargeAbbreviation: row.discharge_abbreviation,
    abbreviationPlace: row.abbreviation_place,
    dddwd: row.dddwd,
    dddjd: row.dddjd,
    addressDistance: row.address_distance,
    sendUserName: row.send_user_name,
    sendUserPhone: row.send_user_phone,
    consignee: row.consignee,
    consigneePhone: row.consignee_phone,
    consigneeId: row.consignee_id,
    administratorIf: row.administrator_if,
    releaseStatus: row.release_status,
    serviceContent: row.service_content,
    paymentMethod: row.payment_method,
    paymentMethodType: row.payment_method_type,
    weekNumber: row.week_number,
    isXgChange: row.is_xg_change,
    openShipper: row.open_shipper,
    remarks: row.remarks,
    deliveryInfo: row.delivery_info,
    createTime: row.create_time,
  }
}

/** A list item of the order board and the search. */
export function toListItem(db: Db, row: OrderRow, today: string): Record<string, unknown> {
  return listItemOf(row, today, factsOf(db, row))
}

function factsOf(db: Db, row: OrderRow): ListFacts {
  return { offer: acceptedOffer(db, row), totals: tripTotals(db, row.id), paid: paidFen(db, row.id) }
}

/** A page of list items, with the page's offers, trips and payments read in one query each. */
export function toListItems(db: Db, rows: OrderRow[], today: string): Record<string, unknown>[] {
  if (rows.length === 0) return []
  const offers = acceptedOffersOf(db, rows)
  const totals = tripTotalsOf(db, rows)
  const paid = paidFenOf(db, rows)
  return rows.map((row) =>
    listItemOf(row, today, {
      offer: row.accepted_offer_id != null ? offers.get(row.accepted_offer_id) : undefined,
      totals: totals.get(row.id) ?? NO_TRIPS,
      paid: paid.get(row.id) ?? 0,
    }),
  )
}

interface ListFacts {
  offer: AcceptedOffer | undefined
  totals: TripTotals
  paid: number
}

// Object.assign, not a spread: spreading the 43-field record into a literal cost ~20 µs an item.
function listItemOf(row: OrderRow, today: string, { offer, totals, paid }: ListFacts): Record<string, unknown> {
  return Object.assign(toCargoOrder(row), {
    allowance: allowanceOf(row, totals),
    arrivalVolume: roundQuantity(row.field === 0 ? totals.arrivedCollect : totals.arrivedTrips),
    isCheck: row.is_check,
    offerId: offer?.id ?? null,
    offerName: offer?.name ?? '',
    tyrsfyf: toYuan(row.tyrsfyf_fen),
    laterDate: row.later_date,
    isOverdue: row.order_progress === 5 && row.later_date != null && row.later_date < today ? 1 : 0,
    weekNumber: row.week_number,
    specialRecords: specialRecordsFrom(row, offer, paid),
  })
}

function companyName(db: Db, companyId: number): string {
  const r = stmt(db, 'SELECT name FROM companies WHERE id = ?').get(companyId) as { name: string } | undefined
  return r?.name ?? ''
}

/** The order detail: the published record plus stage, amounts, the accepted offer and the QR picture. */
export function toDetail(db: Db, row: OrderRow, today: string): Record<string, unknown> {
  const facts = factsOf(db, row)
  const offer = facts.offer
  return Object.assign(listItemOf(row, today, facts), {
    offerInfo: offer ? { offer: toYuan(offer.offer_fen), offerName: offer.name, offerPhone: offer.phone } : {},
    qrCode: row.release_status === 0 ? row.qr_code : null,
    vipname: companyName(db, row.company_id),
  })
}
