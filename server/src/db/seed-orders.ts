import type { AppContext, Caller } from '../context.js'
import { adjustPrice, confirmOffer, makeOffer } from '../domain/offers.js'
import { getOrderRow, setStage, type OrderStage } from '../domain/orders.js'
import { insertOrder, roadDistanceKm, type OrderFields } from '../domain/publication.js'
import { arriveTruck, loadTruck, reportDelivery, signOff } from '../domain/reports.js'
import { formatDateTime } from '../domain/orders.js'
import type { SeedIds } from './demo-accounts.js'
import { ensureSiteManagers } from '../sim/site-managers.js'

interface Place {
  area: string
  name: string
  street: string
  code: string
  lat: number
  lng: number
}

const PLACES: Place[] = [
  { area: '上海市-上海市-浦东新区', name: '洋山深水港', street: '同汇路1号', code: '310115', lat: 30.626, lng: 122.065 },
  { area: '江苏省-苏州市-昆山市', name: '昆山综合保税区', street: '中环西路88号', code: '320583', lat: 31.331, lng: 120.975 },
  { area: '浙江省-宁波市-北仑区', name: '北仑港集装箱码头', street: '明州路268号', code: '330206', lat: 29.934, lng: 121.852 },
  { area: '安徽省-合肥市-包河区', name: '合肥现代物流园', street: '繁华大道1688号', code: '340111', lat: 31.788, lng: 117.312 },
  { area: '山东省-青岛市-黄岛区', name: '前湾港区', street: '港华路7号', code: '370211', lat: 36.012, lng: 120.208 },
  { area: '河北省-唐山市-曹妃甸区', name: '曹妃甸矿石码头', street: '港城大街19号', code: '130209', lat: 39.031, lng: 118.467 },
  { area: '山西省-大同市-平城区', name: '大同煤炭集运站', street: '御河东路56号', code: '140213', lat: 40.079, lng: 113.301 },
  { area: '河南省-郑州市-中牟县', name: '郑州国际陆港', street: '经开第二十二大街', code: '410122', lat: 34.718, lng: 113.982 },
  { area: '湖北省-武汉市-新洲区', name: '阳逻港', street: '港城大道9号', code: '420117', lat: 30.628, lng: 114.563 },
  { area: '江苏省-南京市-栖霞区', name: '龙潭港', street: '龙潭港路1号', code: '320113', lat: 32.171, lng: 119.031 },
]

/** Demo goods: name, the label of its goods type, and a market-like goods value per tonne in fen. */
const GOODS: [string, string, number][] = [
  ['热轧钢卷', '钢材', 420000],
  ['动力煤', '煤炭', 85000],
  ['袋装水泥', '建材', 38000],
  ['玉米', '粮食', 265000],
  ['复合肥', '化工原料', 280000],
  ['铁矿精粉', '矿石', 90000],
  ['原木', '木材', 120000],
  ['大豆', '粮食', 430000],
  ['石英砂', '矿石', 30000],
  ['工程机械配件', '机械设备', 1860000],
]
const CONTACTS = [
  ['张海', '13812345601'],
  ['刘敏', '13912345602'],
  ['陈立', '13712345603'],
  ['周宁', '13612345604'],
  ['孙涛', '15012345605'],
]
const RECEIVERS = [
  ['华东钢贸有限公司', '13512345611', '91320500MA1N7K2X3B'],
  ['中原粮油储备中心', '13512345612', '91410100MA44T8C21K'],
  ['北方建材供应链有限公司', '13512345613', '91130200MA07Q3L50P'],
  ['江城化工贸易有限公司', '13512345614', '91420100MA4K2W7Y8D'],
]
const PLATES = ['沪A', '苏E', '浙B', '皖A', '鲁B', '冀B', '晋B', '豫A', '鄂A', '苏A']
const DRIVERS = ['王师傅', '李师傅', '张师傅', '刘师傅', '陈师傅', '杨师傅', '黄师傅', '赵师傅']
// Payment methods of the publish form, in a realistic mix: 6 progress payments, 1 cash on delivery, 7 on account, 8 settle later.
const METHODS = ['6', '1', '7', '8', '6', '7']

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** A small deterministic generator so the demo data is the same on every fresh start. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** Goods type values by label; a label the dictionary lacks falls back to its first type. */
function goodsTypeValues(ctx: AppContext): Map<string, string> {
  const rows = ctx.db.prepare('SELECT label, value FROM goods_types ORDER BY sort, id').all() as { label: string; value: string }[]
  return new Map(rows.map((r) => [r.label, r.value]))
}

