/** Scrolls an element from top to bottom in a fixed number of frames and records each frame's duration. */
export function scrollFrames(scroller: Element, frames: number): Promise<number[]> {
  scroller.scrollTop = 0
  const step = Math.max(1, (scroller.scrollHeight - scroller.clientHeight) / frames)
  const durations: number[] = []
  return new Promise((done) => {
    let last = 0
    let count = 0
    const tick = (now: number) => {
      if (last) durations.push(now - last)
      last = now
      scroller.scrollTop += step
      if (++count < frames) requestAnimationFrame(tick)
      else done(durations)
    }
    requestAnimationFrame(tick)
  })
}

/** The scrolling ancestor of the first element matching the selector. */
export function scrollerOf(selector: string): Element | null {
  let el = document.querySelector(selector)?.parentElement ?? null
  while (el) {
    const style = getComputedStyle(el)
    if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) return el
    el = el.parentElement
  }
  return document.scrollingElement
}

export const twoFrames = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
