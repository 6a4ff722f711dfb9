import { describe, expect, it } from 'vitest'
import { tradeKind } from './trade-kinds'

describe('tradeKind', () => {
  it.each([
    [0, '充值', true],
    [1, '提现', false],
    [2, '付款', false],
    [3, '服务费打款', true],
    [4, '扣款', false],
    ['5', '收款', true],
    [' 6 ', '退款', true],
    [9, '', false],
    [-1, '', false],
    [2.5, '', false],
    ['', '', false],
    [null, '', false],
    [undefined, '', false],
    ['0x1', '', false],
  ])('reads %j as %j, incoming %s', (type, name, incoming) => {
    expect(tradeKind(type)).toEqual({ name, incoming })
  })
})
