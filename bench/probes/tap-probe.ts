import { afterFrameWhere, nextPointerDown, onScreen } from './frames'

export interface TapTiming {
  /** `pointerdown` time stamp. */
  pointerDown: number
  /** End of the first frame showing the target. */
  shown: number
  /** End of the first frame, from `shown` on, in which a tap at the target's centre would reach it, not an overlay above it. */
  usable: number
  /** End of the answer to the first request whose path holds `request`, if one was named and made. */
  answered?: number
}

const tapAt = (el: Element) => {
  const box = el.getBoundingClientRect()
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
}

function reachable(el: Element | null): boolean {
  if (!el || !onScreen(el)) return false
  const { x, y } = tapAt(el)
  const hit = document.elementFromPoint(x, y)
  return !!hit && el.contains(hit)
}

function elementWithText(area: string, text: string): Element | null {
  const root = document.querySelector(area)
  if (!root) return null
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT)
  let found: Element | null = null
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node as Element).textContent?.trim() === text) found = node as Element
  }
  return found
}

const probe = {
  /**
   * Arms the timing of the next tap: from the pointer going down (inside `area`, when given) to the
   * end of the first frame in which an element matching `target` is on screen.
   */
  arm(target: string, area?: string, request?: string): Promise<TapTiming> {
    // An observer, not the resource timing buffer, which stops recording once it holds 250 entries.
    let answered: number | undefined
    const note = (entries: PerformanceEntryList) => {
      const entry = entries.find((e) => request && e.name.includes(request)) as PerformanceResourceTiming | undefined
      if (entry && answered === undefined) answered = entry.responseEnd
    }
    const requests = new PerformanceObserver((list) => note(list.getEntries()))
    if (request) requests.observe({ type: 'resource' })
    return nextPointerDown(area ? () => document.querySelector(area) : undefined).then(async (pointerDown) => {
      const shown = await afterFrameWhere(() => onScreen(document.querySelector(target)))
      const usable = await afterFrameWhere(() => reachable(document.querySelector(target)))
      note(requests.takeRecords())
      requests.disconnect()
      return { pointerDown, shown, usable, answered }
    })
  },
  /**
   * Milliseconds from now until a tap at the centre of the element of `area` whose text is `text`
   * would reach that element, not an overlay above it (checked once per frame).
   */
  untilTappable(area: string, text: string): Promise<number> {
    const started = performance.now()
    return new Promise((done) => {
      const tick = () => {
        if (reachable(elementWithText(area, text))) return done(performance.now() - started)
        requestAnimationFrame(tick)
      }
      tick()
    })
  },
}

;(window as unknown as { __tap: typeof probe }).__tap = probe
