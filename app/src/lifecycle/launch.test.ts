import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => {
  const calls: string[] = []
  const state = { route: 'pages/index' }
  return {
    calls,
    state,
    reLaunch: vi.fn(async (url: string) => void calls.push(`reLaunch ${url}`)),
    switchTab: vi.fn(async (url: string) => void calls.push(`switchTab ${url}`)),
    navigateTo: vi.fn(async (url: string) => void calls.push(`navigateTo ${decodeURIComponent(url)}`)),
    getCurrRoute: () => state.route,
  }
})
const reLaunch = nav.reLaunch
vi.mock('@/navigation/stack', () => ({ reLaunch: nav.reLaunch, switchTab: nav.switchTab, navigateTo: nav.navigateTo, getCurrRoute: nav.getCurrRoute }))

/** A new process: the launch module's state and the installed fakes start afresh. */
async function freshProcess() {
  vi.resetModules()
  const [{ createFakePlatform }, { createFakeServices }, launch, pinia, { useWaybillStore }] = await Promise.all([
    import('../../test-support/fake-platform'),
    import('../../test-support/fake-services'),
    import('./launch'),
    import('pinia'),
    import('@/stores/waybill'),
  ])
  pinia.setActivePinia(pinia.createPinia())
  return { createFakePlatform, createFakeServices, useWaybillStore, ...launch }
}

beforeEach(() => {
  reLaunch.mockClear()
  nav.calls.length = 0
  nav.state.route = 'pages/index'
})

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
    await vi.waitFor(() => expect(platform.notifications).toEqual([{ kind: 'receive', title: '新报价', body: '货单已有报价', payload: { id: 3 } }]))
    expect(nav.calls).toEqual([])
  })
})

describe('a tapped status message', () => {
  const LOGGED_IN = { 'user-info': { access_token: 'tok', user_info: { id: 7 } } }
  const DETAIL = 'navigateTo /pages/orderDetail?data={"key":"consignmentId","value":31}'

  it('opens its order over the board, which reloads behind it', async () => {
    const { createFakePlatform, useWaybillStore, onLaunch } = await freshProcess()
    const platform = createFakePlatform({ storage: LOGGED_IN })
    onLaunch()
    await vi.waitFor(() => expect(platform.push.register).toHaveBeenCalled())
    nav.state.route = 'pages/my'
    platform.push$({ kind: 'click', title: '货单状态更新', payload: { type: 'orderStatus', orderId: '31' } })
    await vi.waitFor(() => expect(nav.calls).toEqual(['switchTab /pages/index', DETAIL]))
    expect(useWaybillStore().indexUpdate).toBe(true)
  })

  it("opens a loss warning's transport report, read afresh, and the detail when the order cannot be read", async () => {
    const { createFakePlatform, createFakeServices, onLaunch } = await freshProcess()
    const platform = createFakePlatform({ storage: LOGGED_IN })
    const services = createFakeServices({
      order: { getConsignment: vi.fn().mockResolvedValueOnce({ id: 31, orderProgress: 4, paymentMethod: '6', isCheck: null }).mockRejectedValueOnce(new Error('down')) },
    })
    onLaunch()
    await vi.waitFor(() => expect(platform.push.register).toHaveBeenCalled())
    nav.state.route = 'pages/my'
    platform.push$({ kind: 'click', payload: { type: 'orderStatus', orderId: 31, hdNo: 'HD1', orderProgress: 3, event: 'loss' } })
    await vi.waitFor(() =>
      expect(nav.calls).toEqual(['switchTab /pages/index', 'navigateTo /pages/offerReport?data={"id":31,"status":4,"paymentMethod":"6","isCheck":null}']),
    )
    expect(services.order.getConsignment).toHaveBeenCalledWith({ consignmentId: 31, quiet: true })
    nav.calls.length = 0
    platform.push$({ kind: 'click', payload: { orderId: 31, event: 'report' } })
    await vi.waitFor(() => expect(nav.calls).toEqual(['switchTab /pages/index', DETAIL]))
  })

  it('that started the app waits for the start decision to open the board first', async () => {
    const { createFakePlatform, createFakeServices, onLaunch, onForegroundEntry } = await freshProcess()
    const platform = createFakePlatform({ storage: LOGGED_IN })
    let answer: (value: unknown) => void = () => {}
    const services = createFakeServices({ auth: { versionUpdate: vi.fn(() => new Promise((resolve) => (answer = resolve))) } })
    nav.state.route = 'pages/login'
    onLaunch()
    const entry = onForegroundEntry()
    await vi.waitFor(() => expect(platform.push.register).toHaveBeenCalled())
    platform.push$({ kind: 'click', payload: '{"orderId":31}' })
    await vi.waitFor(() => expect(services.auth.versionUpdate).toHaveBeenCalled())
    expect(nav.calls).toEqual([])
    nav.reLaunch.mockImplementationOnce(async (url: string) => {
      nav.calls.push(`reLaunch ${url}`)
      nav.state.route = 'pages/index'
    })
    answer({ code: 0, data: null })
    await entry
    await vi.waitFor(() => expect(nav.calls).toEqual(['reLaunch /pages/index', 'switchTab /pages/index', DETAIL]))
  })

  it.each([
    ['without a login', {}, 'pages/index'],
    ['while the login screen stays up', LOGGED_IN, 'pages/login'],
  ])('opens nothing %s', async (_, storage, route) => {
    const { createFakePlatform, onLaunch } = await freshProcess()
    const platform = createFakePlatform({ storage })
    onLaunch()
    await vi.waitFor(() => expect(platform.push.register).toHaveBeenCalled())
    nav.state.route = route
    platform.push$({ kind: 'click', payload: { orderId: 31 } })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(nav.calls).toEqual([])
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
