import { vi } from 'vitest'

/**
 * A paged list watches its end with an IntersectionObserver, which the test DOM lacks: this one
 * reports the end in view whenever it is watched, as on a phone whose screen a short list fills
 * no further than its end, so the list asks for its next page whenever it may.
 */
export function listEndAlwaysInView(): void {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly report: (entries: Pick<IntersectionObserverEntry, 'isIntersecting' | 'target'>[]) => void) {}
      observe(target: Element) {
        queueMicrotask(() => this.report([{ isIntersecting: true, target }]))
      }
      unobserve() {}
      disconnect() {}
    },
  )
}
