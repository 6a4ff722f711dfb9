import { fMoney } from './format'
import { isSettledLater, isTonnes, settlementText } from './offers'
import { unitTypes } from './vocabularies'

type Code = number | string | null | undefined

export const SIGN_KEY = 'shipper_manifest_sign'
/** The reject key is spelled with a blank after the second underscore; the words without it do not match. */
export const REPORT_REJECT_KEY = 'shipper_manifest_ reject'

export type ReportButton = 'viewExcel' | 'exportExcel' | 'account' | 'signOff' | 'reject'

export interface ReportState {
  /** The order's stage 1..6. */
  stage: Code
  paymentMethod: Code
  /** 1 accounting confirmed, 2 pending; anything else neither. */
  isCheck?: Code
  tyrReport?: string | null
}

const is = (a: Code, b: number) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** The bottom panel (file buttons, and from stage 4 the summary) shows from stage 3 on. */
export function hasBottomPanel(stage: Code): boolean {
  return Number(stage) >= 3
}

export function hasSummary(stage: Code): boolean {
  return Number(stage) >= 4
}

/** The buttons of the panel, in their order, by stage, payment method, accounting state and the user's keys. */
export function reportButtons(state: ReportState, can: (key: string) => boolean): ReportButton[] {
  if (!hasBottomPanel(state.stage)) return []
  const buttons: ReportButton[] = []
  if (state.tyrReport) buttons.push('viewExcel')
  buttons.push('exportExcel')
  if (is(state.stage, 4)) {
    const later = isSettledLater(state.paymentMethod)
    if (later && is(state.isCheck, 2) && can(SIGN_KEY)) buttons.push('account')
    if ((!later || is(state.isCheck, 1)) && can(SIGN_KEY)) buttons.push('signOff')
    if (can(REPORT_REJECT_KEY)) buttons.push('reject')
  }
  return buttons
}

/** The report figures the summary reads. */
export interface ReportFigures {
  field?: Code
  goodsQuantity?: Code
  car?: Code
  actualTonnage?: Code
  collectTonnage?: Code
  settlementWeight?: Code
  settWeight?: Code
  goodsMoney?: Code
  charging?: Code
  tyrsfyf?: Code
}

export interface SummaryLine {
  name: string
  value: string
}

/** The unit text of the report's `field`; empty out of range. */
export function reportUnit(field: Code): string {
  const index = Number(field)
  return field !== undefined && field !== null && field !== '' && Number.isInteger(index) && index >= 0 && index < unitTypes.length
    ? unitTypes[index]
    : ''
}

const given = (value: Code): value is number | string => value !== undefined && value !== null && value !== ''
const quantity = (value: Code, unit: string) => (given(value) ? `${value}${unit}` : '')
const yuan = (value: Code, suffix = '元') => (given(value) ? `${fMoney(value)}${suffix}` : '')

/** The summary lines as the service computed them; an order settled later has no loss deduction. */
export function summaryLines(report: ReportFigures, paymentMethod: Code): SummaryLine[] {
  const unit = reportUnit(report.field)
  const lines: SummaryLine[] = [
    { name: '计划总量', value: quantity(report.goodsQuantity, unit) },
    { name: '车数', value: quantity(report.car, '辆') },
  ]
  if (isTonnes(report.field)) {
    lines.push(
      { name: '实发数量', value: quantity(report.actualTonnage, unit) },
      { name: '实收数量', value: quantity(report.collectTonnage, unit) },
      { name: '结算方式', value: settlementText(report.settlementWeight) },
      { name: '结算重量', value: quantity(report.settWeight, unit) },
      { name: '货值单价', value: yuan(report.goodsMoney, `元/${unit}`) },
    )
    if (!isSettledLater(paymentMethod)) lines.push({ name: '亏吨扣款', value: `${fMoney(report.charging ?? 0)}元` })
  }
  lines.push({ name: '托运人应付', value: yuan(report.tyrsfyf) })
  return lines
}

/** The sign-off question, naming the waybills still on the road. */
export function signOffTitle(yszVal: Code): string {
  const inTransport = Number(yszVal)
  return Number.isFinite(inTransport) && inTransport > 0 ? `还有${inTransport}个运单运输中，是否签收该笔货单？` : '是否签收该笔货单？'
}
