import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { fenText, sumFen, toFen } from './money'

/** Two-decimal amounts as the server answers them: a number of yuan or its text. */
const amount = fc.integer({ min: 0, max: 10_000_000_00 }).chain((fen) =>
  fc.constantFrom<[number, number | string]>([fen, fen / 100], [fen, fenText(fen)]),
)

describe('sums of yuan amounts', () => {
  it('equal the integer-fen sum for any list of two-decimal amounts', () => {
    fc.assert(
      fc.property(fc.array(amount, { maxLength: 200 }), (pairs) => {
        const exact = pairs.reduce((sum, [fen]) => sum + fen, 0)
        const total = sumFen(pairs.map(([, yuan]) => yuan))
        expect(total).toBe(exact)
        expect(fenText(total)).toBe(`${Math.floor(exact / 100)}.${String(exact % 100).padStart(2, '0')}`)
      }),
      { numRuns: 500 },
    )
  })

  it.each<[readonly (number | string | null | undefined)[], string]>([
    [[0.1, 0.2], '0.30'],
    [[0.07, 0.01, 1.1], '1.18'],
    [['12.34', 0.66], '13.00'],
    [[0, null, undefined, ''], '0.00'],
    [[9999999.99, 0.01], '10000000.00'],
  ])('adds %j to %s', (amounts, text) => {
    expect(fenText(sumFen(amounts))).toBe(text)
  })

  it.each([
    [5, '0.05'],
    [-1205, '-12.05'],
    [100, '1.00'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })

  it('reads an unreadable amount as nothing', () => {
    expect(toFen('abc')).toBe(0)
  })
})
