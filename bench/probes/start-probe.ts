import { PHONE_INPUT } from '../lib/app-session'
import { FIRST_SCREEN_MARK } from '@/start-up/take-over'
import { afterFrameWhere, onScreen } from './frames'

/**
 * Installed before any script of the page runs: the first frame that shows the login form's phone
 * field, the first frame in which the login acts on a tap (the app has taken the sent screen over;
 * a static page, at once), and the first frame that shows a digit typed into the field (times since
 * navigation start).
 */
export interface StartTiming {
  fieldShown: Promise<number>
  loginUsable: Promise<number>
  digitShown: Promise<number>
}

const field = () => document.querySelector<HTMLInputElement>(PHONE_INPUT)
const fieldShown = afterFrameWhere(() => onScreen(field()))
const loginUsable = afterFrameWhere(() => onScreen(field()) && !document.querySelector(`[${FIRST_SCREEN_MARK}]`))
const digitShown = new Promise<number>((done) => {
  document.addEventListener(
    'input',
    (event) => {
      if (event.target === field()) void afterFrameWhere(() => field()?.value === '1').then(done)
    },
    true,
  )
})

;(window as unknown as { __start: StartTiming }).__start = { fieldShown, loginUsable, digitShown }
