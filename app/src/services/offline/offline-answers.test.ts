import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'idb-keyval'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../../test-support/fake-services'
import { authCatalogue, orderCatalogue, userCatalogue, waybillCatalogue, type Services } from '@/services'
import { KEPT, offlineState, withOfflineAnswers } from './index'
import { RequestError, createRequestLayer, createServices } from '@/services'
import { OFFLINE_TEXT, SERVER_ERROR_TEXT } from '@/services/request'
import { createOfflineStore, type OfflineStore } from './offline-store'

let platform: FakePlatform
let fake: FakeServices
let store: OfflineStore
let account: number | undefined
let services: Services
const time = 1_000
let databases = 0

beforeEach(() => {
  platform = createFakePlatform()
  fake = createFakeServices(
    {
      order: {
        getWayList: vi.fn(async (r: { orderProgress: number }) => ({ records: [{ id: r.orderProgress * 10 }] })),
        getWayListNum: vi.fn(async () => [{ progress: 2, sumVal: 5 }]),
        getConsignment: vi.fn(async () => ({ id: 31, hdNo: 'HD31' })),
        waybillStop: vi.fn(async () => null),
      },
    },
    false,
  )
  store = createOfflineStore(createStore(`offline-answers-${databases++}`, 'answers'), () => time)
  account = 7
  services = withOfflineAnswers(fake as unknown as Services, {
    catalogues: { auth: authCatalogue, order: orderCatalogue, user: userCatalogue, waybill: waybillCatalogue },
    account: () => account,
    store: async () => store,
  })
  offlineState.online = true
  offlineState.shownFrom = 0
})
afterEach(() => {
  offlineState.online = true
})

/** The answer is kept in the background: wait until it is there. */
const kept = (kind: 'list' | 'counts' | 'detail', key: string) => vi.waitFor(async () => expect(await store.get(7, kind, key)).toBeDefined())

describe('the calls the wrapper sends through the offline rules', () => {
  it('are exactly the kept reads and the logouts of the rules, which load only later', async () => {
    const rules = await import('./offline-calls')
    expect([...KEPT].sort()).toEqual([...Object.keys(rules.KEPT), ...rules.LOGOUTS].sort())
  })
})

describe('the board without network', () => {
  it('answers the first page of a tab, the counts and an opened detail as last fetched, and says when', async () => {
    await services.order.getWayList({ userId: 7, strVal: '', orderProgress: 2, current: 1, size: 10 })
    await services.order.getWayListNum({ userId: 7, strVal: '' })
    await services.order.getConsignment({ consignmentId: 31 })
    await Promise.all([kept('list', '2'), kept('counts', 'all'), kept('detail', 'c31')])

    offlineState.online = false
    fake.order.getWayList.mockClear()
    expect(await services.order.getWayList({ userId: 7, strVal: '', orderProgress: 2, current: 1, size: 10 })).toEqual({ records: [{ id: 20 }] })
    expect(await services.order.getWayListNum({ userId: 7, strVal: '' })).toEqual([{ progress: 2, sumVal: 5 }])
    expect(await services.order.getConsignment({ consignmentId: 31 })).toEqual({ id: 31, hdNo: 'HD31' })
    expect(fake.order.getWayList).not.toHaveBeenCalled()
    expect(offlineState.shownFrom).toBe(1_000)
    expect(platform.toasts).toEqual([])

    // Online again, a fresh answer replaces the kept one on show.
    offlineState.online = true
    await services.order.getWayList({ userId: 7, strVal: '', orderProgress: 2, current: 1, size: 10 })
    expect(offlineState.shownFrom).toBe(0)
  })

  it('keeps neither later pages nor searches: without network those go to the network like any other call', async () => {
    await services.order.getWayList({ userId: 7, strVal: '', orderProgress: 2, current: 2, size: 10 })
    await services.order.getWayList({ userId: 7, strVal: 'HD1', orderProgress: 2, current: 1, size: 10 })
    offlineState.online = false
    fake.order.getWayList.mockClear()
    await services.order.getWayList({ userId: 7, strVal: '', orderProgress: 2, current: 2, size: 10 })
    await services.order.getWayList({ userId: 7, strVal: '', orderProgress: 3, current: 1, size: 10 })
    expect(fake.order.getWayList).toHaveBeenCalledTimes(2)
  })

  it('with a network, passes on its failures as they come, the kept answer unused', async () => {
    await services.order.getWayListNum({ userId: 7, strVal: '' })
    await kept('counts', 'all')
    fake.order.getWayListNum.mockRejectedValueOnce(new RequestError('服务器异常，稍后再试', 'transport'))
    await expect(services.order.getWayListNum({ userId: 7, strVal: '' })).rejects.toMatchObject({ kind: 'transport' })
    expect(offlineState.shownFrom).toBe(0)
  })

  it('forgets what it kept at logout', async () => {
    await services.order.getWayListNum({ userId: 7, strVal: '' })
    await kept('counts', 'all')
    await services.auth.exitLogin({ phone: '13900000001' })
    expect(await store.get(7, 'counts', 'all')).toBeUndefined()
  })

  it('answers another account nothing of what the first one kept', async () => {
    await services.order.getWayListNum({ userId: 7, strVal: '' })
    await kept('counts', 'all')
    account = 8
    offlineState.online = false
    fake.order.getWayListNum.mockRejectedValueOnce(new RequestError('服务器异常，稍后再试', 'transport'))
    await expect(services.order.getWayListNum({ userId: 7, strVal: '' })).rejects.toMatchObject({ kind: 'transport' })
  })
})

describe('the request layer without network, under the kept answers', () => {
  it('answers a kept read from the store, refuses a change before sending, and sends what is not kept', async () => {
    const sent: string[] = []
    const fetch = vi.fn(async (input: RequestInfo | URL) => {
      sent.push(new URL(String(input), 'https://api.test').pathname)
      if (!offlineState.online) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify({ code: 0, data: [{ progress: 1, sumVal: 4 }] }))
    })
    platform.storage.set('user-info', { access_token: 't', user_info: { id: 7 } })
    const layer = createRequestLayer({
      baseUrl: '',
      storage: platform.storage,
      ui: platform.ui,
      navigation: { reLaunch: vi.fn() },
      fetch: fetch as unknown as typeof globalThis.fetch,
      offline: () => !offlineState.online,
    })
    const live = withOfflineAnswers(createServices(layer), {
      catalogues: { auth: authCatalogue, order: orderCatalogue, user: userCatalogue, waybill: waybillCatalogue },
      account: () => account,
      store: async () => store,
    })
    await live.order.getWayListNum({ userId: 7, strVal: '' })
    await kept('counts', 'all')
    offlineState.online = false
    sent.length = 0

    expect(await live.order.getWayListNum({ userId: 7, strVal: '' })).toEqual([{ progress: 1, sumVal: 4 }])
    await expect(live.order.waybillStop({ id: 31 })).rejects.toMatchObject({ kind: 'transport', message: OFFLINE_TEXT })
    await expect(live.order.getWayList({ userId: 7, strVal: '', orderProgress: 2, current: 2, size: 10 })).rejects.toMatchObject({ kind: 'transport' })
    expect(sent).toEqual(['/order/orderconsignment/tyrGetOfferList'])
    expect(platform.toasts).toEqual([OFFLINE_TEXT, SERVER_ERROR_TEXT])
  })
})
