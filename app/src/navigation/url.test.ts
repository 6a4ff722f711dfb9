import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createFakePlatform } from '../../test-support/fake-platform'
import { BAD_DATA_PARAM_TOAST, buildUrl, parseUrl, readDataParam } from './url'

describe('buildUrl and parseUrl', () => {
  it.each([
    ['pages/orderDetail', { id: 12, type: 3 }, '/pages/orderDetail?id=12&type=3'],
    ['/pages/web', { url: 'https://a.example/x?y=1&z=2' }, '/pages/web?url=https%3A%2F%2Fa.example%2Fx%3Fy%3D1%26z%3D2'],
    ['pages/send', { data: { a: '1&2', b: [1] } }, '/pages/send?data=%7B%22a%22%3A%221%262%22%2C%22b%22%3A%5B1%5D%7D'],
    ['pages/my', { gone: undefined, none: null }, '/pages/my'],
  ])('builds %s with %j', (route, params, url) => {
    expect(buildUrl(route, params)).toBe(url)
  })

  it('hands a record back exactly, whatever characters it holds', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.integer(), fc.boolean())), (record) => {
        const { route, query } = parseUrl(buildUrl('/pages/offerDetail', { data: record, id: 'a b' }))
        expect(route).toBe('pages/offerDetail')
        expect(query.id).toBe('a b')
        expect(JSON.parse(query.data)).toEqual(record)
      }),
    )
  })

  it('keeps a value with a stray "%" as it came instead of failing', () => {
    expect(parseUrl('pages/a?name=100%&flag').query).toEqual({ name: '100%', flag: '' })
  })
})

describe('readDataParam', () => {
  it('reads the record of the data key', () => {
    createFakePlatform()
    const { query } = parseUrl(buildUrl('pages/sendIndex', { data: { id: 5, goodsName: '煤' } }))
    expect(readDataParam<{ id: number }>(query)).toEqual({ id: 5, goodsName: '煤' })
  })

  it('reads a record that was encoded twice', () => {
    createFakePlatform()
    const twice = encodeURIComponent(encodeURIComponent(JSON.stringify({ id: 9 })))
    expect(readDataParam(parseUrl(`pages/a?data=${twice}`).query)).toEqual({ id: 9 })
  })

  it('gives undefined quietly when there is no data key', () => {
    const fake = createFakePlatform()
    expect(readDataParam({})).toBeUndefined()
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['a truncated link', '%7B%22id%22%3A5%2C%22go'],
    ['a hand-edited value', 'hello'],
    ['JSON that is no record', '42'],
  ])('shows one short toast for %s and gives undefined', (_case, raw) => {
    const fake = createFakePlatform()
    expect(readDataParam(parseUrl(`pages/a?data=${raw}`).query)).toBeUndefined()
    expect(fake.toasts).toEqual([BAD_DATA_PARAM_TOAST])
  })
})
