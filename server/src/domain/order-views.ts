import type Database from 'better-sqlite3'
import { hoursLate, tracksOf } from './arrival.js'
import { toYuan } from './money.js'
import {
  acceptedOffer,
  acceptedOffersOf,
  allowanceOf,
  expectedTotalFen,
  getOrderRow,
  NO_TRIPS,
  roundQuantity,
  tripTotals,
  tripTotalsOf,
  type AcceptedOffer,
  type OrderRow,
  type TripTotals,
} from './orders.js'
import { NET_PAID_FEN_SQL, netPaidFen, netPaidFenOf } from './net-paid.js'
import { stmt } from './statements.js'
import type { CargoOrderAnswer, OrderDetailAnswer, OrderListItemAnswer } from '../schemas/index.js'

type Db = Database.Database

export interface SpecialRecords {
  percent: number
  ydMoney: number
  totalPayMoney: number
  totalMoney: number
}

export function specialRecordsOf(db: Db, row: OrderRow, offer: AcceptedOffer | undefined): SpecialRecords {
  return specialRecordsFrom(row, offer, netPaidFen(db, row.id))
}

function specialRecordsFrom(row: Pick<OrderRow, 'order_progress' | 'tyrsfyf_fen' | 'goods_quantity'>, offer: ListFacts['offer'], paid: number): SpecialRecords {
  const total = expectedTotalFen(row, offer)
  return {
    percent: total > 0 ? Math.round((paid / total) * 10000) / 10000 : 0,
    ydMoney: toYuan(offer?.offer_fen ?? 0),
    totalPayMoney: toYuan(paid),
    totalMoney: toYuan(total),
  }
}

