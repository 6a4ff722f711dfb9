import { describe, expect, it } from 'vitest'
import { inFixedWindow, maintenanceRefusal } from './maintenance'

const at = (time: string) => new Date(`2026-05-10T${time}`)
const FIXED = { state: 0, fixedStart: '22:20:00', fixedEnd: '00:50:00' }
const FIXED_REFUSAL = '22:20:00至00:50:00点为系统维护期，无法进行付款操作'

describe('the daily maintenance window 22:20:00–00:50:00', () => {
  it.each([
    ['22:19:59', false],
    ['22:20:00', true],
    ['23:00:00', true],
    ['00:30:00', true],
    // The window ends with the last moment before its end time: at the end time of day a new
    // day's window is looked at, which has not begun.
    ['00:49:59', true],
    ['00:49:59.999', true],
    ['00:50:00', false],
    ['00:50:01', false],
    ['12:00:00', false],
  ])('at %s refuses: %j', (time, refused) => {
    expect(maintenanceRefusal(FIXED, at(time), 1)).toBe(refused ? FIXED_REFUSAL : null)
  })

  it('applies the default window when the record could not be read, and when the record names none', () => {
    expect(maintenanceRefusal(null, at('00:49:59'), 1)).toBe(FIXED_REFUSAL)
    expect(maintenanceRefusal(null, at('00:50:00'), 1)).toBeNull()
    expect(maintenanceRefusal({ state: '0' }, at('23:00:00'), 1)).toBe(FIXED_REFUSAL)
  })

  it('reads a window that does not cross midnight as lying within one day, both ends included', () => {
    expect(inFixedWindow(at('02:00:00'), '01:00:00', '03:00:00')).toBe(true)
    expect(inFixedWindow(at('03:00:00'), '01:00:00', '03:00:00')).toBe(true)
    expect(inFixedWindow(at('04:00:00'), '01:00:00', '03:00:00')).toBe(false)
    expect(inFixedWindow(at('00:30:00'), '01:00:00', '03:00:00')).toBe(false)
  })
})

describe('a temporary maintenance window', () => {
  const temporary = { state: 1, fixedStart: '22:20:00', fixedEnd: '00:50:00', startTime: '2026-05-10 20:00:00', endTime: '2026-05-10 23:30:00', remark: '银行系统升级' }

  it.each([
    ['19:59:59', null],
    ['20:00:00', '银行系统升级，无法进行付款操作'],
    ['23:30:00', '银行系统升级，无法进行付款操作'],
    ['23:30:01', null],
  ])('at %s answers %j, whatever the daily window says', (time, refusal) => {
    expect(maintenanceRefusal(temporary, at(time), 1)).toBe(refusal)
  })

  it('refuses nothing with any other state, or with unreadable times', () => {
    expect(maintenanceRefusal({ ...FIXED, state: 2 }, at('23:00:00'), 1)).toBeNull()
    expect(maintenanceRefusal({ ...temporary, endTime: 'soon' }, at('21:00:00'), 1)).toBeNull()
  })
})
