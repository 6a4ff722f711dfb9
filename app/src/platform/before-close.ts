/**
 * The `before-close` of a confirmation dialog whose confirm starts work that closes the dialog
 * itself when it is done (and leaves it open on a failure): the confirm runs `work` and keeps the
 * dialog; cancel and a tap on the overlay close it.
 */
export function confirmFirst(work: () => unknown): (action: string) => boolean {
  return (action) => {
    if (action !== 'confirm') return true
    void work()
    return false
  }
}
