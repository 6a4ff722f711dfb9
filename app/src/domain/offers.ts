import { fMoney } from './format'
import { settlementTypes } from './vocabularies'

type Code = number | string | null | undefined

/** The fields of an offer the review and the accounting cards decide on. */
export interface OfferFacts {
  offerState?: Code
  field?: Code
  offer?: Code
  isXgChange?: Code
}

export type OfferStamp = 'confirmed' | 'rejected' | 'invalid'

const same = (a: Code, b: number) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** An offer nobody has decided on yet: its state is empty. */
export function isOpenOffer(offer: OfferFacts): boolean {
  return offer.offerState === undefined || offer.offerState === null || offer.offerState === ''
}

/** Confirmed (1) or no longer valid (2): the price carries its label and the phone icon follows the number. */
export function isSettledOffer(offer: OfferFacts): boolean {
  return !isOpenOffer(offer) && Number(offer.offerState) >= 1
}

export function offerStamp(offer: OfferFacts): OfferStamp | undefined {
  if (same(offer.offerState, 1)) return 'confirmed'
  if (same(offer.offerState, 0)) return 'rejected'
  if (same(offer.offerState, 2)) return 'invalid'
  return undefined
}

export function isTonnes(field: Code): boolean {
  return same(field, 0)
}

/** The unit an offer's price is per: tonnes for `field` 0, truckloads otherwise. */
export function offerUnit(field: Code): '吨' | '车' {
  return isTonnes(field) ? '吨' : '车'
}

/** Payment method 8, "business first, settle afterwards". */
export function isSettledLater(paymentMethod: Code): boolean {
  return same(paymentMethod, 8)
}

/** The offered unit price; an order settled later may carry an offer without one, shown masked. */
export function offerPriceText(offer: OfferFacts, paymentMethod: Code): string {
  const priceless = offer.offer === undefined || offer.offer === null || offer.offer === '' || Number(offer.offer) === 0
  return isSettledLater(paymentMethod) && priceless ? '******' : fMoney(offer.offer)
}

/** The settlement rule text of `settlementWeight` (1..4); empty out of range. */
export function settlementText(settlementWeight: Code): string {
  const index = Number(settlementWeight) - 1
  return Number.isInteger(index) && index >= 0 && index < settlementTypes.length ? settlementTypes[index] : ''
}

/** "历史调价": a confirmed offer that allows adjustments, on an order whose both progress codes are past 2. */
export function showsPriceHistory(offer: OfferFacts, order: { orderProgress?: Code; xorderProgress?: Code }): boolean {
  return same(offer.offerState, 1) && same(offer.isXgChange, 1) && Number(order.orderProgress) > 2 && Number(order.xorderProgress) > 2
}
