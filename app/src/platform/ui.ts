import { createApp, h, ref } from 'vue'
import { allowMultipleToast, showToast } from 'vant/es/toast'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import { log } from '@/log'
import type { ActionSheetOptions, Ui } from './types'
import { loadingOverlay } from './loading-overlay'

const overlays = () => import('./vant-overlays')

const TOAST_MS = 2000
const PRIMARY = 'var(--hv-blue)'

/** Toasts, the loading overlay, dialogs, action sheets and the picture viewer, drawn with Vant. */
export function createVantUi(): Ui {
  // The loading overlay and a message toast may show together; each is closed on its own.
  allowMultipleToast(true)
  // Fetched once the start is done, so that the first dialog does not wait for the network.
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => void overlays().catch(() => undefined), { timeout: 3000 })
  const loading = loadingOverlay()
  let message: ToastWrapperInstance | undefined
  /** Vant shows one dialog at a time; a dialog replaced by a newer one counts as cancelled. */
  let settlePrevious: ((confirmed: boolean) => void) | undefined

  return {
    toast(text, options) {
      message?.close()
      message = showToast({ message: text, duration: options?.duration ?? TOAST_MS, wordBreak: 'break-word' })
    },
    showLoading(text) {
      loading.show(text ?? '')
    },
    hideLoading() {
      loading.hide()
    },
    confirm(options) {
      settlePrevious?.(false)
      let settle!: (confirmed: boolean) => void
      const answer = new Promise<boolean>((resolve) => {
        settle = resolve
      })
      settlePrevious = settle
      overlays().then(
        ({ showDialog }) => {
          // Replaced while its module loaded: the newer dialog is the one to show.
          if (settlePrevious !== settle) return
          showDialog({
            title: options.title,
            message: options.content,
            showCancelButton: options.showCancel !== false,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonColor: options.confirmColor ?? PRIMARY,
            messageAlign: 'center',
          }).then(
            () => settle(true),
            () => settle(false),
          )
        },
        (error: unknown) => {
          log.error('the dialog could not be loaded', error)
          settle(false)
        },
      )
      return answer.finally(() => {
        if (settlePrevious === settle) settlePrevious = undefined
      })
    },
    actionSheet: openActionSheet,
    previewImage(urls, start = 0) {
      if (urls.length === 0) return
      overlays().then(
        ({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start, closeable: true }),
        (error: unknown) => log.error('the picture viewer could not be loaded', error),
      )
    },
  }
}

/** Resolves the index of the tapped action, or -1 when the sheet is cancelled or closed. */
async function openActionSheet(options: ActionSheetOptions): Promise<number> {
  let ActionSheet: typeof import('./vant-overlays').ActionSheet
  try {
    ;({ ActionSheet } = await overlays())
  } catch (error) {
    log.error('the action sheet could not be loaded', error)
    return -1
  }
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: options.actions.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (value: boolean) => {
            show.value = value
          },
          onSelect: (_: unknown, index: number) => {
            chosen = index
          },
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}

