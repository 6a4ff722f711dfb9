/** The pages mounted by the page harness and not yet unmounted: each test's are closed after it. */
const opened = new Set<{ unmount(): void }>()

export function trackOpened(wrapper: { unmount(): void }): void {
  opened.add(wrapper)
}

/** Answers whether the wrapper was still open. */
export function forgetOpened(wrapper: { unmount(): void }): boolean {
  return opened.delete(wrapper)
}

export function closeOpenedPages(): void {
  for (const wrapper of [...opened]) wrapper.unmount()
  opened.clear()
}
