import { config } from '@/config'
import { formatPic } from '@/domain/format'
import type { VersionRecord } from '@/services/records'
import { log } from '@/log'
import { usePlatform } from '@/platform'
import { STORAGE_KEYS } from '@/platform/storage-keys'
import { COLORS } from '@/styles/tokens'

export const DOWNLOADING_TEXT = '正在下载新版本...'
export const INSTALL_PROMPT = '新版本下载成功，确定现在更新吗？'
export const UNTRUSTED_PACKAGE_TEXT = '安装包地址无效，已取消更新'
const INSTALL_BUTTON_COLOR = COLORS.updateBlue

/** Only a package served over https from one of the configured image hosts may be installed. */
export function isTrustedPackageUrl(url: string, base: string = globalThis.location?.href ?? 'https://localhost/'): boolean {
  let target: URL
  try {
    target = new URL(url, base)
  } catch {
    return false
  }
  if (target.protocol !== 'https:' || target.username || target.password) return false
  return [config.imageHostProd, config.imageHostDev].some((host) => {
    try {
      const root = new URL(host.endsWith('/') ? host : `${host}/`, base)
      return root.protocol === 'https:' && target.origin === root.origin && target.pathname.startsWith(root.pathname)
    } catch {
      return false
    }
  })
}

/**
 * Takes the offered version. Phones outside Android open the app store for an update of type 2;
 * otherwise the package is downloaded and, after the user's go-ahead, installed. A browser build
 * is updated by reloading it: the service always serves the newest build.
 */
export async function updateVersion(record: VersionRecord): Promise<void> {
  const { appInfo, files, ui } = usePlatform()
  if (appInfo.system === 'web') {
    await reloadNewestBuild(record)
    return
  }
  if (appInfo.system !== 'android' && Number(record.type) === 2) {
    await appInfo.openAppStore(config.appStoreUrl).catch((error: unknown) => log.warn('app store', error))
    return
  }
  const url = formatPic(record.apkUrl)
  if (!isTrustedPackageUrl(url)) {
    ui.toast(UNTRUSTED_PACKAGE_TEXT)
    return
  }
  ui.showLoading(DOWNLOADING_TEXT)
  let file
  try {
    file = await files.download(url, { timeoutMs: config.requestTimeoutMs })
  } catch (error) {
    log.warn('package download', error)
    return
  } finally {
    ui.hideLoading()
  }
  if (file.status !== 200) return
  const go = await ui.confirm({ title: '', content: INSTALL_PROMPT, confirmText: '更新', showCancel: false, confirmColor: INSTALL_BUTTON_COLOR })
  if (!go) return
  try {
    await files.installPackage(file)
  } catch (error) {
    ui.toast(error instanceof Error && error.message ? error.message : String(error || '安装失败'))
    return
  }
  appInfo.restart()
}

/**
 * The browser's package is the app's own page: it is fetched afresh under the same overlay and
 * prompt as a phone's package, then the page reloads. The reload is remembered, so that the same
 * build coming back is not offered the same version again.
 */
async function reloadNewestBuild(record: VersionRecord): Promise<void> {
  const { appInfo, files, storage, ui } = usePlatform()
  ui.showLoading(DOWNLOADING_TEXT)
  let status: number
  try {
    status = (await files.download(globalThis.location.href, { timeoutMs: config.requestTimeoutMs })).status
  } catch (error) {
    log.warn('newest build', error)
    return
  } finally {
    ui.hideLoading()
  }
  if (status !== 200) return
  await ui.confirm({ title: '', content: INSTALL_PROMPT, confirmText: '更新', showCancel: false, confirmColor: INSTALL_BUTTON_COLOR })
  const running = await appInfo.version().catch(() => '')
  storage.set(STORAGE_KEYS.versionTaken, { from: running, to: String(record.versionCode ?? '') })
  appInfo.restart()
}
