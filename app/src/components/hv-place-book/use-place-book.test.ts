import { beforeEach, describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from '@/navigation/url'
import { createFakePlatform, type FakePlatform } from '../../../test-support/fake-platform'
import { readBookItem } from './use-place-book'

let platform: FakePlatform
beforeEach(() => {
  platform = createFakePlatform()
})

describe('the record a book hands its form', () => {
  it('arrives as it was sent', () => {
    const item = { id: 5, routeName: '合肥-南京&滁州', loadingPcc: '安徽省-合肥市' }
    const { query } = parseUrl(buildUrl('/pages/addLine', { item }))
    expect(readBookItem(query)).toEqual(item)
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['no item', {}, []],
    ['an empty item', { item: '' }, []],
    ['a truncated record', { item: '{"id":5,' }, ['页面参数有误']],
    ['a list', { item: '[{"id":5}]' }, ['页面参数有误']],
    ['a number', { item: '5' }, ['页面参数有误']],
    ['null', { item: 'null' }, ['页面参数有误']],
  ])('gives nothing for %s, with toasts %j', (_, query, toasts) => {
    expect(readBookItem(query)).toBeUndefined()
    expect(platform.toasts).toEqual(toasts)
  })
})
