import { describe, expect, it } from 'vitest'
import { orderOfMessage } from './push-message'

describe('the order of a pushed message', () => {
  it.each([
    ['a record', { type: 'orderStatus', orderId: 31 }, 31],
    ['the text values a phone push service delivers', { orderId: '31' }, 31],
    ['the record as JSON text', '{"orderId":31}', 31],
    ['the order under its other name', { consignmentId: 8 }, 8],
    ['no order', { title: '公告' }, undefined],
    ['nothing', undefined, undefined],
    ['not JSON', 'open 31', undefined],
    ['an id that is no id', { orderId: '31; drop' }, undefined],
    ['zero', { orderId: 0 }, undefined],
  ])('%s', (_, payload, id) => {
    expect(orderOfMessage(payload)).toBe(id)
  })
})
