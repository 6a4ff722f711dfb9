import { digitFixedTo3 } from '@/domain/filters'

/**
 * Records, for every keystroke into the field, the time from the key going down to the first frame
 * that shows the filtered value.
 */
function watch(selector: string): number[] {
  const samples: number[] = []
  // Timed from the key going down: a page that is busy before its input event must not look fast.
  let keyDown: number | undefined
  document.addEventListener('keydown', (event) => (keyDown = event.timeStamp), true)
  document.addEventListener(
    'input',
    (event) => {
      const input = event.target as HTMLInputElement
      if (!input.matches(selector)) return
      const started = keyDown ?? event.timeStamp
      keyDown = undefined
      const expected = String(digitFixedTo3(input.value))
      // The frame callback runs just before that frame paints; its own timestamp is the frame's start.
      const check = () => {
        if (input.value === expected) samples.push(performance.now() - started)
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    },
    true,
  )
  return samples
}

;(window as unknown as { __watchKeys: typeof watch }).__watchKeys = watch
