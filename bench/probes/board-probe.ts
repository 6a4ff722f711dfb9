import { scrollFrames, scrollerOf, twoFrames } from './frames'

const CARD = '.hv-order'

const probe = {
  toBottom(): void {
    const scroller = scrollerOf(CARD)
    if (scroller) scroller.scrollTop = scroller.scrollHeight
  },
  frames: (frames: number) => {
    const scroller = scrollerOf(CARD)
    return scroller ? scrollFrames(scroller, frames) : Promise.resolve([])
  },
  twoFrames,
  /** Average distance from one card's top to the next one's, in CSS pixels. */
  cardPitch(): number {
    const cards = document.querySelectorAll<HTMLElement>(CARD)
    if (cards.length < 2) return 0
    const first = cards[0].getBoundingClientRect().top
    const last = cards[cards.length - 1].getBoundingClientRect().top
    return (last - first) / (cards.length - 1)
  },
  domNodes: () => document.getElementsByTagName('*').length,
}

;(window as unknown as { __board: typeof probe }).__board = probe
