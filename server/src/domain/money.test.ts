/*
 * Checks that yuan and fen convert into each other without drift, and that malformed amounts or
 * results beyond the safe integers throw.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { fenSum, fenTimes, MAX_UNIT_FEN, MoneyRangeError, toFen, toYuan, toYuanText, tryToFen } from './money.js'

describe('toFen', () => {
  // In floating point 0.29 * 100 is 28.999999999999996; toFen gets 29 by reading the digits of the
  // number's text instead of multiplying the fraction.
  it.each<[number | string, number]>([
    [0, 0],
    ['0', 0],
    [0.1, 10],
    [0.29, 29],
    ['186520.35', 18652035],
    [186520.35, 18652035],
    ['12.5', 1250],
    ['-3.07', -307],
    [1e6, 100000000],
  ])('converts %p exactly', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  // 1.005 fails for its third decimal; '1e3' fails because toFen rewrites exponents only for
  // numbers, not for strings.
  it.each<unknown>([NaN, Infinity, -Infinity, '1.234', 1.005, 'abc', '', '1,000', '0x10', '+5', '10.', ' 10 ', '.5', null, undefined, {}, 1e-9, '1e3'])(
    'rejects %p',
    (value) => {
      expect(() => toFen(value as number)).toThrow()
      expect(tryToFen(value)).toBeUndefined()
    },
  )

  it('round-trips every fen amount through yuan', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (fen) => {
        expect(toFen(toYuan(fen))).toBe(fen)
        expect(toFen(toYuanText(fen))).toBe(fen)
      }),
    )
  })
})

describe('toYuan / toYuanText', () => {
  it.each([
    [0, 0, '0.00'],
    [5, 0.05, '0.05'],
    [12340, 123.4, '123.40'],
    [-307, -3.07, '-3.07'],
    [18652035, 186520.35, '186520.35'],
  ])('%i fen is %p yuan, written %s', (fen, yuan, text) => {
    expect(toYuan(fen)).toBe(yuan)
    expect(toYuanText(fen)).toBe(text)
  })

  it('refuses fractional fen', () => {
    expect(() => toYuan(1.5)).toThrow()
  })
})

describe('fen arithmetic', () => {
  it('stays exact at the largest unit price times the largest quantity', () => {
    expect(fenTimes(MAX_UNIT_FEN, 1_000_000)).toBe(1e15)
    // The product is 796252.5, and Math.round takes the half fen up.
    expect(fenTimes(12345, 64.5)).toBe(796253)
  })

  // The first operand is Number.MAX_SAFE_INTEGER itself, so it passes the operand check and only
  // the product is refused.
  it.each<[string, () => number]>([
    ['a product beyond safe integers', () => fenTimes(900_719_925_474_099_1, 100)],
    ['a sum beyond safe integers', () => fenSum(Number.MAX_SAFE_INTEGER, 1)],
    ['a fractional fen operand', () => fenSum(1.5, 1)],
  ])('refuses %s instead of rounding it', (_label, compute) => {
    expect(compute).toThrow(MoneyRangeError)
  })
})
