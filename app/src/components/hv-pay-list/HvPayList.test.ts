import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PaymentSummary } from '@/services/records'
import HvPayList from './HvPayList.vue'
import type { PayRoute } from './index'

const SUMMARY: PaymentSummary = { totalPayMoney: 1200.5, totalMoney: 25650, remainSjMoney: 24449.5, remainMoney: 0, ydMoney: 85.5 }

const lines = (orderInfo: PaymentSummary, options: PayRoute) =>
  mount(HvPayList, { props: { orderInfo, options } })
    .findAll('.hv-pay-list__line')
    .map((line) => line.findAll('.hv-pay-list__cell').map((cell) => cell.text()))

describe('the payment summary', () => {
  it.each<[string, PayRoute, string[][]]>([
    [
      'in transport: the expected figures',
      { status: 3, field: 0, paymentMethod: '6' },
      [
        ['合计已付：1,200.50元', '预计应付：25,650.00元'],
        ['运费单价：85.50元/吨', '预计总价：25,650.00元'],
      ],
    ],
    [
      'after delivery: what is left and the order total',
      { status: 5, field: 1, paymentMethod: '6' },
      [
        ['合计已付：1,200.50元', '剩余应付：24,449.50元'],
        ['运费单价：85.50元/车', '货单总价：25,650.00元'],
      ],
    ],
    [
      'settled later, in transport: every amount hidden, the units kept',
      { status: 3, field: 0, paymentMethod: '8' },
      [
        ['合计已付：***元', '预计应付：***元'],
        ['运费单价：***元/吨', '预计总价：***元'],
      ],
    ],
    [
      'settled later, signed off: the amounts shown',
      { status: 5, field: 7, paymentMethod: 8 },
      [
        ['合计已付：1,200.50元', '剩余应付：24,449.50元'],
        ['运费单价：85.50元/', '货单总价：25,650.00元'],
      ],
    ],
  ])('%s', (_name, options, expected) => {
    expect(lines(SUMMARY, options)).toEqual(expected)
  })

  it('shows absent figures as 0.00 (the paid details carry no payment method)', () => {
    expect(lines({}, { status: 4, field: 0 })).toEqual([
      ['合计已付：0.00元', '剩余应付：0.00元'],
      ['运费单价：0.00元/吨', '货单总价：0.00元'],
    ])
  })
})
