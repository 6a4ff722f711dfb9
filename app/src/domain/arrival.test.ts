import { describe, expect, it } from 'vitest'
import { estimateArrival, estimateText, hoursLate, lateText, recentSpeed, type ArrivalEstimate, type TrackReport } from './arrival'

const NOW = new Date(2026, 11, 22, 10, 0, 0)
/** Reports every five minutes ending `endMinutesAgo` before now, at the given mileages. */
function reports(mileages: number[], endMinutesAgo = 0): TrackReport[] {
  return mileages.map((mileage, i) => {
    const at = new Date(NOW.getTime() - (endMinutesAgo + (mileages.length - 1 - i) * 5) * 60_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    return { time: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`, mileage }
  })
}

describe('the arrival estimate', () => {
  it.each([
    ['no report yet', [], 50, { kind: 'unknown' }, '暂无定位'],
    ['no movement', reports([40, 40, 40.1]), 50, { kind: 'stopped' }, '车辆暂未移动，暂无法预计到达'],
    ['a single report', reports([40]), 50, { kind: 'stopped' }, '车辆暂未移动，暂无法预计到达'],
    ['steady 60 km/h, 90 km left', reports([0, 5, 10, 15, 20]), 90, { kind: 'moving', minutesLeft: 90 }, '预计11:30到达（约1小时30分）'],
    ['steady, counted from a report ten minutes old', reports([0, 5, 10], 10), 30, { kind: 'moving', minutesLeft: 30 }, '预计10:20到达（约30分钟）'],
    ['an arrival tomorrow', reports([0, 5, 10]), 900, { kind: 'moving', minutesLeft: 900 }, '预计12-23 01:00到达（约15小时）'],
    ['stale: 31 minutes without a report', reports([0, 5, 10], 31), 30, { kind: 'stale', minutesOld: 31 }, '位置已31分钟未更新'],
    ['stale even at the unloading place', reports([0, 5, 10], 95), 0, { kind: 'stale', minutesOld: 95 }, '位置已1小时35分未更新'],
    ['arrived', reports([20, 25, 29.8]), 0.2, { kind: 'arrived' }, '已到达卸货地附近'],
    ['no distance known', reports([0, 5]), null, { kind: 'unknown' }, '暂无定位'],
  ] as const)('%s', (_, list, remaining, expected, text) => {
    const estimate = estimateArrival(list, remaining, NOW)
    expect(estimate).toMatchObject(expected)
    expect(estimateText(estimate, NOW)).toBe(text)
  })

  it('reads the speed of the last half hour only, so an earlier jam does not slow the estimate', () => {
    // An hour standing in a queue, then half an hour at 60 km/h.
    const list = reports([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 5, 10, 15, 20, 25, 30])
    expect(recentSpeed(list)).toBeCloseTo(60, 5)
    expect(estimateArrival(list, 60, NOW)).toMatchObject({ kind: 'moving', minutesLeft: 60 })
  })

  it('reads the timestamp before the text, so a service in another time zone is not taken as hours old', () => {
    const list = reports([0, 5, 10]).map((r) => {
      const at = new Date(r.time.replace(' ', 'T')).getTime()
      return { mileage: r.mileage, timestamp: at, time: new Date(at - 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ') }
    })
    expect(estimateArrival(list, 30, NOW)).toMatchObject({ kind: 'moving', minutesLeft: 30 })
  })

  it('ignores reports out of order or with unreadable times', () => {
    const list = [...reports([0, 5, 10])].reverse().concat({ time: '昨天', mileage: 999 })
    expect(recentSpeed(list)).toBeCloseTo(60, 5)
  })
})

describe('an estimate later than the planned delivery', () => {
  const at = (text: string) => new Date(text.replace(' ', 'T'))
  const moving = (arrives: string): ArrivalEstimate => ({ kind: 'moving', speedKmh: 60, minutesLeft: 60, arrivesAt: at(arrives) })
  const now = at('2027-01-02 10:00:00')

  it.each<[string, ArrivalEstimate, string | null | undefined, number, string]>([
    ['arrives two days after a plan of 01-02 15:00', moving('2027-01-04 15:00:00'), '2027-01-02 15:00:00', 48, '预计晚到 48小时'],
    ['arrives on the planned minute', moving('2027-01-02 15:00:00'), '2027-01-02 15:00:00', 0, ''],
    ['arrives before the plan', moving('2027-01-02 09:00:00'), '2027-01-02 15:00:00', 0, ''],
    ['one minute late counts as an hour', moving('2027-01-02 15:01:00'), '2027-01-02 15:00:00', 1, '预计晚到 1小时'],
    ['exactly one hour late', moving('2027-01-02 16:00:00'), '2027-01-02 15:00:00', 1, '预计晚到 1小时'],
    ['an hour and a second late', moving('2027-01-02 16:00:01'), '2027-01-02 15:00:00', 2, '预计晚到 2小时'],
    ['late across the year', moving('2027-01-01 02:00:00'), '2026-12-31 23:30:00', 3, '预计晚到 3小时'],
    ['a plan without its time is read as midnight', moving('2027-01-02 01:30:00'), '2027-01-02', 2, '预计晚到 2小时'],
    ['stopped on the road past the plan: late at least until now', { kind: 'stopped' }, '2027-01-02 07:30:00', 3, '预计晚到 3小时'],
    ['stopped before the plan says nothing yet', { kind: 'stopped' }, '2027-01-02 15:00:00', 0, ''],
    ['an old position past the plan', { kind: 'stale', minutesOld: 90 }, '2027-01-01 10:00:00', 24, '预计晚到 24小时'],
    ['arrived is never late', { kind: 'arrived' }, '2027-01-01 10:00:00', 0, ''],
    ['no plan', moving('2027-01-04 15:00:00'), undefined, 0, ''],
    ['an unreadable plan', moving('2027-01-04 15:00:00'), '明天', 0, ''],
  ])('%s', (_, estimate, planned, hours, text) => {
    expect(hoursLate(estimate, planned, now)).toBe(hours)
    expect(lateText(hoursLate(estimate, planned, now))).toBe(text)
  })
})
