import type { CargoOrder } from '@/services/records'
import type { PagingHandle } from '@/components/hv-paging'

/** The handle through which a paged list receives the answer to its query. */
export type PageAnswer<T> = PagingHandle<T>

/** The request of one page of the board's orders. */
export interface OrderPageRequest {
  userId?: number | string
  strVal?: string
  orderProgress?: number
  current: number
  size: number
}

/** Every record carries its stage in `type`, which the card decides on. */
export function withType<T extends CargoOrder>(records: readonly T[] | undefined | null): T[] {
  return (records ?? []).map((record) => Object.assign(record, { type: record.orderProgress }))
}
