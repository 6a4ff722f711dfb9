import { computed, onUnmounted, ref, type Ref } from 'vue'
import type { ClickGuard } from '@/services/guards'
import { usePlatform } from '@/platform'
import { phoneProblem } from './phone-check'

export const GET_CODE_TEXT = '获取验证码'
const COUNTDOWN_SECONDS = 60

/** The SMS-code button's text and its 60-second count-down, which lives as long as the screen. */
export function useCodeCountdown() {
  const codeText = ref(GET_CODE_TEXT)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    stop()
    let remaining = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      remaining -= 1
      if (remaining > 0) {
        codeText.value = `${remaining}s后重新获取`
      } else {
        stop()
        codeText.value = GET_CODE_TEXT
      }
    }, 1000)
  }

  /** A tap on the button works only while no count-down runs. */
  const canRequest = () => timer === undefined && codeText.value === GET_CODE_TEXT

  onUnmounted(stop)
  return { codeText, start, canRequest }
}

/**
 * The get-code button of an account form: a tap while no count-down runs goes through the
 * screen's tap guard, checks the phone, has the server send the code and starts the count-down
 * once it is sent.
 */
export function useCodeButton(phone: Ref<string>, send: (phone: string) => Promise<unknown>, repeatClick: ClickGuard['repeatClick']) {
  const { ui } = usePlatform()
  const countdown = useCodeCountdown()

  async function getIdentify() {
    const problem = phoneProblem(phone.value)
    if (problem) return ui.toast(problem)
    try {
      await send(phone.value)
    } catch {
      return
    }
    countdown.start()
  }

  function tapGetCode() {
    if (countdown.canRequest()) repeatClick(getIdentify)
  }

  /** A count-down runs: the button is drawn as waiting. */
  const codeWaiting = computed(() => countdown.codeText.value !== GET_CODE_TEXT)
  return { codeText: countdown.codeText, codeWaiting, tapGetCode }
}