function goodsOf(n: number, goodsTypes: Map<string, string>): { name: string; typeId: string; valueFen: number } {
  const [name, type, valueFen] = GOODS[n % GOODS.length]
  return { name, typeId: goodsTypes.get(type) ?? goodsTypes.values().next().value ?? '1', valueFen }
}

function mainCaller(ctx: AppContext, ids: SeedIds): Caller {
  return { userId: ids.mainUserId, companyId: ids.companyId, phone: '', username: '', role: '0', permissions: [], token: '' }
}

interface OrderPlan {
  n: number
  stage: OrderStage
  /** When the order was published. */
  at: Date
}

function fieldsFor(plan: OrderPlan, rnd: () => number, goodsTypes: Map<string, string>): OrderFields {
  const goods = goodsOf(plan.n, goodsTypes)
  const from = PLACES[plan.n % PLACES.length]
  const to = PLACES[(plan.n * 3 + 4) % PLACES.length] === from ? PLACES[(plan.n + 1) % PLACES.length] : PLACES[(plan.n * 3 + 4) % PLACES.length]
  const field = plan.n % 4 === 3 ? 1 : 0
  const method = METHODS[plan.n % METHODS.length]
  const [sender, senderPhone] = CONTACTS[plan.n % CONTACTS.length]
  const [receiver, receiverPhone, receiverId] = RECEIVERS[plan.n % RECEIVERS.length]
  const shipping = new Date(plan.at.getTime() + DAY)
  return {
    plannedArrivalTime: formatDateTime(new Date(Math.floor(shipping.getTime() / HOUR) * HOUR)),
    plannedDeliveryTime: formatDateTime(new Date(Math.floor(shipping.getTime() / HOUR) * HOUR + 3 * DAY)),
    goodsName: goods.name,
    goodsTypeId: goods.typeId,
    goodsQuantity: field === 0 ? [96, 64, 128, 33.5, 160][plan.n % 5] : 2 + (plan.n % 3),
    field,
    goodsMoneyFen: field === 0 ? goods.valueFen : 0,
    loadingPlaceId: from.code,
    loadingPlaceName: from.area,
    detailedAddress: from.name,
    placeAbbreviation: from.street,
    qydwd: from.lat.toFixed(6),
    qydjd: from.lng.toFixed(6),
    dischargePlaceId: to.code,
    dischargePlaceName: to.area,
    dischargeAbbreviation: to.name,
    abbreviationPlace: to.street,
    dddwd: to.lat.toFixed(6),
    dddjd: to.lng.toFixed(6),
    addressDistance: roadDistanceKm(from.lat, from.lng, to.lat, to.lng),
    sendUserName: sender,
    sendUserPhone: senderPhone,
    consignee: receiver,
    consigneePhone: receiverPhone,
    consigneeId: receiverId,
    releaseStatus: plan.n % 2 === 0 ? 0 : 1,
    serviceContent: String((plan.n % 3) + 1),
    paymentMethod: method,
    paymentMethodType: method === '7' ? (plan.n % 2 === 0 ? '1' : '2') : '',
    weekNumber: method === '7' ? String(1 + Math.floor(rnd() * 4)) : '',
    isXgChange: method !== '8' && plan.n % 3 !== 1 ? 1 : 2,
    openShipper: plan.n % 5 === 4 ? 1 : 0,
    remarks: plan.n % 3 === 0 ? '请提前一小时联系发货人，装车时注意防雨。' : '',
    deliveryInfo: plan.n % 2 === 0 ? '卸货请到2号门，工作日8:00-17:00收货' : '',
  }
}

