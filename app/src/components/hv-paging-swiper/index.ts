/** One progress tab of the order board. */
export interface StageTab {
  val: number
  name: string
  num: number
}

import type { OrderQuery } from '@/services/records'

/** The board's request base with its current stage, handed to every page. */
export interface BoardParam extends OrderQuery {
  orderProgress: number
}

/** A page is built this long after its tab first becomes the current one (after the next render pass). */
export const LAZY_PAGE_MS = 100
/** The blocking indicator of a page query hides this long after it was shown, answered or not. */
export const PAGE_LOADING_MS = 1000
