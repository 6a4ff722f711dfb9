import { describe, expect, it } from 'vitest'
import { REPORT_REJECT_KEY, SIGN_KEY, reportButtons, signOffTitle, summaryLines, type ReportButton } from './transport-report'

const ALL = [SIGN_KEY, REPORT_REJECT_KEY]

describe('the decisions of the transport report', () => {
  it.each<[string, { stage: number | string; paymentMethod: number | string; isCheck?: number | string | null; tyrReport?: string }, string[], ReportButton[]]>([
    ['stage 2 has no panel at all', { stage: 2, paymentMethod: 6, tyrReport: '/f.xlsx' }, ALL, []],
    ['stage 3: export only', { stage: 3, paymentMethod: 6 }, ALL, ['exportExcel']],
    ['stage 3 with a file: view and export', { stage: '3', paymentMethod: 6, tyrReport: '/f.xlsx' }, ALL, ['viewExcel', 'exportExcel']],
    ['stage 4 with both keys', { stage: 4, paymentMethod: 6 }, ALL, ['exportExcel', 'signOff', 'reject']],
    ['stage 4 settled later, accounting pending', { stage: 4, paymentMethod: '8', isCheck: 2 }, ALL, ['exportExcel', 'account', 'reject']],
    ['stage 4 settled later, accounting confirmed', { stage: 4, paymentMethod: 8, isCheck: '1' }, ALL, ['exportExcel', 'signOff', 'reject']],
    ['stage 4 settled later, accounting state absent', { stage: 4, paymentMethod: 8 }, ALL, ['exportExcel', 'reject']],
    ['stage 4 settled later, accounting state 0', { stage: 4, paymentMethod: 8, isCheck: 0 }, ALL, ['exportExcel', 'reject']],
    ['stage 4 without keys', { stage: 4, paymentMethod: 6 }, [], ['exportExcel']],
    ['stage 4, only the sign key', { stage: 4, paymentMethod: 8, isCheck: 2 }, [SIGN_KEY], ['exportExcel', 'account']],
    ['stage 4, the reject words without the blank', { stage: 4, paymentMethod: 6 }, ['shipper_manifest_reject'], ['exportExcel']],
    ['stage 5: files only', { stage: 5, paymentMethod: 6, tyrReport: '/f.xlsx' }, ALL, ['viewExcel', 'exportExcel']],
    ['stage 6: files only', { stage: 6, paymentMethod: 8, isCheck: 2 }, ALL, ['exportExcel']],
  ])('%s', (_case, state, keys, expected) => {
    expect(reportButtons(state, (key) => keys.includes(key))).toEqual(expected)
  })
})

describe('the summary of the transport report', () => {
  const tonnes = {
    field: 0,
    goodsQuantity: 64,
    car: 2,
    actualTonnage: 64,
    collectTonnage: 63.2,
    settlementWeight: 1,
    settWeight: 63.2,
    goodsMoney: 4200.5,
    charging: 1680.2,
    tyrsfyf: 8089.6,
  }

  it('lists the quantities, the rule, the loss deduction and the payable of an order in tonnes', () => {
    expect(summaryLines(tonnes, 6).map((l) => `${l.name} ${l.value}`)).toEqual([
      '计划总量 64吨',
      '车数 2辆',
      '实发数量 64吨',
      '实收数量 63.2吨',
      '结算方式 按实际收发量最小结算',
      '结算重量 63.2吨',
      '货值单价 4,200.50元/吨',
      '亏吨扣款 1,680.20元',
      '托运人应付 8,089.60元',
    ])
  })

  it('has no loss deduction for an order settled later, and reads an absent deduction as 0', () => {
    expect(summaryLines(tonnes, '8').map((l) => l.name)).not.toContain('亏吨扣款')
    expect(summaryLines({ ...tonnes, charging: undefined }, 6).find((l) => l.name === '亏吨扣款')?.value).toBe('0.00元')
  })

  it('shows only the plan, the trucks and the payable for truckloads, and no values before the report has loaded', () => {
    expect(summaryLines({ field: 1, goodsQuantity: 3, car: 3, tyrsfyf: 13500, settlementWeight: 9 }, 6)).toEqual([
      { name: '计划总量', value: '3车' },
      { name: '车数', value: '3辆' },
      { name: '托运人应付', value: '13,500.00元' },
    ])
    expect(summaryLines({}, 6).map((l) => l.value)).toEqual(['', '', ''])
  })

  it.each([
    [3, '还有3个运单运输中，是否签收该笔货单？'],
    [0, '是否签收该笔货单？'],
    [undefined, '是否签收该笔货单？'],
  ])('asks the sign-off question for %s waybills on the road', (yszVal, title) => {
    expect(signOffTitle(yszVal)).toBe(title)
  })
})
