/*
 * Runs the popup watcher against real Vant dialogs and toasts and checks the attributes and the
 * focus that a screen reader or keyboard user would meet. Each case starts the watcher, keeps its
 * stop function in a shared variable and then opens a popup. The watcher reacts through a mutation
 * observer and may still have to load its focus trap, so the assertions wait for pending work
 * first.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant/es/dialog'
import { closeToast } from 'vant/es/toast'
import { createVantUi } from './ui'
import { watchPopups } from './modal-a11y'

/**
 * Lets promises, then Vue's rendering, then one timer turn pass; mutation observer callbacks are
 * microtasks, so they have run by the end of it.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve))
}

let stop: (() => void) | undefined
afterEach(async () => {
  // Stopped before the popups are closed, so the watcher of one case does not react to the
  // clean-up or live on into the next.
  stop?.()
  closeToast(true)
  closeDialog()
  await settle()
  document.querySelector('[data-test="opener"]')?.remove()
})

describe('watchPopups', () => {
  it('names a dialog by its title, keeps the focus inside while it is open and gives it back on close', async () => {
    stop = watchPopups()
    const opener = document.createElement('button')
    opener.textContent = '终止'
    opener.dataset.test = 'opener'
    document.body.append(opener)
    opener.focus()

    const answer = createVantUi().confirm({ title: '提示', content: '确定终止该货单吗？' })
    // The dialogs come in a chunk of their own, loaded on first use.
    const dialog = await vi.waitFor(() => {
      const shown = document.querySelector<HTMLElement>('.van-dialog')
      if (!shown) throw new Error('the dialog is not shown yet')
      return shown
    })
    await settle()
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
    expect(dialog.contains(document.activeElement)).toBe(true)

    // Tab from the last button comes round to the first one, never out to the page.
    const buttons = [...dialog.querySelectorAll<HTMLElement>('button')]
    buttons.at(-1)!.focus()
    // A scripted key event does not move the focus by itself, so any move seen here is the trap's
    // doing.
    buttons.at(-1)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(buttons[0])

    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toBe(true)
    // The focus comes back only once the watcher has seen the dialog hidden and released its trap,
    // hence the polling.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })

  it('names a dialog without a title by its message', async () => {
    stop = watchPopups()
    void createVantUi().confirm({ content: '新版本下载成功，确定现在更新吗？', showCancel: false })
    // The dialogs come in a chunk of their own, loaded on first use.
    const dialog = await vi.waitFor(() => {
      const shown = document.querySelector<HTMLElement>('.van-dialog')
      if (!shown) throw new Error('the dialog is not shown yet')
      return shown
    })
    await settle()
    expect(dialog.getAttribute('aria-label')).toBe('新版本下载成功，确定现在更新吗？')
    // `aria-labelledby` takes precedence over `aria-label`, so one left behind would hide the
    // message from a screen reader.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('presents a toast as a polite status message, not as a dialog', async () => {
    stop = watchPopups()
    createVantUi().toast('当前处于离线状态，无法操作，请联网后重试')
    await settle()
    const toast = document.querySelector<HTMLElement>('.van-toast')!
    expect(toast.textContent).toContain('当前处于离线状态，无法操作，请联网后重试')
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.getAttribute('aria-live')).toBe('polite')
    expect(toast.hasAttribute('tabindex')).toBe(false)
    expect(toast.hasAttribute('aria-modal')).toBe(false)
  })
})
