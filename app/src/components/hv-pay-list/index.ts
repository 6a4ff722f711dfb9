import type { Id } from '@/services/records'

/** The route record of the payment screens: the order, its stage and unit, and (on the payment screen) its payment method. */
export interface PayRoute {
  id?: Id
  status?: number | string
  field?: number | string
  paymentMethod?: number | string
}

/** Orders settled later show no amounts before sign-off: the price is not fixed yet. */
export function amountsHidden(route: PayRoute): boolean {
  return String(route.paymentMethod) === '8' && Number(route.status) < 5
}
