import { afterFrameWhere, onScreen, scrollFrames, scrollerOf, twoFrames, type ScrollPass } from './frames'

const CARD = '.hv-order'

const probe = {
  toBottom(): void {
    const scroller = scrollerOf(CARD)
    if (scroller) scroller.scrollTop = scroller.scrollHeight
  },
  /** One screen short of the end: close to it, but not so close that the next page is asked for. */
  nearEnd(): void {
    const scroller = scrollerOf(CARD)
    if (scroller) scroller.scrollTop = scroller.scrollHeight - 2 * scroller.clientHeight
  },
  toTop(): void {
    const scroller = scrollerOf(CARD)
    if (scroller) scroller.scrollTop = 0
  },
  frames: (frames: number): Promise<ScrollPass> => {
    const scroller = scrollerOf(CARD)
    return scroller ? scrollFrames(scroller, frames) : Promise.resolve({ durations: [], distance: 0 })
  },
  twoFrames,
  shown: Promise.resolve(0),
  /**
   * Sets `shown` to resolve at the end of the first frame that shows a card holding `text` on screen
   * (its insertion is watched by a mutation observer, not by polling; a card may be built hidden
   * ahead of the view, and only a rendered one in the viewport counts).
   */
  watchShown(text: string): void {
    const holds = (node: Node) => node.textContent?.includes(text) ?? false
    const card = () => [...document.querySelectorAll(CARD)].find(holds) ?? null
    probe.shown = new Promise<void>((done) => {
      const observer = new MutationObserver((records) => {
        if (!records.some((r) => [...r.addedNodes].some(holds) || (r.type === 'characterData' && holds(r.target)))) return
        observer.disconnect()
        done()
      })
      observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    }).then(() => afterFrameWhere(() => onScreen(card())))
  },
  /** Average distance from one card's top to the next one's, in CSS pixels (whatever order the cards have in the DOM). */
  cardPitch(): number {
    const tops = [...document.querySelectorAll<HTMLElement>(CARD)].map((card) => card.getBoundingClientRect().top)
    if (tops.length < 2) return 0
    return (Math.max(...tops) - Math.min(...tops)) / (tops.length - 1)
  },
  domNodes: () => document.getElementsByTagName('*').length,
}

;(window as unknown as { __board: typeof probe }).__board = probe
