import { flushPromises } from '@vue/test-utils'

/** The dialogs on screen (Vant keeps closed ones in the document, hidden). */
export function openDialogs(): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].filter((dialog) => dialog.style.display !== 'none')
}

/** The title of the dialog on screen; undefined when none is open. */
export function dialogTitle(): string | undefined {
  return openDialogs().at(-1)?.querySelector('.van-dialog__header')?.textContent?.trim()
}

/** Taps the confirm or cancel button of the dialog on screen. */
export async function tapDialog(kind: 'confirm' | 'cancel'): Promise<void> {
  const button = openDialogs().at(-1)?.querySelector<HTMLElement>(`.van-dialog__${kind}`)
  if (!button) throw new Error(`no open dialog with a ${kind} button`)
  button.click()
  await flushPromises()
}
