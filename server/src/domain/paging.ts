// A page of a paged list, as every list answers it.

export interface Page<T> {
  records: T[]
  total: number
  size: number
  current: number
}

export function pageOf<T>(records: T[], total: number, current: number, size: number): Page<T> {
  return { records, total, size, current }
}
