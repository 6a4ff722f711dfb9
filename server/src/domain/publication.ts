import type Database from 'better-sqlite3'
import { Type, type Static } from '@sinclair/typebox'
import type { AppContext, Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { findCompany } from './accounts.js'
import { drawQrCode } from './qrcodes.js'
import { MAX_UNIT_FEN, tryToFen } from './money.js'
import { formatDateTime, formatDay, parseDateTime, requireOwnOrder, stmt, type OrderRow } from './orders.js'

type Db = Database.Database

/** Characters each text of an order may hold, as the publish form and the address book allow. */
export const TEXT_LIMITS = {
  goodsName: 32,
  placeArea: 120,
  placeName: 120,
  streetAddress: 200,
  contact: 50,
  deliveryInfo: 60,
  remarks: 500,
} as const

/** A field of the form: text or a number, at most `maxLength` characters as text. */
function formField(maxLength: number) {
  return Type.Optional(Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength }))
}

/**
 * What a publication or an edit sends. Fields outside it (stage, owner, amounts) are dropped
 * before the checks run; the lengths are hard caps, the checks below hold the screen's limits.
 */
export const PublicationSchema = Type.Object(
  {
    id: formField(32),
    plannedArrivalTime: formField(19),
    plannedDeliveryTime: formField(19),
    goodsName: formField(64),
    goodsTypeId: formField(32),
    goodsQuantity: formField(24),
    field: formField(2),
    goodsMoney: formField(24),
    loadingPlaceId: formField(12),
    loadingPlaceName: formField(TEXT_LIMITS.placeArea * 2),
    detailedAddress: formField(TEXT_LIMITS.placeName * 2),
    placeAbbreviation: formField(TEXT_LIMITS.streetAddress * 2),
    qydwd: formField(30),
    qydjd: formField(30),
    dischargePlaceId: formField(12),
    dischargePlaceName: formField(TEXT_LIMITS.placeArea * 2),
    dischargeAbbreviation: formField(TEXT_LIMITS.placeName * 2),
    abbreviationPlace: formField(TEXT_LIMITS.streetAddress * 2),
    dddwd: formField(30),
    dddjd: formField(30),
    sendUserName: formField(TEXT_LIMITS.contact * 2),
    sendUserPhone: formField(20),
    consignee: formField(TEXT_LIMITS.contact * 2),
    consigneePhone: formField(20),
    consigneeId: formField(36),
    administratorIf: formField(2),
    releaseStatus: formField(2),
    serviceContent: formField(2),
    paymentMethod: formField(2),
    paymentMethodType: formField(2),
    weekNumber: formField(8),
    isXgChange: formField(2),
    openShipper: formField(2),
    remarks: formField(TEXT_LIMITS.remarks * 2),
    deliveryInfo: formField(TEXT_LIMITS.deliveryInfo * 2),
  },
  { additionalProperties: false },
)

export type PublicationBody = Static<typeof PublicationSchema>

export interface OrderFields {
  plannedArrivalTime: string
  plannedDeliveryTime: string
  goodsName: string
  goodsTypeId: string
  goodsQuantity: number
  field: 0 | 1
  goodsMoneyFen: number
  loadingPlaceId: string
  loadingPlaceName: string
  detailedAddress: string
  placeAbbreviation: string
  qydwd: string
  qydjd: string
  dischargePlaceId: string
  dischargePlaceName: string
  dischargeAbbreviation: string
  abbreviationPlace: string
  dddwd: string
  dddjd: string
  addressDistance: number
  sendUserName: string
  sendUserPhone: string
  consignee: string
  consigneePhone: string
  consigneeId: string
  releaseStatus: 0 | 1
  serviceContent: string
  paymentMethod: string
  paymentMethodType: string
  weekNumber: string
  isXgChange: 1 | 2
  openShipper: 0 | 1
  remarks: string
  deliveryInfo: string
}

const PHONE = /^1\d{10}$/
const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/
const CREDIT_CODE = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/
const PAYMENT_METHODS = ['1', '6', '7', '8']
const MIN_GAP_MS = 5 * 60 * 1000
const MAX_GAP_MS = 7 * 24 * 3600 * 1000

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function tooLong(value: string, limit: number): boolean {
  return [...value].length > limit
}

function fail(msg: string): never {
  throw new ApiError(msg)
}

function codeOf(value: unknown, allowed: readonly number[], msg: string): number {
  const n = Number(text(value))
  if (text(value) === '' || !allowed.includes(n)) fail(msg)
  return n
}

