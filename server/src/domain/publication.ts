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

/** A text field of the form: what it is called when missing, its length limit, its shape. */
interface TextRule {
  missing?: string
  max?: readonly [limit: number, msg: string]
  shape?: readonly [pattern: RegExp, msg: string]
}

const LOADING_PLACE_WRONG = '装货地址有误，请重新选择'
const DISCHARGE_PLACE_WRONG = '卸货地址有误，请重新选择'

/** The text fields' rules, checked in the order the form shows them. */
const TEXT_RULES = {
  goodsName: { missing: '请输入货物名称', max: [TEXT_LIMITS.goodsName, `货物名称不能超过${TEXT_LIMITS.goodsName}个字`] },
  goodsTypeId: { missing: '请选择货物类型' },
  loadingPlaceName: { missing: '请选择装货地', max: [TEXT_LIMITS.placeArea, LOADING_PLACE_WRONG] },
  detailedAddress: { missing: '请输入装货地名称', max: [TEXT_LIMITS.placeName, `装货地名称不能超过${TEXT_LIMITS.placeName}个字`] },
  placeAbbreviation: { max: [TEXT_LIMITS.streetAddress, LOADING_PLACE_WRONG] },
  dischargePlaceName: { missing: '请选择卸货地', max: [TEXT_LIMITS.placeArea, DISCHARGE_PLACE_WRONG] },
  dischargeAbbreviation: { missing: '请输入卸货地名称', max: [TEXT_LIMITS.placeName, `卸货地名称不能超过${TEXT_LIMITS.placeName}个字`] },
  abbreviationPlace: { max: [TEXT_LIMITS.streetAddress, DISCHARGE_PLACE_WRONG] },
  sendUserName: { missing: '请输入发货人', max: [TEXT_LIMITS.contact, `发货人不能超过${TEXT_LIMITS.contact}个字`] },
  sendUserPhone: { shape: [PHONE, '请输入正确的发货人手机号'] },
  consignee: { missing: '请输入收货人', max: [TEXT_LIMITS.contact, `收货人不能超过${TEXT_LIMITS.contact}个字`] },
  consigneePhone: { shape: [PHONE, '请输入正确的收货人手机号'] },
  deliveryInfo: { max: [TEXT_LIMITS.deliveryInfo, `接货信息不能超过${TEXT_LIMITS.deliveryInfo}个字`] },
  remarks: { max: [TEXT_LIMITS.remarks, `备注不能超过${TEXT_LIMITS.remarks}个字`] },
} as const satisfies Partial<Record<keyof PublicationBody, TextRule>>

/** The coded fields: the codes allowed, the message of any other, the code when the form sends none. */
const CODE_RULES = {
  field: { allowed: [0, 1], msg: '货物单位不正确', absent: 0 },
  serviceContent: { allowed: [1, 2, 3], msg: '请选择服务内容' },
  paymentMethodType: { allowed: [1, 2], msg: '请选择付款期数单位' },
  isXgChange: { allowed: [1, 2], msg: '调价设置不正确', absent: 2 },
  releaseStatus: { allowed: [0, 1], msg: '请选择发布方式', absent: 0 },
  openShipper: { allowed: [0, 1], msg: '公开托运人设置不正确', absent: 0 },
} as const satisfies Partial<Record<keyof PublicationBody, { allowed: readonly number[]; msg: string; absent?: number }>>

/** The coordinates of the two places: the bound of each and the message of a value beyond it. */
const COORDINATE_RULES = {
  qydwd: [90, LOADING_PLACE_WRONG],
  qydjd: [180, LOADING_PLACE_WRONG],
  dddwd: [90, DISCHARGE_PLACE_WRONG],
  dddjd: [180, DISCHARGE_PLACE_WRONG],
} as const satisfies Partial<Record<keyof PublicationBody, readonly [number, string]>>

function checkedText(body: PublicationBody, key: keyof typeof TEXT_RULES): string {
  const rule: TextRule = TEXT_RULES[key]
  const value = text(body[key])
  if (rule.missing && !value) fail(rule.missing)
  if (rule.max && tooLong(value, rule.max[0])) fail(rule.max[1])
  if (rule.shape && !rule.shape[0].test(value)) fail(rule.shape[1])
  return value
}

function checkedCode(body: PublicationBody, key: keyof typeof CODE_RULES): number {
  const rule: { allowed: readonly number[]; msg: string; absent?: number } = CODE_RULES[key]
  return codeOf(body[key] ?? rule.absent, rule.allowed, rule.msg)
}

function checkedCoordinate(body: PublicationBody, key: keyof typeof COORDINATE_RULES): string {
  const [limit, msg] = COORDINATE_RULES[key]
  return coordinate(body[key], limit, msg)
}

