/**
 * The long-list probe of the money screens, the same on the app's screen and on its floor page:
 * scrolls a list steadily to its end while it loads page after page, and times, inside the page,
 * each page's answer → the end of the first frame laid out with its rows, and the whole pass.
 */
import { afterFrameWhere, nextPointerDown, onScreen, scrollFrames, twoFrames } from './frames'

interface Answer {
  page: number
  /** Resource timing `responseEnd` of the page's answer. */
  at: number
}

interface FrameMark {
  /** End of the frame: a message posted from its frame callback. */
  at: number
  height: number
}

export interface SteadyPass {
  /** Milliseconds from the start to the end of the first frame showing the list's end (or to the time limit). */
  elapsed: number
  reachedEnd: boolean
  pages: number
  /** Per page answered: the answer → the first frame end at which the list had grown. */
  appends: { page: number; ms: number }[]
  /** DOM elements once `domAt` rows' pages had been answered, and at the end of the pass. */
  domEarly: number
  domLate: number
}

performance.setResourceTimingBufferSize(100_000)
const answers: Answer[] = []
let listPath = ''
const requests = new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
    if (!listPath || !entry.name.includes(listPath)) continue
    const page = Number(new URL(entry.name).searchParams.get('current') ?? 0)
    answers.push({ page, at: entry.responseEnd })
  }
})
requests.observe({ type: 'resource', buffered: true })

function scrollerOfList(selector: string): HTMLElement {
  let el = document.querySelector(selector)?.parentElement ?? null
  while (el) {
    const style = getComputedStyle(el)
    if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) return el
    el = el.parentElement
  }
  return document.scrollingElement as HTMLElement
}

const domNodes = () => document.getElementsByTagName('*').length

const probe = {
  /** Watches the answers whose address holds `path` (the list's request). */
  watch(path: string): void {
    listPath = path
    answers.length = 0
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.name.includes(path)) answers.push({ page: Number(new URL(entry.name).searchParams.get('current') ?? 0), at: entry.responseEnd })
    }
  },
  /**
   * Every frame, scrolls the list holding `rowSelector` to its end, until the end text
   * (`endSelector`) is on screen, `untilPages` pages have been answered and drawn, or `limitMs` passed.
   */
  steady(rowSelector: string, endSelector: string, options: { untilPages?: number; limitMs: number; domAtPages: number }): Promise<SteadyPass> {
    const scroller = scrollerOfList(rowSelector)
    const started = performance.now()
    const frames: FrameMark[] = []
    let domEarly = 0
    return new Promise((done) => {
      const finish = (reachedEnd: boolean) => {
        requests.takeRecords()
        const answered = [...answers].sort((a, b) => a.page - b.page)
        const appends: SteadyPass['appends'] = []
        for (const answer of answered) {
          const before = frames.filter((f) => f.at <= answer.at).pop()
          const grown = frames.find((f) => f.at > answer.at && f.height > (before?.height ?? 0))
          if (grown) appends.push({ page: answer.page, ms: grown.at - answer.at })
        }
        done({ elapsed: performance.now() - started, reachedEnd, pages: answered.length, appends, domEarly, domLate: domNodes() })
      }
      const tick = () => {
        scroller.scrollTop = scroller.scrollHeight
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          const at = performance.now()
          frames.push({ at, height: scroller.scrollHeight })
          if (!domEarly && answers.length >= options.domAtPages) domEarly = domNodes()
          if (onScreen(document.querySelector(endSelector))) return finish(true)
          if (options.untilPages && answers.length >= options.untilPages) {
            const last = answers[answers.length - 1]
            const before = frames.filter((f) => f.at <= last.at).pop()?.height ?? 0
            if (frames.some((f) => f.at > last.at && f.height > before)) return finish(false)
          }
          if (at - started > options.limitMs) return finish(false)
          requestAnimationFrame(tick)
        }
        channel.port2.postMessage(null)
      }
      requestAnimationFrame(tick)
    })
  },
  toTop(rowSelector: string): void {
    scrollerOfList(rowSelector).scrollTop = 0
  },
  frames(rowSelector: string, frames: number) {
    return scrollFrames(scrollerOfList(rowSelector), frames)
  },
  twoFrames,
  domNodes,
  /** Pointer down (inside `area`) → the end of the first frame with an element of `target` on screen (holding `text`, when given). */
  armTap(area: string, target: string, text?: string): Promise<number> {
    const ready = () => {
      const el = document.querySelector(target)
      return onScreen(el) && (text === undefined || el?.textContent?.trim() === text)
    }
    return nextPointerDown(() => document.querySelector(area)).then(async (down) => (await afterFrameWhere(ready)) - down)
  },
}

;(window as unknown as { __money: typeof probe }).__money = probe