function coordinate(value: unknown, limit: number, msg: string): string {
  const t = text(value)
  const n = Number(t)
  if (t === '' || !Number.isFinite(n) || Math.abs(n) > limit) fail(msg)
  return t
}

/** Road distance estimate in whole km: great-circle distance with a detour factor. */
export function roadDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  const km = 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
  return Math.round(km * 1.25)
}

/** The server's own checks of a publication, in the order the form makes them. */
export function checkPublication(db: Db, body: PublicationBody): OrderFields {
  const goodsName = text(body.goodsName)
  if (!goodsName) fail('请输入货物名称')
  if (tooLong(goodsName, TEXT_LIMITS.goodsName)) fail(`货物名称不能超过${TEXT_LIMITS.goodsName}个字`)
  const goodsTypeId = text(body.goodsTypeId)
  if (!goodsTypeId) fail('请选择货物类型')
  if (!stmt(db, 'SELECT 1 FROM goods_types WHERE value = ?').get(goodsTypeId)) fail('货物类型不存在')
  const field = codeOf(body.field ?? 0, [0, 1], '货物单位不正确') as 0 | 1
  const quantityText = text(body.goodsQuantity)
  const goodsQuantity = Number(quantityText)
  if (!quantityText || !Number.isFinite(goodsQuantity) || goodsQuantity === 0) fail('请输入货物量')
  if (goodsQuantity < 0) fail('货物量必须是正数')
  if (field === 1 ? !/^\d+$/.test(quantityText) : !/^\d+(\.\d{1,3})?$/.test(quantityText)) fail('货物量格式不正确')
  if (goodsQuantity > 1_000_000) fail('货物量过大')
  let goodsMoneyFen = 0
  if (field === 0) {
    // The amount as sent: a text the form did not trim is not one of its amounts.
    const money = typeof body.goodsMoney === 'string' ? body.goodsMoney : text(body.goodsMoney)
    const fen = tryToFen(money)
    if (fen === undefined && money.trim() !== '') fail('货物单价格式不正确')
    if (!fen) fail('请输入货物单价')
    if (fen < 0) fail('货物单价必须是正数')
    if (fen > MAX_UNIT_FEN) fail(`货物单价不能超过${MAX_UNIT_FEN / 100}元`)
    goodsMoneyFen = fen
  }
  const loadingPlaceName = text(body.loadingPlaceName)
  if (!loadingPlaceName) fail('请选择装货地')
  if (tooLong(loadingPlaceName, TEXT_LIMITS.placeArea)) fail('装货地址有误，请重新选择')
  const detailedAddress = text(body.detailedAddress)
  if (!detailedAddress) fail('请输入装货地名称')
  if (tooLong(detailedAddress, TEXT_LIMITS.placeName)) fail(`装货地名称不能超过${TEXT_LIMITS.placeName}个字`)
  const placeAbbreviation = text(body.placeAbbreviation)
  if (tooLong(placeAbbreviation, TEXT_LIMITS.streetAddress)) fail('装货地址有误，请重新选择')
  const dischargePlaceName = text(body.dischargePlaceName)
  if (!dischargePlaceName) fail('请选择卸货地')
  if (tooLong(dischargePlaceName, TEXT_LIMITS.placeArea)) fail('卸货地址有误，请重新选择')
  const dischargeAbbreviation = text(body.dischargeAbbreviation)
  if (!dischargeAbbreviation) fail('请输入卸货地名称')
  if (tooLong(dischargeAbbreviation, TEXT_LIMITS.placeName)) fail(`卸货地名称不能超过${TEXT_LIMITS.placeName}个字`)
  const abbreviationPlace = text(body.abbreviationPlace)
  if (tooLong(abbreviationPlace, TEXT_LIMITS.streetAddress)) fail('卸货地址有误，请重新选择')
  const sendUserName = text(body.sendUserName)
  if (!sendUserName) fail('请输入发货人')
  if (tooLong(sendUserName, TEXT_LIMITS.contact)) fail(`发货人不能超过${TEXT_LIMITS.contact}个字`)
  const sendUserPhone = text(body.sendUserPhone)
  if (!PHONE.test(sendUserPhone)) fail('请输入正确的发货人手机号')
  const consignee = text(body.consignee)
  if (!consignee) fail('请输入收货人')
  if (tooLong(consignee, TEXT_LIMITS.contact)) fail(`收货人不能超过${TEXT_LIMITS.contact}个字`)
  const consigneePhone = text(body.consigneePhone)
  if (!PHONE.test(consigneePhone)) fail('请输入正确的收货人手机号')
  const consigneeId = text(body.consigneeId).toUpperCase()
  if (!ID_CARD.test(consigneeId) && !CREDIT_CODE.test(consigneeId)) fail('请输入正确的收货人社会信用代码或（身份证）')
  const serviceContent = String(codeOf(body.serviceContent, [1, 2, 3], '请选择服务内容'))
  const paymentMethod = text(body.paymentMethod)
  if (!PAYMENT_METHODS.includes(paymentMethod)) fail('请选择付款方式')
  let paymentMethodType = ''
  let weekNumber = ''
  if (paymentMethod === '7') {
    paymentMethodType = String(codeOf(body.paymentMethodType, [1, 2], '请选择付款期数单位'))
    const n = Number(text(body.weekNumber))
    if (!Number.isInteger(n) || n < 1 || n > 520) fail(`请输入付款${paymentMethodType === '2' ? '月' : '周'}数`)
    weekNumber = String(n)
  }
  const isXgChange = codeOf(body.isXgChange ?? 2, [1, 2], '调价设置不正确') as 1 | 2
  if (paymentMethod === '8' && isXgChange === 1) fail('后结算方式不允许现管调整运价')
  const qydwd = coordinate(body.qydwd, 90, '装货地址有误，请重新选择')
  const qydjd = coordinate(body.qydjd, 180, '装货地址有误，请重新选择')
  const dddwd = coordinate(body.dddwd, 90, '卸货地址有误，请重新选择')
  const dddjd = coordinate(body.dddjd, 180, '卸货地址有误，请重新选择')
  const arrival = parseDateTime(text(body.plannedArrivalTime))
  if (!arrival) fail('请选择计划发货时间')
  const delivery = parseDateTime(text(body.plannedDeliveryTime))
  if (!delivery) fail('请选择计划到货时间')
  const gap = delivery.getTime() - arrival.getTime()
  if (gap < MIN_GAP_MS) fail('发货与到货时间至少间隔5分钟')
  if (gap > MAX_GAP_MS) fail('到货时间与发货时间不宜超过7天')
  const deliveryInfo = text(body.deliveryInfo)
  if (tooLong(deliveryInfo, TEXT_LIMITS.deliveryInfo)) fail(`接货信息不能超过${TEXT_LIMITS.deliveryInfo}个字`)
  const remarks = text(body.remarks)
  if (tooLong(remarks, TEXT_LIMITS.remarks)) fail(`备注不能超过${TEXT_LIMITS.remarks}个字`)
  return {
    plannedArrivalTime: formatDateTime(arrival),
    plannedDeliveryTime: formatDateTime(delivery),
    goodsName,
    goodsTypeId,
    goodsQuantity,
    field,
    goodsMoneyFen,
    loadingPlaceId: text(body.loadingPlaceId),
    loadingPlaceName,
    detailedAddress,
    placeAbbreviation,
    qydwd,
    qydjd,
    dischargePlaceId: text(body.dischargePlaceId),
    dischargePlaceName,
    dischargeAbbreviation,
    abbreviationPlace,
    dddwd,
    dddjd,
    addressDistance: roadDistanceKm(Number(qydwd), Number(qydjd), Number(dddwd), Number(dddjd)),
    sendUserName,
    sendUserPhone,
    consignee,
    consigneePhone,
    consigneeId,
    releaseStatus: codeOf(body.releaseStatus ?? 0, [0, 1], '请选择发布方式') as 0 | 1,
    serviceContent,
    paymentMethod,
    paymentMethodType,
    weekNumber,
    isXgChange,
    openShipper: codeOf(body.openShipper ?? 0, [0, 1], '公开托运人设置不正确') as 0 | 1,
    remarks,
    deliveryInfo,
  }
}