/** The goods quantity, in tonnes to three decimals or in whole truckloads. */
function checkedQuantity(body: PublicationBody, field: 0 | 1): number {
  const quantityText = text(body.goodsQuantity)
  const goodsQuantity = Number(quantityText)
  if (!quantityText || !Number.isFinite(goodsQuantity) || goodsQuantity === 0) fail('请输入货物量')
  if (goodsQuantity < 0) fail('货物量必须是正数')
  if (field === 1 ? !/^\d+$/.test(quantityText) : !/^\d+(\.\d{1,3})?$/.test(quantityText)) fail('货物量格式不正确')
  if (goodsQuantity > 1_000_000) fail('货物量过大')
  return goodsQuantity
}

/** The goods' unit price in fen, asked only of goods counted in tonnes. */
function checkedUnitPrice(body: PublicationBody, field: 0 | 1): number {
  if (field !== 0) return 0
  // The amount as sent: a text the form did not trim is not one of its amounts.
  const money = typeof body.goodsMoney === 'string' ? body.goodsMoney : text(body.goodsMoney)
  const fen = tryToFen(money)
  if (fen === undefined && money.trim() !== '') fail('货物单价格式不正确')
  if (!fen) fail('请输入货物单价')
  if (fen < 0) fail('货物单价必须是正数')
  if (fen > MAX_UNIT_FEN) fail(`货物单价不能超过${MAX_UNIT_FEN / 100}元`)
  return fen
}

/** The payment terms: the method, and for payment on account its period. */
function checkedPayment(body: PublicationBody): { paymentMethod: string; paymentMethodType: string; weekNumber: string } {
  const paymentMethod = text(body.paymentMethod)
  if (!PAYMENT_METHODS.includes(paymentMethod)) fail('请选择付款方式')
  if (paymentMethod !== '7') return { paymentMethod, paymentMethodType: '', weekNumber: '' }
  const paymentMethodType = String(checkedCode(body, 'paymentMethodType'))
  const n = Number(text(body.weekNumber))
  if (!Number.isInteger(n) || n < 1 || n > 520) fail(`请输入付款${paymentMethodType === '2' ? '月' : '周'}数`)
  return { paymentMethod, paymentMethodType, weekNumber: String(n) }
}

/** The planned loading and arrival times, at least five minutes and at most seven days apart. */
function checkedTimes(body: PublicationBody): { arrival: Date; delivery: Date } {
  const arrival = parseDateTime(text(body.plannedArrivalTime))
  if (!arrival) fail('请选择计划发货时间')
  const delivery = parseDateTime(text(body.plannedDeliveryTime))
  if (!delivery) fail('请选择计划到货时间')
  const gap = delivery.getTime() - arrival.getTime()
  if (gap < MIN_GAP_MS) fail('发货与到货时间至少间隔5分钟')
  if (gap > MAX_GAP_MS) fail('到货时间与发货时间不宜超过7天')
  return { arrival, delivery }
}

/** The server's own checks of a publication, in the order the form makes them. */
export function checkPublication(db: Db, body: PublicationBody): OrderFields {
  const goodsName = checkedText(body, 'goodsName')
  const goodsTypeId = checkedText(body, 'goodsTypeId')
  if (!stmt(db, 'SELECT 1 FROM goods_types WHERE value = ?').get(goodsTypeId)) fail('货物类型不存在')
  const field = checkedCode(body, 'field') as 0 | 1
  const goodsQuantity = checkedQuantity(body, field)
  const goodsMoneyFen = checkedUnitPrice(body, field)
  const loadingPlaceName = checkedText(body, 'loadingPlaceName')
  const detailedAddress = checkedText(body, 'detailedAddress')
  const placeAbbreviation = checkedText(body, 'placeAbbreviation')
  const dischargePlaceName = checkedText(body, 'dischargePlaceName')
  const dischargeAbbreviation = checkedText(body, 'dischargeAbbreviation')
  const abbreviationPlace = checkedText(body, 'abbreviationPlace')
  const sendUserName = checkedText(body, 'sendUserName')
  const sendUserPhone = checkedText(body, 'sendUserPhone')
  const consignee = checkedText(body, 'consignee')
  const consigneePhone = checkedText(body, 'consigneePhone')
  const consigneeId = text(body.consigneeId).toUpperCase()
  if (!ID_CARD.test(consigneeId) && !CREDIT_CODE.test(consigneeId)) fail('请输入正确的收货人社会信用代码或（身份证）')
  const serviceContent = String(checkedCode(body, 'serviceContent'))
  const payment = checkedPayment(body)
  const isXgChange = checkedCode(body, 'isXgChange') as 1 | 2
  if (payment.paymentMethod === '8' && isXgChange === 1) fail('后结算方式不允许现管调整运价')
  const qydwd = checkedCoordinate(body, 'qydwd')
  const qydjd = checkedCoordinate(body, 'qydjd')
  const dddwd = checkedCoordinate(body, 'dddwd')
  const dddjd = checkedCoordinate(body, 'dddjd')
  const { arrival, delivery } = checkedTimes(body)
  const deliveryInfo = checkedText(body, 'deliveryInfo')
  const remarks = checkedText(body, 'remarks')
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
    releaseStatus: checkedCode(body, 'releaseStatus') as 0 | 1,
    serviceContent,
    ...payment,
    isXgChange,
    openShipper: checkedCode(body, 'openShipper') as 0 | 1,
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
