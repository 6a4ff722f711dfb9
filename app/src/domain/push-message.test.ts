import { describe, expect, it } from 'vitest'
import { messageHeadline, orderOfMessage } from './push-message'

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

describe('the headline of a pushed message', () => {
  it.each([
    [{ hdNo: 'HD20270102001', orderProgress: 4 }, 'HD20270102001 · 待签收'],
    [{ hdNo: 'HD20270102001', orderProgress: '3' }, 'HD20270102001 · 进行中'],
    [JSON.stringify({ hdNo: 'HD1', orderProgress: 6 }), 'HD1 · 已完成'],
    [{ hdNo: 'HD1', orderProgress: 9 }, 'HD1'],
    [{ hdNo: 'HD1' }, 'HD1'],
    [{ orderId: 3, orderProgress: 4 }, ''],
    [{ hdNo: '  ', orderProgress: 4 }, ''],
    ['{broken', ''],
    [undefined, ''],
  ])('%j reads %j', (payload, headline) => {
    expect(messageHeadline(payload)).toBe(headline)
  })
})
