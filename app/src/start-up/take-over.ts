/*
 * The login screen sent in the page (rendered at build time from the same components) stays on
 * screen until the app has mounted its own, out of the document; then, in one task, the app's
 * screen replaces it with what the user did meanwhile: the text typed in each field (through the
 * field's own filter, as if typed), the agreement ticked, the focused field with its caret, and
 * the first tap on a button or link, carried out once. No frame shows neither screen or both.
 */

/** Set on `#app` while it holds the login screen sent in the page (the early script looks for it too). */
export const FIRST_SCREEN_MARK = 'data-hv-first-screen'
const TAPPED = 'data-hv-tapped'
const PRESSING = 'data-hv-pressing'
/** The start never waits longer for the sent screen's first frame than this. */
const PAINT_WAIT_LIMIT_MS = 500

interface PendingTakeOver {
  sent: HTMLElement
  host: HTMLElement
}

let pending: PendingTakeOver | undefined

/**
 * Where the app mounts: `#app` itself on a page without a sent screen (the development server),
 * else a new `#app` kept out of the document until `takeOverFirstScreen()`.
 */
export function mountTarget(doc: Document = document): HTMLElement | string {
  const sent = doc.querySelector<HTMLElement>(`#app[${FIRST_SCREEN_MARK}]`)
  if (!sent) return '#app'
  const host = doc.createElement('div')
  host.id = 'app'
  pending = { sent, host }
  return host
}

/**
 * The page links the start-up stylesheet after the sent screen, so that the screen is drawn before it
 * has arrived. A lazy chunk's stylesheet is added at the end of <head>, which would put it before the
 * start-up one in the cascade and let the start-up rules win where they tie: the start-up stylesheet
 * moves to the end of <head> first. It has loaded by then (the app's script waits for it), and the
 * screen on show is styled by the page's own copy of its rules meanwhile.
 */
export function startupStylesheetToHead(doc: Document = document): void {
  for (const link of doc.body.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) doc.head.append(link)
}

/**
 * Resolves once the login screen sent in the page has been painted (at once when there is none):
 * the app's start-up, some hundred milliseconds of script on a slow phone, runs after that first
 * frame instead of holding it back, since the browser would run it first when it arrives in time.
 */
export function sentScreenPainted(doc: Document = document): Promise<void> {
  // A page out of sight paints nothing (a shell started in the background): it starts at once.
  if (!doc.querySelector(`#app[${FIRST_SCREEN_MARK}]`) || doc.visibilityState === 'hidden') return Promise.resolve()
  // On a slow network the script comes long after that frame: no need to wait for the next one.
  if (typeof performance.getEntriesByType === 'function' && performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint')) return Promise.resolve()
  return new Promise((painted) => {
    requestAnimationFrame(() => {
      // A frame callback runs before that frame's paint; a message posted from it runs after.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => painted()
      channel.port2.postMessage(null)
    })
    setTimeout(painted, PAINT_WAIT_LIMIT_MS)
  })
}

/** The element's position in `root`, as the indexes of elements from the root down. */
function pathOf(root: Element, el: Element): number[] | undefined {
  const path: number[] = []
  for (let node: Element | null = el; node !== root; node = node.parentElement) {
    if (!node?.parentElement) return undefined
    path.unshift([...node.parentElement.children].indexOf(node))
  }
  return path
}

/** The element at the same place of the other screen, when it is the same kind of element. */
function counterpart<T extends Element>(el: T, from: Element, to: Element): T | undefined {
  const path = pathOf(from, el)
  if (!path) return undefined
  let node: Element | undefined = to
  for (const index of path) node = node?.children[index]
  return node && node.tagName === el.tagName && sameClasses(node, el) ? (node as unknown as T) : undefined
}

function sameClasses(a: Element, b: Element): boolean {
  const classes = (el: Element) => [...el.classList].sort().join(' ')
  return classes(a) === classes(b)
}

function carryFields(sent: HTMLElement, host: HTMLElement, focused: Element | null): void {
  const inputs = [...sent.querySelectorAll('input')]
  // As with a remembered login read late: once anything was typed, the form is the user's, else the app's.
  const typedAny = inputs.some((input) => input.value !== input.defaultValue)
  for (const typed of inputs) {
    const field = counterpart(typed, sent, host)
    if (!field) continue
    const caret = typed === focused ? ([typed.selectionStart, typed.selectionEnd, typed.selectionDirection] as const) : undefined
    if (caret) field.focus({ preventScroll: true })
    const carried = typedAny && field.value !== typed.value
    if (carried) field.value = typed.value
    if (caret && caret[0] !== null && caret[1] !== null) field.setSelectionRange(caret[0], caret[1], caret[2] ?? undefined)
    if (carried) field.dispatchEvent(new Event('input', { bubbles: true }))
  }
}

function carryTicks(sent: HTMLElement, host: HTMLElement): void {
  for (const box of sent.querySelectorAll('[role="checkbox"]')) {
    const own = counterpart(box, sent, host)
    if (own && own.getAttribute('aria-checked') !== box.getAttribute('aria-checked')) (own as HTMLElement).click()
  }
}

function swap({ sent, host }: PendingTakeOver): void {
  const focused = sent.contains(document.activeElement) ? document.activeElement : null
  const tapped = sent.querySelector(`[${TAPPED}]`)
  const tappedOwn = tapped ? counterpart(tapped, sent, host) : undefined
  sent.replaceWith(host)
  carryFields(sent, host, focused)
  carryTicks(sent, host)
  if (focused && !(focused instanceof HTMLInputElement)) (counterpart(focused, sent, host) as HTMLElement | undefined)?.focus({ preventScroll: true })
  ;(tappedOwn as HTMLElement | undefined)?.click()
}

/**
 * Called once the app's first screen has mounted: it replaces the sent one now, or, while a finger
 * is still down on the sent screen, once it lifts, so that the tap lands on one screen.
 */
export function takeOverFirstScreen(): void {
  const takeOver = pending
  if (!takeOver) return
  pending = undefined
  if (!takeOver.sent.hasAttribute(PRESSING)) return swap(takeOver)
  const lifted = () => {
    document.removeEventListener('pointerup', lifted, true)
    document.removeEventListener('pointercancel', lifted, true)
    setTimeout(() => swap(takeOver))
  }
  document.addEventListener('pointerup', lifted, true)
  document.addEventListener('pointercancel', lifted, true)
}
