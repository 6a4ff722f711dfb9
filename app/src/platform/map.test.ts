import { describe, expect, it, vi } from 'vitest'
import { byDistance, createGazetteerProvider, createWebServiceProvider, normalizePlace, type MapPlace } from './map'

const place = (name: string, location: string): MapPlace => ({ name, address: '', location, province: '', city: '', district: '' })

describe('map places', () => {
  it.each([
    ['"lng,lat" text', { name: '合肥南站', location: '117.29,31.79', province: '安徽省' }, '117.29,31.79'],
    ['two numbers', { name: '合肥南站', longitude: 117.29, latitude: 31.79 }, '117.29,31.79'],
    ['a web service entry', { name: '合肥南站', location: '117.29,31.79', pname: '安徽省', cityname: '合肥市', adname: '包河区', address: [] }, '117.29,31.79'],
  ])('reads a place with %s', (_, raw, location) => {
    expect(normalizePlace(raw)).toMatchObject({ name: '合肥南站', location, address: '' })
  })

  it.each([[null], [{ name: '', location: '1,2' }], [{ name: '无坐标', location: 'x,y' }]])('drops %o', (raw) => {
    expect(normalizePlace(raw)).toBeUndefined()
  })

  it('orders places nearest first', () => {
    const places = [place('南京', '118.8,32.0'), place('合肥', '117.2,31.8'), place('芜湖', '118.4,31.3')]
    expect(byDistance(places, { latitude: 31.8, longitude: 117.3 }).map((p) => p.name)).toEqual(['合肥', '芜湖', '南京'])
  })

  it('asks the gazetteer by keyword, and offers the places found so far around a moved centre', async () => {
    const search = vi.fn(async ({ keyword }: { keyword: string }) =>
      keyword ? [{ name: '远方', location: '120,35' }, { name: '近处', location: '117.3,31.8' }] : [],
    )
    const provider = createGazetteerProvider(search)
    expect(await provider.nearby({ latitude: 31.8, longitude: 117.2 })).toEqual([])
    expect((await provider.search(' 港 ')).map((p) => p.name)).toEqual(['远方', '近处'])
    expect(search).toHaveBeenLastCalledWith({ keyword: '港' })
    expect((await provider.nearby({ latitude: 31.8, longitude: 117.2 })).map((p) => p.name)).toEqual(['近处', '远方'])
  })

  it('keys the web service with the map key and refuses a failed answer', async () => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ pois: [{ name: '合肥站', location: '117.31,31.88' }] })))
    const provider = createWebServiceProvider({ key: 'k123', endpoint: 'https://maps.example/v3', fetch: fetcher as unknown as typeof fetch })
    expect(await provider.search('合肥站')).toHaveLength(1)
    const url = new URL(String((fetcher.mock.calls[0] as unknown[])[0]))
    expect(url.pathname).toBe('/v3/place/text')
    expect(url.searchParams.get('key')).toBe('k123')
    expect(url.searchParams.get('keywords')).toBe('合肥站')
    fetcher.mockResolvedValueOnce(new Response('', { status: 500 }))
    await expect(provider.nearby({ latitude: 31, longitude: 117 })).rejects.toThrow()
  })
})
