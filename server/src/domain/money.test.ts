import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { percentOf, toFen, toYuan, toYuanText, tryToFen } from './money.js'

describe('toFen', () => {
  it.each<[number | string, number]>([
    [0, 0],
    ['0', 0],
    [0.1, 10],
    [0.29, 29],
    ['186520.35', 18652035],
    [186520.35, 18652035],
    ['12.5', 1250],
    ['12.', 1200],
    ['-3.07', -307],
    [' 7.00 ', 700],
    [1e6, 100000000],
  ])('converts %p exactly', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  it.each<unknown>([NaN, Infinity, -Infinity, '1.234', 1.005, 'abc', '', '1,000', '0x10', null, undefined, {}, 1e-9, '1e3'])(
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

describe('percentOf', () => {
  it.each([
    [100000, 30, 30000],
    [33333, 30, 10000],
    [33335, 30, 10001],
    [100, '12.5', 13],
    [0, 50, 0],
  ])('%i fen × %p%% = %i fen', (fen, percent, share) => {
    expect(percentOf(fen, percent)).toBe(share)
  })
})
