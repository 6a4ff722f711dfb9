import { onUnmounted, ref } from 'vue'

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
