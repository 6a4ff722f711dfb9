import { payList, serveList, unitTypes } from '@/domain/vocabularies'
import { lateText } from '@/domain/arrival'
import { fMoney, getPayMethod } from '@/domain/format'
import type { CargoOrder } from '@/services/records'

export type Stage = 1 | 2 | 3 | 4 | 5 | 6

export interface StageLook {
  label: string
  tone: 'red' | 'orange' | 'yellow' | 'blue' | 'green'
  wide?: boolean
}

export const STAGE_LOOKS: Record<Stage, StageLook> = {
  1: { label: '待报价', tone: 'red' },
  2: { label: '报价待确认', tone: 'orange', wide: true },
  3: { label: '进行中', tone: 'orange' },
  4: { label: '待签收', tone: 'yellow' },
  5: { label: '待付款', tone: 'blue' },
  6: { label: '已完成', tone: 'green' },
}

export function stageOf(order: Pick<CargoOrder, 'type' | 'orderProgress'>): Stage | 0 {
  const stage = Number(order.type ?? order.orderProgress)
  return stage >= 1 && stage <= 6 && Number.isInteger(stage) ? (stage as Stage) : 0
}

/** The unit name of an order's `field`: "吨", "车", or empty out of range. */
export function unitText(field: unknown): string {
  if (field === null || field === undefined || field === '') return ''
  const index = Number(field)
  return Number.isInteger(index) && index >= 0 && index < unitTypes.length ? unitTypes[index] : ''
}

export function sameValue(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b)
}

export type CardAction =
  | 'stop'
  | 'progress'
  | 'paidDetails'
  | 'offerReview'
  | 'report'
  | 'edit'
  | 'payProgress'
  | 'signOff'
  | 'pay'
  | 'again'
  | 'delete'

export interface CardButton {
  action: CardAction
  text: string
  look: 'outline' | 'filled'
}

interface ButtonRule extends CardButton {
  stages: readonly Stage[]
  permission?: string
}

/** The button row, in its order; "更多" and the progress payment are drawn apart from this list. */
const BUTTON_RULES: readonly ButtonRule[] = [
  { action: 'stop', text: '终止', look: 'outline', stages: [1, 2], permission: 'shipper_manifest_stop' },
  { action: 'progress', text: '货单进度', look: 'outline', stages: [3] },
  { action: 'paidDetails', text: '已付详情', look: 'outline', stages: [4, 5] },
  { action: 'offerReview', text: '报价详情', look: 'outline', stages: [6] },
  { action: 'report', text: '货单报告', look: 'outline', stages: [6] },
  { action: 'edit', text: '货单编辑', look: 'filled', stages: [1], permission: 'shipper_manifest_edit' },
  { action: 'offerReview', text: '货单报价', look: 'filled', stages: [2], permission: 'shipper_manifest_offer' },
  { action: 'payProgress', text: '付进度款', look: 'outline', stages: [3], permission: 'shipper_pay_fee' },
  { action: 'signOff', text: '货单签收', look: 'filled', stages: [4] },
  { action: 'pay', text: '付款确认', look: 'filled', stages: [5], permission: 'shipper_pay_fee' },
  { action: 'again', text: '再来一单', look: 'outline', stages: [3, 4, 5, 6], permission: 'shipper_other_order' },
]

export function cardButtons(stage: Stage | 0, can: (key: string) => boolean): CardButton[] {
  if (!stage) return []
  return BUTTON_RULES.filter((rule) => rule.stages.includes(stage) && (!rule.permission || can(rule.permission))).map(
    ({ action, text, look }) => ({ action, text, look }),
  )
}

export interface MenuEntry {
  action: CardAction
  text: string
}

/** The entries of the "更多" menu of a stage ("删除" only with the delete permission). */
export function moreEntries(stage: Stage | 0, can: (key: string) => boolean): MenuEntry[] {
  switch (stage) {
    case 3:
      return [
        { action: 'offerReview', text: '报价详情' },
        { action: 'report', text: '运输报告' },
        ...(can('shipper_manifest_del') ? [{ action: 'delete' as const, text: '删除' }] : []),
      ]
    case 4:
      return [{ action: 'offerReview', text: '报价详情' }]
    case 5:
      return [
        { action: 'offerReview', text: '报价详情' },
        { action: 'report', text: '运输报告' },
      ]
    default:
      return []
  }
}

export const SETTLE_LATER = 8

export type ProgressLook = 'outline' | 'partLow' | 'partHigh' | 'filled' | 'none'

/** How the progress-payment control looks, by payment method (settled later or not) and the share paid so far. */
export function progressLook(settleLater: boolean, percent: unknown): ProgressLook {
  if (settleLater) return 'outline'
  if (percent === null || percent === undefined || percent === '') return 'none'
  const share = Number(percent)
  if (share === 0) return 'outline'
  if (share > 0 && share < 0.5) return 'partLow'
  if (share >= 0.5 && share < 1) return 'partHigh'
  if (share === 1) return 'filled'
  return 'none'
}

/** Region names come as "province-city-district"; the card shows them run together. */
export function placeText(region: string | null | undefined, place: string | null | undefined): string {
  return `${(region ?? '').replace(/-/g, '')}${place ?? ''}`
}

/** What a card shows of its order, worked out once per order (a board draws a card each time one scrolls into view). */
export interface CardView {
  stage: Stage | 0
  look: StageLook | undefined
  unit: string
  start: string
  end: string
  /** The goods row's parts, drawn with separators between them. */
  goods: string[]
  payMethod: string
  priceAdjustable: boolean
  service: string
  /** The accounting badge of a settle-later order in stages 4 and 5. */
  accounting: 'checked' | 'unchecked' | undefined
  settleLater: boolean
  payLook: ProgressLook
  amount: string
  overdue: boolean
  /** "预计晚到 X小时" for an order in transport whose latest truck will miss the planned delivery; else empty. */
  late: string
}

function serviceName(code: unknown): string {
  const n = Number(code)
  return Number.isInteger(n) && n >= 1 && n <= serveList.length ? serveList[n - 1].name : '无'
}

export function cardView(order: CargoOrder, goodsTypeName: (code: unknown) => string): CardView {
  const stage = stageOf(order)
  const unit = unitText(order.field)
  const goods = [order.goodsName ?? '', goodsTypeName(order.goodsTypeId), `总${order.goodsQuantity ?? ''}${unit}`]
  if (stage === 3) goods.push(`余${order.allowance ?? ''}${unit}`)
  if (stage >= 4) goods.push(`到达${order.arrivalVolume ?? ''}${unit}`)
  goods.push(`${order.addressDistance || 0}km`)
  const settleLater = sameValue(order.paymentMethod, SETTLE_LATER)
  return {
    stage,
    look: stage ? STAGE_LOOKS[stage] : undefined,
    unit,
    start: placeText(order.loadingPlaceName, order.detailedAddress),
    end: placeText(order.dischargePlaceName, order.dischargeAbbreviation),
    goods,
    payMethod: getPayMethod(payList, order.paymentMethod, undefined, order.weekNumber),
    priceAdjustable: sameValue(order.isXgChange, 1),
    service: serviceName(order.serviceContent),
    accounting: (stage === 4 || stage === 5) && settleLater ? (sameValue(order.isCheck, 1) ? 'checked' : 'unchecked') : undefined,
    settleLater,
    payLook: progressLook(settleLater, order.specialRecords?.percent),
    amount: fMoney(order.tyrsfyf ?? 0),
    overdue: sameValue(order.isOverdue, 1),
    late: stage === 3 ? lateText(Number(order.hoursLate ?? 0)) : '',
  }
}
