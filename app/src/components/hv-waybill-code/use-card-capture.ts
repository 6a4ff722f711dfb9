import { nextTick } from 'vue'
import { domToPng } from 'modern-screenshot'
import { usePlatform } from '@/platform'

export const CaptureKind = { save: 1, share: 2 } as const
export type CaptureKind = (typeof CaptureKind)[keyof typeof CaptureKind]

const EMBEDDED = 'data:image/'
/** Time the embedded QR picture gets to be drawn before the card is captured. */
export const EMBED_SETTLE_MS = 1000
export const CAPTURE_TIMEOUT_MS = 2000
export const SHARE_LOADING_MS = 1000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback)

/**
 * Saves or shares a rendered QR card. The QR picture is embedded first, so that the captured
 * picture holds the code even when it comes from another host.
 */
export function useCardCapture(card: () => HTMLElement | undefined, qrSource: () => string, embed: (dataUrl: string) => void) {
  const { ui, files, share } = usePlatform()

  async function embedQr(): Promise<boolean> {
    const source = qrSource()
    if (source.startsWith(EMBEDDED)) {
      await nextTick()
      return true
    }
    ui.showLoading('图片生成中')
    try {
      const file = await files.download(source)
      if (!file.blob || file.status >= 400) throw new Error('二维码图片获取失败')
      embed(await blobToDataUrl(file.blob))
    } catch (error) {
      ui.hideLoading()
      ui.toast(messageOf(error, '二维码图片获取失败'))
      return false
    }
    await wait(EMBED_SETTLE_MS)
    ui.hideLoading()
    return true
  }

  async function capture(kind: CaptureKind): Promise<void> {
    if (!(await embedQr())) return
    const el = card()
    if (!el) return
    let picture: string
    try {
      picture = await domToPng(el, {
        backgroundColor: '#ffffff',
        timeout: CAPTURE_TIMEOUT_MS,
        scale: 2,
        // Embedded pictures are used as they are: fetching a data: address is refused by the content policy.
        fetchFn: async (url) => (url.startsWith(EMBEDDED) ? url : false),
      })
    } catch {
      ui.hideLoading()
      ui.toast('图片生成失败，请重试')
      return
    }
    const fileName = `${Date.now()}.png`
    if (kind === CaptureKind.save) {
      ui.showLoading('保存中')
      try {
        await files.saveImage(picture, fileName)
        ui.hideLoading()
        ui.toast('保存图片成功')
      } catch (error) {
        ui.hideLoading()
        ui.toast(messageOf(error, '保存失败'))
      }
      return
    }
    ui.showLoading('正在打开微信')
    const hide = setTimeout(() => ui.hideLoading(), SHARE_LOADING_MS)
    try {
      await share.shareImage(picture, fileName, '货单二维码')
      clearTimeout(hide)
      ui.hideLoading()
    } catch (error) {
      clearTimeout(hide)
      ui.hideLoading()
      ui.toast(messageOf(error, '分享失败'))
    }
  }

  return { capture }
}
