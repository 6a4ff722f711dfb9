/**
 * Frame helpers shared by the probes. Times are `performance.now()` values (milliseconds since
 * the page's time origin) taken when the code runs, never the refresh-aligned timestamp a frame
 * callback is handed: on a busy main thread the two differ by exactly the delay being measured.
 */

/** Scroll distance per frame in CSS pixels, the same for the app and its floor whatever the list's length: a brisk fling. */
export const SCROLL_STEP = 50

export interface ScrollPass {
  /** Time between successive frame callbacks, in milliseconds. */
  durations: number[]
  /** Distance scrolled, in CSS pixels. */
  distance: number
}

/**
 * Scrolls an element down by a fixed distance per frame, from its top, for at most `frames`
 * frames, stopping `margin` pixels short of its end so that no end-of-list page load starts
 * inside the pass; records the time between successive frame callbacks.
 */
export function scrollFrames(scroller: Element, frames: number, step = SCROLL_STEP, margin = 3 * scroller.clientHeight): Promise<ScrollPass> {
  scroller.scrollTop = 0
  const room = Math.max(0, scroller.scrollHeight - scroller.clientHeight - margin)
  const count = Math.min(frames, Math.floor(room / step))
  const durations: number[] = []
  return new Promise((done) => {
    let last = 0
    let left = count
    const tick = () => {
      const now = performance.now()
      if (last) durations.push(now - last)
      last = now
      if (left-- <= 0) return done({ durations, distance: count * step })
      scroller.scrollTop += step
      requestAnimationFrame(tick)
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

/** The element is rendered, not hidden, and at least partly inside the viewport. */
export function onScreen(el: Element | null): boolean {
  if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) return false
  const box = el.getBoundingClientRect()
  return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
}

/**
 * Resolves with the time at which the main thread finished the first frame in which `ready()`
 * holds: checked in each frame callback, then timed by a message posted from it, which runs once
 * that frame's style, layout and paint are done.
 */
export function afterFrameWhere(ready: () => boolean): Promise<number> {
  return new Promise((done) => {
    const tick = () => {
      if (!ready()) return void requestAnimationFrame(tick)
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done(performance.now())
      channel.port2.postMessage(null)
    }
    requestAnimationFrame(tick)
  })
}

/** Resolves with the time stamp of the next `pointerdown` that reaches the page inside `within` (any element when absent). */
export function nextPointerDown(within?: () => Element | null): Promise<number> {
  return new Promise((done) => {
    const listener = (event: Event) => {
      const area = within?.()
      if (area && !(event.target instanceof Node && area.contains(event.target))) return
      document.removeEventListener('pointerdown', listener, true)
      done(event.timeStamp)
    }
    document.addEventListener('pointerdown', listener, true)
  })
}
