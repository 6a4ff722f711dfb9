import type { createFocusTrap, FocusTrap } from 'focus-trap'

/** The focus trap comes with the dialogs' chunk: no popup is open on the first screen. */
const loadTrap = () => import('./vant-overlays').then((overlays) => overlays.createFocusTrap)
let createTrap: typeof createFocusTrap | undefined

/** Where a popup's title is, for each kind of popup Vant draws (the first one found names it). */
const TITLE_SELECTORS = ['.van-dialog__header', '.van-picker__title', '.van-action-sheet__header', '.van-action-sheet__description', '[data-dialog-title]', 'h1, h2, h3']

let nextId = 0

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none' && !el.closest('[style*="display: none"]')
}

/** Points the popup's name at its own title: Vant writes the title's text where an element id belongs. */
function nameByTitle(popup: HTMLElement): void {
  popup.setAttribute('aria-modal', 'true')
  const title = TITLE_SELECTORS.map((selector) => popup.querySelector<HTMLElement>(selector)).find((el) => el?.textContent?.trim())
  if (!title) {
    // Without a title the message is what the popup says.
    const message = popup.querySelector<HTMLElement>('.van-dialog__message')
    if (message?.textContent?.trim()) popup.setAttribute('aria-label', message.textContent.trim())
    popup.removeAttribute('aria-labelledby')
    return
  }
  title.id ||= `hv-dialog-title-${++nextId}`
  popup.setAttribute('aria-labelledby', title.id)
}

/**
 * Makes Vant's popups behave as a screen reader and a keyboard expect: a dialog is named by its
 * title, holds the focus while open and gives it back on close; a toast is not a dialog but a
 * message, a polite live region of its own (each toast is a new one, so the same words twice are
 * read twice).
 */
export function watchPopups(doc: Document = document): () => void {
  const traps = new Map<HTMLElement, FocusTrap>()
  /** What had the focus when a popup was found before the trap had loaded: the focus goes back there. */
  const openers = new Map<HTMLElement, Element | null>()
  let stopped = false
  let loading = false

  /** A popup shown before the trap has loaded is trapped once it has (it is still sliding in then). */
  function whenTrapLoaded(): void {
    if (loading) return
    loading = true
    loadTrap().then(
      (loaded) => {
        createTrap = loaded
        if (!stopped) update()
      },
      () => {
        loading = false
      },
    )
  }

  function update(): void {
    for (const toast of doc.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
      toast.setAttribute('aria-atomic', 'true')
      toast.removeAttribute('tabindex')
    }
    const open = [...doc.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]')].filter(shown)
    for (const [popup, trap] of traps) {
      if (open.includes(popup)) continue
      traps.delete(popup)
      trap.deactivate()
    }
    for (const popup of openers.keys()) if (!open.includes(popup)) openers.delete(popup)
    for (const popup of open) {
      nameByTitle(popup)
      if (traps.has(popup)) continue
      if (!createTrap) {
        if (!openers.has(popup)) openers.set(popup, doc.activeElement)
        whenTrapLoaded()
        continue
      }
      const opener = openers.get(popup)
      openers.delete(popup)
      const trap = createTrap(popup, {
        ...(opener instanceof HTMLElement && opener !== doc.body ? { setReturnFocus: (previous: HTMLElement | SVGElement) => (opener.isConnected ? opener : previous) } : {}),
        fallbackFocus: popup,
        allowOutsideClick: true,
        escapeDeactivates: false,
        preventScroll: true,
        // The popup is still sliding in when it is found: what it holds can take the focus already.
        tabbableOptions: { displayCheck: 'none' },
      })
      traps.set(popup, trap)
      try {
        trap.activate()
      } catch {
        traps.delete(popup)
      }
    }
  }

  const POPUP = '.van-popup, .van-toast'
  const holdsPopup = (node: Node): boolean => node instanceof Element && (node.matches(POPUP) || node.querySelector(POPUP) !== null)
  const inPopup = (node: Node | null): boolean => (node instanceof Element ? node : node?.parentElement)?.closest(POPUP) != null
  // Lists move their rows on every scrolled frame: only a popup's own changes, and what is put into
  // or taken from one, are looked at.
  const observer = new MutationObserver((records) => {
    const relevant = records.some((record) => {
      if (record.type === 'attributes') return (record.target as Element).matches(POPUP)
      if (record.type === 'characterData') return inPopup(record.target)
      return inPopup(record.target) || [...record.addedNodes, ...record.removedNodes].some(holdsPopup)
    })
    if (relevant) update()
  })
  observer.observe(doc.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  update()
  // Fetched when the start is idle (with the dialogs), so that the first popup is trapped at once.
  if ('requestIdleCallback' in window) window.requestIdleCallback(whenTrapLoaded, { timeout: 3000 })
  return () => {
    stopped = true
    observer.disconnect()
    for (const trap of traps.values()) trap.deactivate()
  }
}
