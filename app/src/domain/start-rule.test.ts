import { describe, expect, it } from 'vitest'
import type { VersionRecord } from '@/services/records'
import { decideStart, type StartInput } from './start-rule'

const RUNNING = '1.2.0'
const offer = (type: VersionRecord['type'], versionCode = '1.3.0'): VersionRecord => ({
  type,
  versionCode,
  upgradePoint: '修复问题',
  apkUrl: 'apk/halvo.apk',
})

function input(overrides: Partial<StartInput>): StartInput {
  return { version: RUNNING, answer: { code: 0, data: null }, token: 'tok', init: true, ignored: [], ...overrides }
}

describe('decideStart', () => {
  it.each([
    // [case, input, opens the board, stores version_info]
    ['no token, no offer, cold start', { token: '' }, false, false],
    ['token, no offer, cold start', {}, true, false],
    ['token, no offer, later entry', { init: false }, false, false],
    ['token, type 0, cold start', { answer: { code: 0, data: offer(0) } }, true, false],
    ['token, type absent, later entry', { init: false, answer: { code: 0, data: { versionCode: '9' } } }, false, false],
    ['refused version request', { answer: { code: 1, data: offer(2) } }, false, false],
    ['code given as the text "0"', { answer: { code: '0', data: offer(2) } }, false, false],
    ['empty body (no envelope)', { answer: {} }, false, false],
    ['record for the running version', { answer: { code: 0, data: offer(2, RUNNING) } }, false, false],
    ['numeric versionCode equal to the running one', { version: '3', answer: { code: 0, data: offer(3, 3 as unknown as string) } }, false, false],
    ['type 1, cold start', { answer: { code: 0, data: offer(1) } }, true, true],
    ['type 1, later entry', { init: false, answer: { code: 0, data: offer(1) } }, false, true],
    ['type 2, later entry', { init: false, answer: { code: 0, data: offer(2) } }, true, true],
    ['type 3 as text, later entry', { init: false, answer: { code: 0, data: offer('3') } }, true, true],
    ['type 4, later entry, not ignored', { init: false, answer: { code: 0, data: offer(4) } }, true, true],
    ['type 4, later entry, ignored', { init: false, ignored: ['1.3.0'], answer: { code: 0, data: offer(4) } }, false, true],
    ['type 4, cold start, ignored', { ignored: ['1.3.0'], answer: { code: 0, data: offer(4) } }, true, true],
    ['type 2, ignored list does not matter', { init: false, ignored: ['1.3.0'], answer: { code: 0, data: offer(2) } }, true, true],
    ['type 5, later entry', { init: false, answer: { code: 0, data: offer(5) } }, false, true],
    ['type 2 without a token', { token: '', answer: { code: 0, data: offer(2) } }, false, true],
    ['type 4 without a token, later entry', { token: '', init: false, answer: { code: 0, data: offer(4) } }, false, true],
  ] as const)('%s', (_name, overrides, openBoard, stores) => {
    const outcome = decideStart(input(overrides as Partial<StartInput>))
    expect(outcome.openBoard).toBe(openBoard)
    expect(outcome.versionInfo !== undefined).toBe(stores)
  })

  it('remembers the running version beside the whole server record', () => {
    const record = offer(4)
    expect(decideStart(input({ answer: { code: 0, data: record } })).versionInfo).toEqual({
      versionNow: RUNNING,
      versionNew: record,
    })
  })
})
