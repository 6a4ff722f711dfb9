import { describe, expect, it } from 'vitest'
import { payAmountFilter, payAmountProblem } from './pay-amount'

describe('the amount of a progress payment', () => {
  it.each<[string, string | undefined]>([
    ['', '请输入付款金额'],
    ['0', '请输入正确的付款金额'],
    ['0.00', '请输入正确的付款金额'],
    ['12.3.', '请输入正确的付款金额'],
    ['-3', '请输入正确的付款金额'],
    ['1.234', '请输入正确的付款金额'],
    ['123456789012', '请输入正确的付款金额'],
    ['.', '请输入正确的付款金额'],
    ['.5', undefined],
    ['12.', undefined],
    ['100.5', undefined],
    ['0.01', undefined],
    ['99999999.99', undefined],
  ])('%j → %s', (typed, problem) => {
    expect(payAmountProblem(typed)).toBe(problem)
  })

  it.each([
    ['-3', '3'],
    ['-12.5', '12.5'],
    ['12.345', '12.34'],
    ['.5', '0.5'],
    ['12a', '12'],
    ['', ''],
  ])('the field turns %j into %j', (typed, held) => {
    expect(payAmountFilter(typed)).toBe(held)
  })
})
