import { describe, expect, it } from 'vitest'
import { isOpenOffer, offerPriceText, offerStamp, settlementText, showsPriceHistory } from './offers'

describe('offer cards', () => {
  it.each([
    [undefined, true, undefined],
    [null, true, undefined],
    [1, false, 'confirmed'],
    [0, false, 'rejected'],
    ['2', false, 'invalid'],
  ] as const)('an offer in state %s is open: %s, stamped %s', (offerState, open, stamp) => {
    expect(isOpenOffer({ offerState })).toBe(open)
    expect(offerStamp({ offerState })).toBe(stamp)
  })

  it.each([
    [{ offer: null }, 8, '******'],
    [{ offer: 0 }, '8', '******'],
    [{}, 8, '******'],
    [{ offer: 128.5 }, 8, '128.50'],
    [{ offer: 0 }, 6, '0.00'],
    [{ offer: 4500 }, 6, '4,500.00'],
  ])('prices %j under payment method %s as %s', (offer, paymentMethod, text) => {
    expect(offerPriceText(offer, paymentMethod)).toBe(text)
  })

  it.each([
    [{ offerState: 1, isXgChange: 1 }, { orderProgress: 3, xorderProgress: 3 }, true],
    [{ offerState: 1, isXgChange: 1 }, { orderProgress: 3, xorderProgress: 2 }, false],
    [{ offerState: 1, isXgChange: 1 }, { orderProgress: 2, xorderProgress: 4 }, false],
    [{ offerState: 1, isXgChange: 2 }, { orderProgress: 5, xorderProgress: 5 }, false],
    [{ offerState: 2, isXgChange: 1 }, { orderProgress: 5, xorderProgress: 5 }, false],
  ])('offers the price history for %j on an order at %j: %s', (offer, order, shown) => {
    expect(showsPriceHistory(offer, order)).toBe(shown)
  })

  it.each([
    [1, '按实际收发量最小结算'],
    [4, '按实际收货重量结算'],
    [0, ''],
    [5, ''],
    [undefined, ''],
  ])('reads settlement rule %s as "%s"', (rule, text) => {
    expect(settlementText(rule)).toBe(text)
  })
})
