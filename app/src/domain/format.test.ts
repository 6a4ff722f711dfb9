import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { config } from '@/config'
import {
  convertCurrency, dateString, fMoney, formatDate, formatPic, getGoodsTypeName, getLoss,
  getPayMethod, showInfo, trimObject,
} from './format'
import { payList } from './vocabularies'

describe('fMoney', () => {
  it.each([
    [1234567, undefined, '1,234,567.00'],
    [-1234.5, undefined, '-1,234.50'],
    [1234.5, 3, '1,234.500'],
    [0, undefined, '0.00'],
    ['', undefined, '0.00'],
    [undefined, 4, '0.00'],
    ['12a3.4', undefined, '123.40'],
    [1.005, undefined, '1.00'],
    [-123, undefined, '-123.00'],
    [999.999, undefined, '1,000.00'],
    [12.5, 0, '12.50'],
    [12.5, 21, '12.50'],
  ])('fMoney(%j, %j) is %s', (value, digits, expected) => {
    expect(fMoney(value, digits)).toBe(expected)
  })

  it('never places a separator right after the minus sign and keeps the digits', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (n) => {
        const text = fMoney(n)
        expect(text).not.toMatch(/^-,/)
        expect(Number(text.replace(/,/g, ''))).toBe(n)
      }),
    )
  })
})

describe('convertCurrency', () => {
  it.each([
    [10001, '壹万零壹元整'],
    [100010, '壹拾万零壹拾元整'],
    [100000000, '壹亿元整'],
    [12.5, '壹拾贰元伍角'],
    [1.05, '壹元伍分'],
    [0.5, '伍角'],
    [1234567.89, '壹佰贰拾叁万肆仟伍佰陆拾柒元捌角玖分'],
    [999999999999999, '玖佰玖拾玖兆玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元整'],
    [1000000000000000, ''],
    [0, ''],
    ['', ''],
    ['0', '零元整'],
    ['20', '贰拾元整'],
    [100200, '壹拾万零贰佰元整'],
  ])('convertCurrency(%j) is %s', (amount, expected) => {
    expect(convertCurrency(amount)).toBe(expected)
  })
})

describe('code labels', () => {
  it.each([
    ['7', '2', 3, '账期付款（3月内付款）'],
    ['7', '1', 2, '账期付款（2周内付款）'],
    ['7', '', 2, '账期付款'],
    ['7', '9', 2, ''],
    ['5', '', 2, '2周内付款'],
    [5, '', 4, '4周内付款'],
    ['6', '', '', '进度付款、货到付清'],
    [1, undefined, undefined, '货到付款'],
    ['9', '', '', ''],
  ])('getPayMethod(%j, %j, %j) is %s', (code, unit, count, expected) => {
    expect(getPayMethod(payList, code, unit, count)).toBe(expected)
  })

  it.each([
    [2, 1, '2‰/车'],
    [0.5, 2, '0.5吨/车'],
    [9, 3, '未设置'],
    [9, '3', '未设置'],
    [4, 7, '4'],
  ])('getLoss(%j, %j) is %s', (amount, unit, expected) => {
    expect(getLoss(amount, unit)).toBe(expected)
  })

  it('looks entries up by value, numbers and texts alike', () => {
    expect(showInfo(payList, 8)).toBe('业务先行、后结算')
    expect(showInfo(payList, '2', 'value')).toBe('2')
    expect(showInfo(payList, 'x')).toBe('')
  })

  it('names goods types by code written either way, "其他" for an unknown code or before the dictionary', () => {
    const goods = [{ label: '煤炭', value: '3', sort: 1 }]
    expect(getGoodsTypeName([], '3')).toBe('其他')
    expect(getGoodsTypeName(goods, 3)).toBe('煤炭')
    expect(getGoodsTypeName(goods, '4')).toBe('其他')
  })
})

describe('text helpers', () => {
  it('completes relative picture paths with the current image host only', () => {
    const host = config.imageHostDev
    expect(formatPic('')).toBe('')
    expect(formatPic(undefined)).toBe('')
    expect(formatPic('a/b.png')).toBe(`${host}a/b.png`)
    expect(formatPic(`${config.imageHostProd}x.png`)).toBe(`${config.imageHostProd}x.png`)
    expect(formatPic('https://other.example/x.png')).toBe(`${host}https://other.example/x.png`)
  })

  it('reads the first run of eight digits as a date', () => {
    expect(dateString('有效期20210315-20410315')).toBe('2021-03-15')
    expect(dateString('长期')).toBe('')
  })

  it('trims every text field in place and leaves the rest', () => {
    const record = { a: '  x ', b: 3, c: ' y' }
    expect(trimObject(record)).toBe(record)
    expect(record).toEqual({ a: 'x', b: 3, c: 'y' })
  })

  it.each([
    ['yyyy-mm-dd', '2026-03-04'],
    ['yyyy-mm-dd hh:MM', '2026-03-04 07:05'],
    ['hh:MM:ss', '07:05:09'],
    ['yyyy年mm月', '2026年03月'],
  ])('formats local time with %s', (pattern, expected) => {
    expect(formatDate(new Date(2026, 2, 4, 7, 5, 9), pattern)).toBe(expected)
  })
})
