import type { FastifyInstance } from 'fastify'
import { call } from '../../test-support/harness.js'

/** A goods type value known to the dictionary (one is added when the dictionary is empty). */
export function goodsTypeValue(app: FastifyInstance): string {
  const row = app.ctx.db.prepare('SELECT value FROM goods_types ORDER BY id LIMIT 1').get() as { value: string } | undefined
  if (row) return row.value
  app.ctx.db.prepare("INSERT INTO goods_types (label, value, sort) VALUES ('钢材', 'steel', 1)").run()
  return 'steel'
}

/** A publication body as the publish form sends it. */
export function publication(app: FastifyInstance, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    userId: 1,
    plannedArrivalTime: '2026-03-03 08:00:00',
    plannedDeliveryTime: '2026-03-05 18:00:00',
    goodsName: '热轧钢卷',
    goodsTypeId: goodsTypeValue(app),
    goodsQuantity: '64.5',
    field: 0,
    goodsMoney: '4200.5',
    loadingPlaceId: '',
    loadingPlaceName: '上海市-上海市-浦东新区',
    detailedAddress: '洋山深水港',
    placeAbbreviation: '同汇路1号',
    qydwd: '30.626',
    qydjd: '122.065',
    dischargePlaceId: '370211',
    dischargePlaceName: '山东省-青岛市-黄岛区',
    dischargeAbbreviation: '前湾港区',
    abbreviationPlace: '港华路7号',
    dddwd: '36.012',
    dddjd: '120.208',
    sendUserName: '张海',
    sendUserPhone: '13812345601',
    consignee: '华东钢贸有限公司',
    consigneePhone: '13512345611',
    consigneeId: '91320500MA1N7K2X3B',
    administratorIf: 0,
    releaseStatus: 0,
    serviceContent: '1',
    paymentMethod: '6',
    paymentMethodType: '',
    weekNumber: '',
    isXgChange: 1,
    openShipper: 0,
    remarks: '',
    deliveryInfo: '卸货请到2号门',
    ...over,
  }
}

/** Publishes an order through the API and answers its id. */
export async function publish(app: FastifyInstance, token: string, over: Record<string, unknown> = {}): Promise<number> {
  const answer = await call<number>(app, { method: 'POST', url: '/api/order/orderconsignment/add', token, json: publication(app, over) })
  if (answer.body.code !== 0) throw new Error(`publication refused: ${answer.body.msg}`)
  return answer.body.data
}

export interface OrderState {
  order_progress: number
  state: string
  order_status: number
  accepted_offer_id: number | null
  tyrsfyf_fen: number
  is_check: number | null
}

export function orderState(app: FastifyInstance, id: number): OrderState {
  return app.ctx.db
    .prepare('SELECT order_progress, state, order_status, accepted_offer_id, tyrsfyf_fen, is_check FROM cargo_orders WHERE id = ?')
    .get(id) as OrderState
}

/** The id of a live seeded order of the demo company in that stage. */
export function seededOrder(app: FastifyInstance, stage: number, extra = ''): number {
  const row = app.ctx.db
    .prepare(`SELECT id FROM cargo_orders WHERE order_progress = ? AND state = 'active' ${extra} ORDER BY id LIMIT 1`)
    .get(stage) as { id: number } | undefined
  if (!row) throw new Error(`no seeded order in stage ${stage} ${extra}`)
  return row.id
}