/** Publishes one order and lets the other side of the platform carry it as far as the plan's stage. */
function seedOrder(ctx: AppContext, caller: Caller, managers: number[], goodsTypes: Map<string, string>, plan: OrderPlan): number {
  const { db } = ctx
  const rnd = random(plan.n * 7919 + 17)
  const fields = fieldsFor(plan, rnd, goodsTypes)
  const id = insertOrder(db, caller, fields, plan.at)
  let t = plan.at.getTime()
  const step = (hours: number) => new Date((t += hours * HOUR))
  if (plan.stage < 2) return id

  const tonnes = fields.field === 0
  const offerCount = 1 + (plan.n % 3)
  const offerIds: number[] = []
  for (let k = 0; k < offerCount; k += 1) {
    const base = tonnes ? 9000 + Math.round(rnd() * 8000) : 380000 + Math.round(rnd() * 140000)
    offerIds.push(
      makeOffer(
        db,
        id,
        {
          managerId: managers[(plan.n + k) % managers.length],
          offerFen: base,
          planAcarWeight: 32,
          rationalTonLoss: k % 2 === 0 ? 0.2 : 3,
          carTon: k % 2 === 0 ? 2 : 1,
          settlementWeight: 1 + ((plan.n + k) % 4),
          dailyDepartures: 2 + k,
        },
        step(2 + k),
      ),
    )
  }
  if (plan.stage < 3) return id

  confirmOffer(db, getOrderRow(db, id)!, offerIds[0], step(3))
  const order = getOrderRow(db, id)!
  if (order.is_xg_change === 1) {
    const offer = db.prepare('SELECT driver_freight_fen FROM offers WHERE id = ?').get(offerIds[0]) as { driver_freight_fen: number }
    for (const factor of plan.n % 2 === 0 ? [1.05, 1.12] : [0.95]) adjustPrice(db, id, Math.round(offer.driver_freight_fen * factor), step(5))
  }
  const trucks = tonnes ? Math.ceil(fields.goodsQuantity / 32) : fields.goodsQuantity
  const loads = plan.stage === 3 ? Math.max(1, trucks - 1) : trucks
  for (let k = 0; k < loads; k += 1) {
    const plate = `${PLATES[(plan.n + k) % PLATES.length]}${String(10000 + Math.floor(rnd() * 89999))}`
    const tripId = loadTruck(db, id, { carinfo: plate, driverName: DRIVERS[(plan.n + k) % DRIVERS.length], driverPhone: `1390000${String(1000 + plan.n * 10 + k)}` }, step(1))
    if (plan.stage === 3 && k === loads - 1 && loads > 1) continue
    const trip = db.prepare('SELECT actual_tonnage FROM trips WHERE id = ?').get(tripId) as { actual_tonnage: number }
    const loss = k === 1 && plan.n % 2 === 0 ? 0.6 : Math.round(rnd() * 150) / 1000
    arriveTruck(db, tripId, tonnes ? Math.max(0, trip.actual_tonnage - loss) : trip.actual_tonnage, step(6))
  }
  if (plan.stage < 4) return id

  reportDelivery(db, id, step(2))
  if (plan.stage < 5) {
    // One settle-later order waits with its accounting confirmed, so the demo can sign it off.
    if (fields.paymentMethod === '8' && plan.n % 2 === 0) db.prepare('UPDATE cargo_orders SET is_check = 1 WHERE id = ?').run(id)
    return id
  }
  if (fields.paymentMethod === '8') db.prepare('UPDATE cargo_orders SET is_check = 1 WHERE id = ?').run(id)
  signOff(db, getOrderRow(db, id)!, step(20))
  if (plan.stage < 6) return id

  setStage(db, id, 5, 6, '托运人付清尾款', step(30))
  return id
}

/** Stage of the n-th demo order and how many days before now it was published. */
const DEMO_PLANS: [OrderStage, number][] = [
  [1, 0.2], [1, 0.6], [1, 1.5], [1, 2.5],
  [2, 0.8], [2, 1.2], [2, 2.2], [2, 3.1],
  [3, 2.8], [3, 3.5], [3, 4.2], [3, 5.1],
  [4, 6.3], [4, 7.4], [4, 8.2], [4, 9.6],
  [5, 10.5], [5, 12.2], [5, 14.8], [5, 16.1],
  [6, 18.2], [6, 21.4], [6, 24.7], [6, 27.3], [6, 29.9],
]

/** Orders of the demo company in every stage, with offers, trips, price adjustments and settlements. */
export async function seedOrders(ctx: AppContext, ids: SeedIds): Promise<void> {
  const now = ctx.clock.now().getTime()
  ctx.db.transaction(() => {
    const managers = ensureSiteManagers(ctx)
    const goodsTypes = goodsTypeValues(ctx)
    const caller = mainCaller(ctx, ids)
    // Oldest first, so order numbers follow publication time.
    const plans = DEMO_PLANS.map(([stage, daysAgo], n) => ({ n, stage, at: new Date(now - daysAgo * DAY) }))
      .sort((a, b) => a.at.getTime() - b.at.getTime())
    for (const plan of plans) seedOrder(ctx, caller, managers, goodsTypes, plan)
  })()
}

/** Many more orders of the demo company, spread over the stages and the past year, for benchmarks. */
export function seedLarge(ctx: AppContext, ids: SeedIds, count: number): void {
  const now = ctx.clock.now().getTime()
  ctx.db.transaction(() => {
    const managers = ensureSiteManagers(ctx)
    const goodsTypes = goodsTypeValues(ctx)
    const caller = mainCaller(ctx, ids)
    const stages: OrderStage[] = [1, 2, 3, 4, 5, 6, 6, 6]
    for (let k = 0; k < count; k += 1) {
      const daysAgo = 360 - (k * 330) / count + 31
      seedOrder(ctx, caller, managers, goodsTypes, { n: 100 + k, stage: stages[k % stages.length], at: new Date(now - daysAgo * DAY) })
    }
  })()
}
