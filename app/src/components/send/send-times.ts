import { MAX_DIFFER_MS, MIN_DIFFER_MS, formatTime, parseTime } from './send-model'

export interface TimeRuleResult {
  /** The arrival text after the rule. */
  arrival: string
  /** The toast to show when the arrival was reset. */
  toast?: string
}

/** After the shipping time was confirmed: arrival must lie at least five minutes later. */
export function afterShippingConfirmed(shipping: string, arrival: string): TimeRuleResult {
  const ship = parseTime(shipping)
  const arrive = parseTime(arrival)
  if (Number.isNaN(arrive) || arrive - ship < MIN_DIFFER_MS) {
    return { arrival: formatTime(ship + MIN_DIFFER_MS), toast: '发货与到货时间至少间隔5分钟，已重置' }
  }
  return { arrival }
}

/** After the arrival time was confirmed: it must lie at most seven days after shipping. */
export function afterArrivalConfirmed(shipping: string, arrival: string): TimeRuleResult {
  const ship = parseTime(shipping)
  const arrive = parseTime(arrival)
  if (arrive - ship > MAX_DIFFER_MS) {
    return { arrival: formatTime(ship + MAX_DIFFER_MS), toast: '到货时间与发货时间不宜超过7天，已重置' }
  }
  return { arrival }
}
