/** One progress tab of the order board. */
export interface StageTab {
  val: number
  name: string
  num: number
}

import type { InjectionKey, Ref } from 'vue'
import type { OrderQuery } from '@/services/records'

/** The board's request base with its current stage, handed to every page. */
export interface BoardParam extends OrderQuery {
  orderProgress: number
}

/** A page is built this long after its tab first becomes the current one (after the next render pass). */
export const LAZY_PAGE_MS = 100
/** The blocking indicator of a page query hides this long after it was shown, answered or not. */
export const PAGE_LOADING_MS = 1000

/**
 * Whether the board has loaded (its user is known); false while it is mounted ahead of its login.
 * Provided by the board rather than passed down as a prop, so that a page hears of it the moment
 * the board loads, not at the end of the render that follows.
 */
export const BOARD_READY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('board-ready')
