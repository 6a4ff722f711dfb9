// Shared pieces of every facade's records: ids, money and quantities, pages.

export type Id = number | string

/** Money in yuan as the server writes it: a decimal number or numeric text. */
export type Yuan = number | string

/** A quantity in the order's unit (tonnes or truckloads), a number or numeric text. */
export type Quantity = number | string

/** A paged answer. */
export interface Page<T> {
  records: T[]
  total: number
  size: number
  current: number
}

/** The request fields of every paged list. */
export interface PageQuery {
  current: number
  size: number
}

/** The request of an operation on one record, named by its id. */
export interface IdRecord {
  id: Id
}
