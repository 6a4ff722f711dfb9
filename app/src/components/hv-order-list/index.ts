import type { CargoOrder } from '@/services/records'
import type { PagingHandle } from '@/components/hv-paging'

/** The handle through which a paged list receives the answer to its query. */
export type PageAnswer<T> = PagingHandle<T>

/** Every record carries its stage in `type`, which the card decides on. */
export function withType<T extends CargoOrder>(records: readonly T[] | undefined | null): T[] {
  return (records ?? []).map((record) => Object.assign(record, { type: record.orderProgress }))
}
