import { createApp, h, ref } from 'vue'
import { Toast } from 'vant/es/toast'

const CLEAR = { background: 'transparent' }
/** Hidden, the indicator still fades out: it lets taps through from the moment it is hidden. */
const PASS_TAPS = { pointerEvents: 'none' } as const

/**
 * The loading overlay, mounted once on first use and shown again for every later query: a list
 * shows it for each page, and building a toast application each time cost ~12 ms of a slow phone's
 * main thread.
 * Taps are held off by a clear overlay under the indicator. Vant's forbidClick would do it with a
 * class on <body> that restyles every element of the document, twice per page of a long list.
 */
export function loadingOverlay(): { show(text: string): void; hide(): void } {
  const shown = ref(false)
  const message = ref('')
  let mounted = false
  const mount = () => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({
      render: () =>
        h(Toast, {
          show: shown.value,
          type: 'loading',
          message: message.value,
          duration: 0,
          overlay: true,
          overlayStyle: shown.value ? CLEAR : { ...CLEAR, ...PASS_TAPS },
          style: shown.value ? undefined : PASS_TAPS,
          closeOnClickOverlay: false,
          'onUpdate:show': (value: boolean) => {
            shown.value = value
          },
        }),
    }).mount(host)
    mounted = true
  }
  return {
    show(text) {
      message.value = text
      shown.value = true
      if (!mounted) mount()
    },
    hide() {
      shown.value = false
    },
  }
}
