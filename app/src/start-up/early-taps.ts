/*
 * A classic script of its own, fetched before the application's and run as soon as it arrives:
 * on the login screen sent in the page, before the app has taken it over, it ticks and unticks the
 * agreement (as the app would show it) and remembers the first tap on a button or a link, which
 * the app carries out once it has taken the screen over. The tabs and icons wait for the app.
 * It must stay free of imports: the build makes it a classic script of its own (the empty export
 * below only makes it a module for the type checker and the tests, and is dropped).
 */
;(() => {
  const SENT = '#app[data-hv-first-screen]'
  const TAPPED = 'data-hv-tapped'
  const PRESSING = 'data-hv-pressing'

  function sentScreen(): Element | null {
    const sent = document.querySelector(SENT)
    if (!sent) {
      document.removeEventListener('click', onClick, true)
      document.removeEventListener('pointerdown', onPress, true)
      document.removeEventListener('pointerup', onRelease, true)
      document.removeEventListener('pointercancel', onRelease, true)
    }
    return sent
  }

  function onClick(event: MouseEvent): void {
    const sent = sentScreen()
    const target = event.target instanceof Element ? event.target : null
    if (!sent || !target || !sent.contains(target)) return
    const action = target.closest('button, a')
    const agree = target.closest('[role="checkbox"]')
    if (agree && !(action && agree.contains(action))) {
      const ticked = agree.getAttribute('aria-checked') !== 'true'
      agree.setAttribute('aria-checked', String(ticked))
      agree.querySelector('.hv-agree__box')?.classList.toggle('hv-agree__box--checked', ticked)
    } else if (action && !sent.querySelector(`[${TAPPED}]`)) {
      action.setAttribute(TAPPED, '')
    }
  }

  // The take-over waits for a finger that is still down, so that its tap lands on one screen.
  function onPress(event: PointerEvent): void {
    const sent = sentScreen()
    if (sent && event.target instanceof Node && sent.contains(event.target)) sent.setAttribute(PRESSING, '')
  }

  function onRelease(): void {
    sentScreen()?.removeAttribute(PRESSING)
  }

  document.addEventListener('click', onClick, true)
  document.addEventListener('pointerdown', onPress, true)
  document.addEventListener('pointerup', onRelease, true)
  document.addEventListener('pointercancel', onRelease, true)
})()

export {}