const COLUMNS: [keyof OrderFields, string][] = [
  ['plannedArrivalTime', 'planned_arrival_time'],
  ['plannedDeliveryTime', 'planned_delivery_time'],
  ['goodsName', 'goods_name'],
  ['goodsTypeId', 'goods_type_id'],
  ['goodsQuantity', 'goods_quantity'],
  ['field', 'field'],
  ['goodsMoneyFen', 'goods_money_fen'],
  ['loadingPlaceId', 'loading_place_id'],
  ['loadingPlaceName', 'loading_place_name'],
  ['detailedAddress', 'detailed_address'],
  ['placeAbbreviation', 'place_abbreviation'],
  ['qydwd', 'qydwd'],
  ['qydjd', 'qydjd'],
  ['dischargePlaceId', 'discharge_place_id'],
  ['dischargePlaceName', 'discharge_place_name'],
  ['dischargeAbbreviation', 'discharge_abbreviation'],
  ['abbreviationPlace', 'abbreviation_place'],
  ['dddwd', 'dddwd'],
  ['dddjd', 'dddjd'],
  ['addressDistance', 'address_distance'],
  ['sendUserName', 'send_user_name'],
  ['sendUserPhone', 'send_user_phone'],
  ['consignee', 'consignee'],
  ['consigneePhone', 'consignee_phone'],
  ['consigneeId', 'consignee_id'],
  ['releaseStatus', 'release_status'],
  ['serviceContent', 'service_content'],
  ['paymentMethod', 'payment_method'],
  ['paymentMethodType', 'payment_method_type'],
  ['weekNumber', 'week_number'],
  ['isXgChange', 'is_xg_change'],
  ['openShipper', 'open_shipper'],
  ['remarks', 'remarks'],
  ['deliveryInfo', 'delivery_info'],
]

