import { PHONE_INPUT } from '../lib/app-session'
import { afterFrameWhere, onScreen } from './frames'

/**
 * Installed before any script of the page runs: the first frame that shows the login form's phone
 * field, and the first frame that shows a digit typed into it (times since navigation start).
 */
const field = () => document.querySelector<HTMLInputElement>(PHONE_INPUT)
const fieldShown = afterFrameWhere(() => onScreen(field()))
const digitShown = new Promise<number>((done) => {
  document.addEventListener(
    'input',
    (event) => {
      if (event.target === field()) void afterFrameWhere(() => field()?.value === '1').then(done)
    },
    true,
  )
})

;(window as unknown as { __start: { fieldShown: Promise<number>; digitShown: Promise<number> } }).__start = { fieldShown, digitShown }