/** The record as it was published, with the codes and texts the publish form reads back. */
export function toCargoOrder(row: OrderRow): CargoOrderAnswer {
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
export function toListItem(db: Db, row: OrderRow, today: string, now: number): OrderListItemAnswer {
  return listItemOf(row, today, factsOf(db, row, now))
}

function factsOf(db: Db, row: OrderRow, now: number): ListFacts & { offer: AcceptedOffer | undefined } {
  return {
    offer: acceptedOffer(db, row),
    totals: tripTotals(db, row.id),
    paid: netPaidFen(db, row.id),
    hoursLate: lateOf(row, tracksOf(db, row.order_progress === 3 ? [row.id] : []), now),
  }
}

type LateRow = Pick<OrderRow, 'id' | 'order_progress' | 'planned_delivery_time'>

/** How late an order in transport will be delivered; undefined for an order in any other stage. */
function lateOf(row: LateRow, tracks: ReturnType<typeof tracksOf>, now: number): number | undefined {
  return row.order_progress === 3 ? hoursLate(tracks.get(row.id) ?? [], row.planned_delivery_time, now) : undefined
}

/** The trucks on the road of a page's orders in transport, in one query. */
function pageTracksOf(db: Db, rows: readonly Pick<OrderRow, 'id' | 'order_progress'>[]): ReturnType<typeof tracksOf> {
  return tracksOf(db, rows.filter((r) => r.order_progress === 3).map((r) => r.id))
}

/** A page of list items, with the page's offers, trips, payments and trucks read in one query each. */
export function toListItems(db: Db, rows: OrderRow[], today: string, now: number): OrderListItemAnswer[] {
  if (rows.length === 0) return []
  const facts = pageFactsOf(db, rows)
  const tracks = pageTracksOf(db, rows)
  return rows.map((row) => listItemOf(row, today, { ...facts(row), hoursLate: lateOf(row, tracks, now) }))
}

interface ListFacts {
  offer: Pick<AcceptedOffer, 'id' | 'offer_fen' | 'name'> | undefined
  totals: Pick<TripTotals, 'trips' | 'loaded' | 'arrivedTrips' | 'arrivedCollect'>
  paid: number
  /** Hours the order in transport will be late by; undefined in any other stage. */
  hoursLate?: number
}

/** The offers, trip totals and payments of a page of orders, one query each, looked up per order. */
function pageFactsOf(db: Db, rows: readonly Pick<OrderRow, 'id' | 'accepted_offer_id'>[]): (row: Pick<OrderRow, 'id' | 'accepted_offer_id'>) => ListFacts {
  const offers = acceptedOffersOf(db, rows)
  const totals = tripTotalsOf(db, rows)
  const paid = netPaidFenOf(db, rows.map((r) => r.id))
  return (row) => ({
    offer: row.accepted_offer_id != null ? offers.get(row.accepted_offer_id) : undefined,
    totals: totals.get(row.id) ?? NO_TRIPS,
    paid: paid.get(row.id) ?? 0,
  })
}

/** What a list item holds beyond the published record: its columns and the page's facts. */
type ListRow = Pick<OrderRow, 'field' | 'goods_quantity' | 'order_progress' | 'is_check' | 'tyrsfyf_fen' | 'later_date'>

/** The list's own fields, in the order they follow the published record. */
function listFieldsOf(row: ListRow, today: string, { offer, totals, paid, hoursLate }: ListFacts) {
  const fields = {
    allowance: allowanceOf(row, totals),
    arrivalVolume: roundQuantity(row.field === 0 ? totals.arrivedCollect : totals.arrivedTrips),
    isCheck: row.is_check,
    offerId: offer?.id ?? null,
    offerName: offer?.name ?? '',
    tyrsfyf: toYuan(row.tyrsfyf_fen),
    laterDate: row.later_date,
    isOverdue: row.order_progress === 5 && row.later_date != null && row.later_date < today ? 1 : 0,
    specialRecords: specialRecordsFrom(row, offer, paid),
  }
  return hoursLate === undefined ? fields : Object.assign(fields, { hoursLate })
}

// Object.assign, not a spread: spreading the 43-field record into a literal cost ~20 µs an item.
function listItemOf(row: OrderRow, today: string, facts: ListFacts): OrderListItemAnswer {
  return Object.assign(toCargoOrder(row), listFieldsOf(row, today, facts))
}

type FieldKind = 'integer' | 'text' | 'real' | 'yuan'

/** The published record's fields in the order toCargoOrder writes them, with how each is written. */
const RECORD_FIELDS: readonly (readonly [key: string, column: keyof OrderRow, kind: FieldKind])[] = [
  ['id', 'id', 'integer'],
  ['userId', 'user_id', 'integer'],
  ['hdNo', 'hd_no', 'text'],
  ['hdState', 'hd_state', 'text'],
  ['orderProgress', 'order_progress', 'integer'],
  ['xorderProgress', 'xorder_progress', 'integer'],
  ['orderStatus', 'order_status', 'integer'],
  ['plannedArrivalTime', 'planned_arrival_time', 'text'],
  ['plannedDeliveryTime', 'planned_delivery_time', 'text'],
  ['goodsName', 'goods_name', 'text'],
  ['goodsTypeId', 'goods_type_id', 'text'],
  ['goodsQuantity', 'goods_quantity', 'real'],
  ['field', 'field', 'integer'],
  ['goodsMoney', 'goods_money_fen', 'yuan'],
  ['loadingPlaceId', 'loading_place_id', 'text'],
  ['loadingPlaceName', 'loading_place_name', 'text'],
  ['detailedAddress', 'detailed_address', 'text'],
  ['placeAbbreviation', 'place_abbreviation', 'text'],
  ['qydwd', 'qydwd', 'text'],
  ['qydjd', 'qydjd', 'text'],
  ['dischargePlaceId', 'discharge_place_id', 'text'],
  ['dischargePlaceName', 'discharge_place_name', 'text'],
  ['dischargeAbbreviation', 'discharge_abbreviation', 'text'],
  ['abbreviationPlace', 'abbreviation_place', 'text'],
  ['dddwd', 'dddwd', 'text'],
  ['dddjd', 'dddjd', 'text'],
  ['addressDistance', 'address_distance', 'real'],
  ['sendUserName', 'send_user_name', 'text'],
  ['sendUserPhone', 'send_user_phone', 'text'],
  ['consignee', 'consignee', 'text'],
  ['consigneePhone', 'consignee_phone', 'text'],
  ['consigneeId', 'consignee_id', 'text'],
  ['administratorIf', 'administrator_if', 'integer'],
  ['releaseStatus', 'release_status', 'integer'],
  ['serviceContent', 'service_content', 'text'],
  ['paymentMethod', 'payment_method', 'text'],
  ['paymentMethodType', 'payment_method_type', 'text'],
  ['weekNumber', 'week_number', 'text'],
  ['isXgChange', 'is_xg_change', 'integer'],
  ['openShipper', 'open_shipper', 'integer'],
  ['remarks', 'remarks', 'text'],
  ['deliveryInfo', 'delivery_info', 'text'],
  ['createTime', 'create_time', 'text'],
]

/**
 * The published record as SQL columns: runs of texts and integers written by SQLite's json_object
 * (its strings are escaped exactly as JSON.stringify escapes them, and integers are written whole),
 * and the reals and money on their own, formatted here as JavaScript formats numbers. A row read as
 * a few strings instead of 43 values, and not serialised again, is what makes a page cheap.
 */
const SEGMENTS: readonly ({ json: true; sql: string } | { json: false; key: string; yuan: boolean; sql: string })[] = (() => {
  const segments: ({ json: true; sql: string } | { json: false; key: string; yuan: boolean; sql: string })[] = []
  let run: string[] = []
  const flush = () => {
    if (run.length > 0) segments.push({ json: true, sql: `json_object(${run.join(', ')})` })
    run = []
  }
  for (const [key, column, kind] of RECORD_FIELDS) {
    if (kind === 'integer' || kind === 'text') run.push(`'${key}', o.${column}`)
    else {
      flush()
      segments.push({ json: false, key, yuan: kind === 'yuan', sql: `o.${column}` })
    }
  }
  flush()
  return segments
})()

// json_object writes a text as JSON.stringify would, and an integer whole: a row whose integer
// columns hold anything else (a real, or a number beyond what a JavaScript number holds exactly) is
// written from its record instead. Text columns hold texts: a number stored in one is kept as text.
const INTEGERS = RECORD_FIELDS.filter(([, , kind]) => kind === 'integer').map(([, column]) => `o.${column}`)
const EXACT = `typeof(${INTEGERS.join(' + ')}) = 'integer'
  AND max(${INTEGERS.join(', ')}) <= ${Number.MAX_SAFE_INTEGER} AND min(${INTEGERS.join(', ')}) >= ${-Number.MAX_SAFE_INTEGER}`

const LIST_COLUMNS = ['id', 'field', 'goods_quantity', 'order_progress', 'is_check', 'tyrsfyf_fen', 'later_date'].map((c) => `o.${c}`)

// The accepted offer counts only with its site manager, as acceptedOffersOf reads it; the trips'
// totals are summed as tripTotalsOf sums them, in the same order.
const PAGE_SQL = `SELECT ${SEGMENTS.map((s) => s.sql).join(', ')}, ${EXACT}, ${LIST_COLUMNS.join(', ')},
    CASE WHEN m.id IS NOT NULL THEN f.id END, f.offer_fen, m.name,
    (SELECT ${NET_PAID_FEN_SQL} FROM order_payments WHERE order_id = o.id),
    (SELECT COUNT(*) FROM trips WHERE order_id = o.id),
    (SELECT COALESCE(SUM(actual_tonnage), 0) FROM trips WHERE order_id = o.id),
    (SELECT COALESCE(SUM(CASE WHEN arrival_time IS NOT NULL THEN 1 END), 0) FROM trips WHERE order_id = o.id),
    (SELECT COALESCE(SUM(CASE WHEN arrival_time IS NOT NULL THEN collect_tonnage END), 0) FROM trips WHERE order_id = o.id),
    o.planned_delivery_time
  FROM cargo_orders o LEFT JOIN offers f ON f.id = o.accepted_offer_id LEFT JOIN site_managers m ON m.id = f.manager_id
  WHERE o.id IN (SELECT value FROM json_each(?))`

/**
 * The JSON text of each list item of a page, in the order of the ids: byte for byte JSON.stringify
 * of its list item. One statement reads the rows with their accepted offers, payments and trips.
 */
export function listItemsJson(db: Db, ids: readonly number[], today: string, now: number): string[] {
  if (ids.length === 0) return []
  const found = stmt(db, PAGE_SQL).raw(true).all(JSON.stringify(ids)) as unknown[][]
  const at = SEGMENTS.length + 1
  const rows = found.map((values) => {
    const row: ListRow & Pick<OrderRow, 'id'> = {
      id: values[at] as number,
      field: values[at + 1] as number,
      goods_quantity: values[at + 2] as number,
      order_progress: values[at + 3] as OrderRow['order_progress'],
      is_check: values[at + 4] as number | null,
      tyrsfyf_fen: values[at + 5] as number,
      later_date: values[at + 6] as string | null,
    }
    const offerId = values[at + 7] as number | null
    const offer = offerId === null ? undefined : { id: offerId, offer_fen: values[at + 8] as number, name: values[at + 9] as string }
    const totals = {
      trips: values[at + 11] as number,
      loaded: values[at + 12] as number,
      arrivedTrips: values[at + 13] as number,
      arrivedCollect: values[at + 14] as number,
    }
    const late = { id: row.id, order_progress: row.order_progress, planned_delivery_time: values[at + 15] as string }
    return { values, row, late, offer, paid: (values[at + 10] as number | null) ?? 0, totals }
  })
  const tracks = pageTracksOf(db, rows.map((r) => r.row))
  const position = new Map(ids.map((id, i) => [id, i]))
  const items = new Array<string>(ids.length)
  for (const { values, row, late, offer, paid, totals } of rows) {
    const facts: ListFacts = { offer, totals, paid, hoursLate: lateOf(late, tracks, now) }
    let json: string
    if (values[SEGMENTS.length] === 1) {
      json = '{'
      for (let i = 0; i < SEGMENTS.length; i++) {
        const segment = SEGMENTS[i]
        const value = values[i]
        const part = segment.json
          ? (value as string).slice(1, -1)
          : `"${segment.key}":${JSON.stringify(segment.yuan ? toYuan(value as number) : value)}`
        if (part) json += json.length > 1 ? `,${part}` : part
      }
      json += `,${JSON.stringify(listFieldsOf(row, today, facts)).slice(1)}`
    } else {
      json = JSON.stringify(listItemOf(getOrderRow(db, row.id)!, today, facts))
    }
    items[position.get(row.id)!] = json
  }
  // An order removed since its id was read (by another process) is left out, as a plain read would.
  return items.filter((item) => item !== undefined)
}

function companyName(db: Db, companyId: number): string {
  const r = stmt(db, 'SELECT name FROM companies WHERE id = ?').get(companyId) as { name: string } | undefined
  return r?.name ?? ''
}

/** The order detail: the published record plus stage, amounts, the accepted offer and the QR picture. */
export function toDetail(db: Db, row: OrderRow, today: string, now: number): OrderDetailAnswer {
  const { hoursLate, ...facts } = factsOf(db, row, now)
  const offer = facts.offer
  const detail = Object.assign(listItemOf(row, today, facts), {
    offerInfo: offer ? { offer: toYuan(offer.offer_fen), offerName: offer.name, offerPhone: offer.phone } : {},
    qrCode: row.release_status === 0 ? row.qr_code : null,
    vipname: companyName(db, row.company_id),
  })
  // Last, where the answer's schema writes a field that only some orders have.
  return hoursLate === undefined ? detail : Object.assign(detail, { hoursLate })
}
