import { ref } from 'vue'
import { isUnderWebBase } from '@/domain/urls'
import { usePlatform } from '@/platform'

export const FOREIGN_PAGE_TEXT = '无法打开该页面'

export interface WebPageParams {
  title?: string
  webUrl?: string
}

/**
 * Shows one of the platform's public pages. Only addresses under the web base URL are shown;
 * phones open them in the system browser, the browser build frames the same-origin page.
 */
export function useWeb(setTitle: (text: string) => void) {
  const { appInfo, ui } = usePlatform()
  const frameUrl = ref('')
  const openedOutside = ref('')

  function show(params: WebPageParams | undefined) {
    if (!params) return
    setTitle(params.title ?? '')
    const url = params.webUrl ?? ''
    if (!isUnderWebBase(url)) {
      ui.toast(FOREIGN_PAGE_TEXT)
      return
    }
    if (appInfo.system === 'web') {
      frameUrl.value = url
    } else {
      openedOutside.value = new URL(url, location.href).href
      openOutside()
    }
  }

  function openOutside() {
    if (openedOutside.value) void appInfo.openExternal(openedOutside.value).catch(() => ui.toast(FOREIGN_PAGE_TEXT))
  }

  return { frameUrl, openedOutside, show, openOutside }
}
