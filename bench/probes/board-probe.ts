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
  domNodes: () => document.getElementsByTagName('*').length,
}

;(window as unknown as { __board: typeof probe }).__board = probe
