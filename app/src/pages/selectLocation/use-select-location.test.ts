import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { MapPlace, MapProvider } from '@/platform/map'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { toPickedPoint, useSelectLocation } from './use-select-location'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

const STATION: MapPlace = { name: '合肥南站', address: '站前路', location: '117.2,31.8', province: '安徽省', city: '合肥市', district: '包河区' }
const PORT: MapPlace = { name: '芜湖港', address: '', location: '118.4,31.3', province: '安徽省', city: '芜湖市', district: '' }

let platform: FakePlatform
beforeEach(() => {
  nav.navigateBack.mockClear()
  platform = createFakePlatform()
})

function setup(data: string | undefined, provider: Partial<MapProvider> = {}) {
  const full: MapProvider = { search: vi.fn(async () => [PORT]), nearby: vi.fn(async () => [STATION, PORT]), ...provider }
  let api!: ReturnType<typeof useSelectLocation>
  mount(defineComponent({ setup: () => ((api = useSelectLocation(data === undefined ? {} : { data }, full)), () => h('div')) }))
  return { api, provider: full }
}

describe('picked point', () => {
  it.each([
    ['a place with a street address', STATION, { address: '合肥南站', name: '站前路', longitude: '117.2', latitude: '31.8', district: '包河区' }],
    ['a place without one', PORT, { address: '芜湖港', name: '', longitude: '118.4', latitude: '31.3', district: '' }],
  ])('of %s', (_, place, expected) => {
    expect(toPickedPoint(place)).toMatchObject(expected)
  })
})

describe('map screen', () => {
  it('opens around the phone, and sends the chosen place under the opener\'s event before going back', async () => {
    platform.position = { latitude: 31.8, longitude: 117.2 }
    const { api, provider } = setup(JSON.stringify({ commitEvent: 'commitAddress' }))
    await api.start()
    expect(provider.nearby).toHaveBeenCalledWith({ latitude: 31.8, longitude: 117.2 })
    api.select(1)
    api.confirm()
    expect(platform.emitted).toEqual([{ name: 'commitAddress', payload: toPickedPoint(PORT) }])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('searches by keyword and moves to the first result; an empty answer says so', async () => {
    const { api, provider } = setup(JSON.stringify({ commitEvent: 'commitSend' }))
    api.keyword.value = '芜湖'
    await api.search()
    expect(provider.search).toHaveBeenCalledWith('芜湖', expect.any(Object))
    expect(api.center.value).toEqual({ latitude: 31.3, longitude: 118.4 })
    ;(provider.search as ReturnType<typeof vi.fn>).mockResolvedValueOnce([])
    await api.search()
    expect(platform.toasts).toEqual(['未找到相关地点'])
  })

  it('keeps a search made while the first position was still coming', async () => {
    let answer!: (point: { latitude: number; longitude: number }) => void
    platform.geolocation.current = () => new Promise((resolve) => (answer = resolve))
    const { api, provider } = setup(JSON.stringify({ commitEvent: 'commitSend' }))
    const started = api.start()
    api.keyword.value = '芜湖'
    await api.search()
    answer({ latitude: 39.9, longitude: 116.4 })
    await started
    expect(api.places.value).toEqual([PORT])
    expect(api.center.value).toEqual({ latitude: 31.3, longitude: 118.4 })
    expect(provider.nearby).not.toHaveBeenCalled()
  })

  it('changes nothing when no event was named', async () => {
    const { api } = setup(undefined)
    await api.start()
    api.confirm()
    expect(platform.emitted).toEqual([])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('offers the moved centre itself first, named after the nearest place, and sends it as picked', async () => {
    const { api } = setup(JSON.stringify({ commitEvent: 'commitSend' }))
    await api.start()
    await api.moved({ latitude: 31.81, longitude: 117.21 })
    expect(api.places.value.slice(1)).toEqual([STATION, PORT])
    expect(api.selected.value).toBe(0)
    api.confirm()
    expect(platform.emitted).toEqual([
      {
        name: 'commitSend',
        payload: { address: '地图选定位置', name: '合肥南站附近', longitude: '117.210000', latitude: '31.810000', province: '安徽省', city: '合肥市', district: '包河区' },
      },
    ])
  })

  it('says it is searching, not that nothing is near, while the first position is asked for', async () => {
    let answer!: (point: undefined) => void
    platform.geolocation.current = () => new Promise((resolve) => (answer = resolve))
    const { api, provider } = setup(JSON.stringify({ commitEvent: 'commitSend' }))
    const started = api.start()
    expect(api.locating.value).toBe(true)
    answer(undefined)
    await started
    expect(api.locating.value).toBe(false)
    expect(provider.nearby).toHaveBeenCalledWith({ latitude: 31.2304, longitude: 121.4737 })
  })

  it('keeps the list when the place search fails', async () => {
    const { api, provider } = setup(JSON.stringify({ commitEvent: 'commitSend' }))
    await api.start()
    ;(provider.nearby as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('offline'))
    api.moved({ latitude: 30, longitude: 120 })
    await flushPromises()
    expect(api.places.value).toEqual([STATION, PORT])
    expect(api.loading.value).toBe(false)
  })
})