/** Order numbers: "HD", the day, and the row id, so they are unique and sortable. */
export function orderNumber(id: number, at: Date): string {
  return `HD${formatDay(at).replace(/-/g, '')}${String(id).padStart(6, '0')}`
}

function nextOrderId(db: Db): number {
  return (stmt(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM cargo_orders').get() as { id: number }).id
}

/** Creates an order in stage 1 for the caller's company and answers its id. */
export function insertOrder(db: Db, caller: Caller, fields: OrderFields, at: Date, qrCode: string | null = null): number {
  return db.transaction(() => {
    const now = formatDateTime(at)
    const next = nextOrderId(db)
    const names = COLUMNS.map(([, c]) => c)
    const values = COLUMNS.map(([k]) => fields[k])
    stmt(db,
      `INSERT INTO cargo_orders (id, company_id, user_id, hd_no, order_progress, xorder_progress, is_check, qr_code, create_time, update_time, ${names.join(', ')})
       VALUES (?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ${names.map(() => '?').join(', ')})`,
    ).run(next, caller.companyId, caller.userId, orderNumber(next, at), fields.paymentMethod === '8' ? 2 : null, qrCode, now, now, ...values)
    stmt(db, 'INSERT INTO order_events (order_id, stage, reason, create_time) VALUES (?, 1, ?, ?)').run(next, '发布货单', now)
    return next
  })()
}

/** Concurrent publications that take the order number this one drew its QR code for make it draw again. */
const PUBLISH_ATTEMPTS = 5

/**
 * Publishes an order as one unit: the order and, for an order handed out by QR code, its picture
 * are stored together, or neither is. The picture names the order's number, so it is drawn for the
 * next free number and placed in the same transaction that takes that number.
 */
export async function publishOrder(ctx: AppContext, caller: Caller, body: PublicationBody): Promise<number> {
  if (findCompany(ctx, caller.companyId)?.auth_state !== '0') throw new ApiError('请先完成企业认证')
  const fields = checkPublication(ctx.db, body)
  for (let attempt = 0; attempt < PUBLISH_ATTEMPTS; attempt += 1) {
    const at = ctx.clock.now()
    const id = nextOrderId(ctx.db)
    const drawn = fields.releaseStatus === 0 ? await drawQrCode(ctx, { id, hd_no: orderNumber(id, at) }) : undefined
    try {
      const stored = ctx.db.transaction(() => {
        if (nextOrderId(ctx.db) !== id) return false
        insertOrder(ctx.db, caller, fields, at, drawn?.url ?? null)
        drawn?.place()
        return true
      }).immediate()
      if (stored) return id
    } finally {
      drawn?.discard()
    }
  }
  throw new Error('publication lost its order number to concurrent ones every time')
}

/** Edits an order of the caller's company in place. */
export function editOrder(ctx: AppContext, caller: Caller, body: PublicationBody): number {
  if (body.id === undefined || body.id === null || body.id === '') throw new ApiError('参数错误：缺少id')
  const row = requireOwnOrder(ctx.db, caller, body.id)
  updateOrder(ctx.db, row, checkPublication(ctx.db, body), ctx.clock.now())
  return row.id
}

/** An edit is allowed while no site manager has made an offer. */
export function updateOrder(db: Db, row: OrderRow, fields: OrderFields, at: Date): void {
  if (row.state !== 'active') throw new ApiError('货单已终止，无法编辑')
  if (row.order_progress !== 1) throw new ApiError('货单已有报价，无法编辑')
  stmt(db,
    `UPDATE cargo_orders SET ${COLUMNS.map(([, c]) => `${c} = ?`).join(', ')}, is_check = ?, update_time = ? WHERE id = ?`,
  ).run(...COLUMNS.map(([k]) => fields[k]), fields.paymentMethod === '8' ? 2 : null, formatDateTime(at), row.id)
}
