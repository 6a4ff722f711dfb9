import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../test-support/fake-services'
import { createFakeNavigation } from '../../test-support/fake-navigation'
import { runStartDecision, type AppState } from './run-start'
import { offlineState } from '@/services/offline'

const { reLaunch } = createFakeNavigation()

const LOGGED_IN = { 'user-info': { access_token: 'tok', user_info: { id: 7, phone: '13900000001' } } }

let platform: FakePlatform
let services: FakeServices

function setup(options: Parameters<typeof createFakePlatform>[0], answer: () => unknown) {
  platform = createFakePlatform({ version: '1.2.0', ...options })
  services = createFakeServices({ auth: { versionUpdate: vi.fn(async () => answer()) } })
}

beforeEach(() => reLaunch.mockClear())

describe('runStartDecision', () => {
  it.each([
    ['android', '2'],
    ['ios', '1'],
    ['web', '1'],
  ] as const)('asks for the version of this client on %s (isIos %s) without judging the envelope', async (system, isIos) => {
    setup({ system }, () => ({ code: 0, data: null }))
    await runStartDecision({ version: '', init: true })
    expect(services.auth.versionUpdate).toHaveBeenCalledWith({ versionType: 1, versionCode: '1.2.0', isIos, returnType: 2 })
  })

  it('opens the order board on a cold start with a stored login and remembers the offer', async () => {
    const offer = { type: 1, versionCode: '1.3.0', apkUrl: 'https://img.halvo.example/a.apk' }
    setup({ storage: LOGGED_IN }, () => ({ code: 0, data: offer }))
    const state: AppState = { version: '', init: true }
    await runStartDecision(state)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index')
    expect(platform.storage.get('version_info')).toEqual({ versionNow: '1.2.0', versionNew: offer })
    expect(state).toEqual({ version: '1.2.0', init: false })
    expect(platform.appInfo.hideSplash).toHaveBeenCalled()

    await runStartDecision(state)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('does not offer again the version a browser reload took while the same build came back', async () => {
    const offer = { type: 2, versionCode: '1.3.0' }
    setup({ storage: { ...LOGGED_IN, version_taken: { from: '1.2.0', to: '1.3.0' } } }, () => ({ code: 0, data: offer }))
    await runStartDecision({ version: '', init: true })
    expect(reLaunch).toHaveBeenCalledWith('/pages/index')
    expect(platform.storage.get('version_info')).toBeUndefined()

    reLaunch.mockClear()
    platform.storage.set('version_taken', { from: '1.1.0', to: '1.3.0' })
    await runStartDecision({ version: '', init: false })
    expect(reLaunch).toHaveBeenCalledWith('/pages/index')
    expect(platform.storage.get('version_info')).toEqual({ versionNow: '1.2.0', versionNew: offer })
    expect(platform.storage.get('version_taken')).toBeUndefined()
  })

  it('reads the ignored versions from storage on a later entry', async () => {
    setup({ storage: { ...LOGGED_IN, version_ignore: ['1.3.0'] } }, () => ({ code: 0, data: { type: 4, versionCode: '1.3.0' } }))
    await runStartDecision({ version: '', init: false })
    expect(reLaunch).not.toHaveBeenCalled()
    platform.storage.set('version_ignore', ['1.2.9'])
    await runStartDecision({ version: '', init: false })
    expect(reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('stays on the login screen when the server refuses, and the cold start is over', async () => {
    setup({ storage: LOGGED_IN }, () => ({ code: 1, msg: 'busy' }))
    const state: AppState = { version: '', init: true }
    await runStartDecision(state)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(state.init).toBe(false)
    expect(platform.toasts).toEqual([])
  })

  it('keeps the cold start pending when the version check gets no answer', async () => {
    let answer: () => unknown = () => {
      throw new Error('offline')
    }
    setup({ storage: LOGGED_IN }, () => answer())
    const state: AppState = { version: '', init: true }
    await runStartDecision(state)
    expect(reLaunch).not.toHaveBeenCalled()
    expect(state.init).toBe(true)

    answer = () => ({ code: 0, data: null })
    await runStartDecision(state)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it.each([
    ['with a login and no network opens the board on what the phone kept, the cold start still pending', LOGGED_IN, false, 1],
    ['with a login and a network that does not answer stays', LOGGED_IN, true, 0],
    ['without a login and no network stays', {}, false, 0],
  ])('a cold start %s', async (_, storage, online, boards) => {
    setup({ storage }, () => {
      throw new Error('no answer')
    })
    offlineState.online = online
    const state: AppState = { version: '', init: true }
    try {
      await runStartDecision(state)
    } finally {
      offlineState.online = true
    }
    expect(reLaunch).toHaveBeenCalledTimes(boards)
    expect(state.init).toBe(true)
  })
})
