import { ref } from 'vue'

/** The running mark is cleared this long after the dialog closes, so a second decision cannot follow at once. */
export const DECISION_RELEASE_MS = 1000

/**
 * A decision dialog's state: open with a title, one request at a time. A failed request clears the
 * running mark at once, so the dialog, still open, can be confirmed again; after the dialog
 * closes the mark is held a little longer.
 */
export function useDecisionModal() {
  const show = ref(false)
  const running = ref(false)
  const title = ref('')
  let failed = false
  let releaseTimer: ReturnType<typeof setTimeout> | undefined

  function open(text: string): void {
    title.value = text
    show.value = true
  }

  /** Runs the decision unless the dialog is closed or one is running; true when it succeeded. */
  async function run(task: () => Promise<unknown>): Promise<boolean> {
    if (!show.value || running.value) return false
    running.value = true
    try {
      await task()
    } catch {
      // The request layer has said why. A dialog closed meanwhile keeps its hold after closing.
      failed = true
      if (show.value) running.value = false
      return false
    }
    return true
  }

  /** Closes the dialog; answers whether the last decision had failed (the screen may be out of date). */
  function close(): boolean {
    show.value = false
    // A decision was sent from this dialog: none follows for a moment, whether it failed or not.
    if (failed) running.value = true
    clearTimeout(releaseTimer)
    releaseTimer = setTimeout(() => (running.value = false), DECISION_RELEASE_MS)
    const hadFailed = failed
    failed = false
    return hadFailed
  }

  return { show, running, title, open, run, close }
}

export type DecisionModal = ReturnType<typeof useDecisionModal>
