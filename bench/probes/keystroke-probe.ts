import { digitFixedTo3 } from '@/domain/filters'
import { afterFrameWhere } from './frames'

/**
 * Records, for every keystroke into the field, the time from the key going down to the end of the
 * first frame that shows the filtered value.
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
      void afterFrameWhere(() => input.value === expected).then((shown) => samples.push(shown - started))
    },
    true,
  )
  return samples
}

;(window as unknown as { __watchKeys: typeof watch }).__watchKeys = watch
