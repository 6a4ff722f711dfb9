import { beforeEach, describe, expect, it, vi } from 'vitest'

const reLaunch = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/navigation/stack', () => ({ reLaunch }))

/** A new process: the launch module's state and the installed fakes start afresh. */
async function freshProcess() {
  vi.resetModules()
  const [{ createFakePlatform }, { createFakeServices }, launch] = await Promise.all([
    import('../../test-support/fake-platform'),
    import('../../test-support/fake-services'),
    import('./launch'),
  ])
  return { createFakePlatform, createFakeServices, ...launch }
}

beforeEach(() => reLaunch.mockClear())

describe('onLaunch', () => {
  it('forgets the last run’s update offer and permission refusals, keeping the rest', async () => {
    const { createFakePlatform, onLaunch } = await freshProcess()
    const platform = createFakePlatform({
      storage: {
        version_info: { versionNow: '1.0.0', versionNew: { type: 2 } },
        version_ignore: ['1.1.0'],
        CAMERA: 'reject',
        CALL_PHONE: 'reject',
        WRITE_EXTERNAL_STORAGE: 'reject',
        ACCESS_FINE_LOCATION: 'reject',
        loginPhone: '13900000001',
      },
    })
    onLaunch()
    expect([...platform.storage.data.keys()].sort()).toEqual(['loginPhone', 'version_ignore'])
  })

  it('shows arriving push messages as local notifications and ignores taps on them', async () => {
    const { createFakePlatform, onLaunch } = await freshProcess()
    const platform = createFakePlatform()
    onLaunch()
    await vi.waitFor(() => expect(platform.push.register).toHaveBeenCalled())
    platform.push$({ kind: 'receive', title: '新报价', body: '货单已有报价', payload: { id: 3 } })
    platform.push$({ kind: 'click', title: '新报价' })
    expect(platform.notifications).toEqual([{ kind: 'receive', title: '新报价', body: '货单已有报价', payload: { id: 3 } }])
  })
})

describe('onForegroundEntry', () => {
  it('runs one decision for entries that overlap, and a new one afterwards', async () => {
    const { createFakePlatform, createFakeServices, onForegroundEntry } = await freshProcess()
    createFakePlatform({ storage: { 'user-info': { access_token: 'tok' } } })
    let answer: (value: unknown) => void = () => {}
    const services = createFakeServices({
      auth: { versionUpdate: vi.fn(() => new Promise((resolve) => (answer = resolve))) },
    })
    const first = onForegroundEntry()
    const second = onForegroundEntry()
    await vi.waitFor(() => expect(services.auth.versionUpdate).toHaveBeenCalledTimes(1))
    answer({ code: 0, data: null })
    await Promise.all([first, second])
    expect(reLaunch).toHaveBeenCalledTimes(1)

    const third = onForegroundEntry()
    await vi.waitFor(() => expect(services.auth.versionUpdate).toHaveBeenCalledTimes(2))
    answer({ code: 0, data: null })
    await third
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('on a first Android start waits for the privacy terms to be accepted', async () => {
    const { createFakePlatform, createFakeServices, onForegroundEntry } = await freshProcess()
    const platform = createFakePlatform({ system: 'android' })
    const services = createFakeServices({ auth: { versionUpdate: vi.fn(async () => ({ code: 0 })) } })
    const entry = onForegroundEntry()
    await vi.waitFor(() => expect(document.body.textContent).toContain('Halvo托运人隐私政策'))
    expect(services.auth.versionUpdate).not.toHaveBeenCalled()

    const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
    button('拒绝').click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('确认提示'))
    button('同意并继续').click()
    await entry
    expect(services.auth.versionUpdate).toHaveBeenCalledTimes(1)
    expect(document.body.textContent).not.toContain('确认提示')
    expect(platform.storage.get('privacy_consent')).toBe(true)

    // Accepted once: later entries do not ask again.
    await onForegroundEntry()
    expect(document.body.textContent).not.toContain('隐私政策')
  })

  it('leaves the app when the privacy terms are refused twice', async () => {
    const { createFakePlatform, createFakeServices, onForegroundEntry } = await freshProcess()
    const platform = createFakePlatform({ system: 'android' })
    createFakeServices()
    void onForegroundEntry()
    await vi.waitFor(() => expect(document.body.textContent).toContain('Halvo托运人隐私政策'))
    const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
    button('拒绝').click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('退出应用'))
    button('退出应用').click()
    expect(platform.exits).toBe(1)
    expect(platform.storage.get('privacy_consent')).toBeUndefined()
    document.body.innerHTML = ''
  })
})
