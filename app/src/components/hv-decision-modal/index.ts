import { ref } from 'vue'
import { createHold, HOLD_MS } from '@/services/hold'

/** The running mark is cleared this long after the dialog closes, so a second decision cannot follow at once. */
export const DECISION_RELEASE_MS = HOLD_MS

/**
 * A decision dialog's state: open with a title, one request at a time. A failed request clears the
 * running mark at once, so the dialog, still open, can be confirmed again; after the dialog
 * closes the mark is held a little longer.
 */
export function useDecisionModal() {
  const show = ref(false)
  const hold = createHold(DECISION_RELEASE_MS)
  const title = ref('')
  let failed = false

  function open(text: string): void {
    title.value = text
    show.value = true
  }

  /** Runs the decision unless the dialog is closed or one is running; true when it succeeded. */
  async function run(task: () => Promise<unknown>): Promise<boolean> {
    if (!show.value || !hold.take()) return false
    try {
      await task()
    } catch {
      // The request layer has said why. A dialog closed meanwhile keeps its hold after closing.
      failed = true
      if (show.value) hold.release()
      return false
    }
    return true
  }

  /** Closes the dialog; answers whether the last decision had failed (the screen may be out of date). */
  function close(): boolean {
    show.value = false
    // A decision was sent from this dialog: none follows for a moment, whether it failed or not.
    if (failed) hold.start()
    hold.releaseLater()
    const hadFailed = failed
    failed = false
    return hadFailed
  }

  return { show, running: hold.busy, title, open, run, close }
}

export type DecisionModal = ReturnType<typeof useDecisionModal>
