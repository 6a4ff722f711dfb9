/** One progress tab of the order board. */
export interface StageTab {
  val: number
  name: string
  num: number
}

/** The base of every count and list request of the board. */
export interface BoardQuery {
  userId: number | string
  strVal: string
}

export interface BoardParam extends BoardQuery {
  orderProgress: number
}

/** A page is built this long after its tab first becomes the current one (after the next render pass). */
export const LAZY_PAGE_MS = 100
/** The blocking indicator of a page query hides this long after it was shown, answered or not. */
export const PAGE_LOADING_MS = 1000
