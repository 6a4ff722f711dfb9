import { describe, expect, it } from 'vitest'
import { afterArrivalConfirmed, afterShippingConfirmed } from './send-times'

describe('time window', () => {
  it.each([
    ['arrival before shipping', '2026-03-01 10:00', '2026-03-01 09:00', '2026-03-01 10:05', true],
    ['arrival equal to shipping', '2026-03-01 10:00', '2026-03-01 10:00', '2026-03-01 10:05', true],
    ['arrival four minutes later', '2026-03-01 10:00', '2026-03-01 10:04', '2026-03-01 10:05', true],
    ['arrival five minutes later', '2026-03-01 10:00', '2026-03-01 10:05', '2026-03-01 10:05', false],
    ['across midnight', '2026-03-01 23:58', '2026-03-01 23:59', '2026-03-02 00:03', true],
    ['arrival ten days later is left alone here', '2026-03-01 10:00', '2026-03-11 10:00', '2026-03-11 10:00', false],
  ])('after the shipping time: %s', (_, shipping, arrival, expected, reset) => {
    const result = afterShippingConfirmed(shipping, arrival)
    expect(result.arrival).toBe(expected)
    expect(result.toast).toBe(reset ? '发货与到货时间至少间隔5分钟，已重置' : undefined)
  })

  it.each([
    ['eight days later', '2026-03-01 10:00', '2026-03-09 10:00', '2026-03-08 10:00', true],
    ['seven days and a minute later', '2026-03-01 10:00', '2026-03-08 10:01', '2026-03-08 10:00', true],
    ['exactly seven days later', '2026-03-01 10:00', '2026-03-08 10:00', '2026-03-08 10:00', false],
  ])('after the arrival time: %s', (_, shipping, arrival, expected, reset) => {
    const result = afterArrivalConfirmed(shipping, arrival)
    expect(result.arrival).toBe(expected)
    expect(result.toast).toBe(reset ? '到货时间与发货时间不宜超过7天，已重置' : undefined)
  })
})
