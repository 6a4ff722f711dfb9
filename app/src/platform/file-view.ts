import { log } from '@/log'
import { usePlatform } from './current'
import type { DownloadResult } from './types'

export const DOWNLOAD_FAILED_TEXT = '下载文档失败'
export const OPEN_FAILED_TEXT = '打开文档失败'
export const BAD_ADDRESS_TEXT = '文档地址无效'
/** The toasts of a document the service writes on request (the report's spreadsheet, the month statement). */
export const EXPORTING_TOAST = '正在下载，请稍候...'
export const EXPORT_FAILED_TOAST = '下载失败'

/** The address as an absolute http(s) address (relative ones against the page), or undefined. */
function documentAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url, globalThis.location?.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/** Downloads a document and opens it in the phone's document viewer; answers the file once it opened. */
export async function fileView(url: string): Promise<DownloadResult | undefined> {
  const { ui, files } = usePlatform()
  const address = documentAddress(url)
  if (!address) {
    ui.toast(BAD_ADDRESS_TEXT)
    return undefined
  }
  ui.showLoading()
  let file
  try {
    file = await files.download(address)
  } catch (error) {
    log.warn('document download failed', error)
    ui.hideLoading()
    ui.toast(DOWNLOAD_FAILED_TEXT)
    return undefined
  }
  try {
    await files.open(file)
    ui.hideLoading()
    return file
  } catch (error) {
    log.warn('document viewer failed', error)
    ui.hideLoading()
    ui.toast(OPEN_FAILED_TEXT)
    return undefined
  }
}
