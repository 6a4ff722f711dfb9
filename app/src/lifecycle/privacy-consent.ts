import { createApp } from 'vue'
import { usePlatform } from '@/platform'

/** Remembers that the privacy terms were accepted at a first start on Android. */
export const PRIVACY_CONSENT_KEY = 'privacy_consent'

/**
 * On Android the privacy terms are accepted once, before any screen: the first start shows the
 * prompt over everything and resolves when the user agrees; "退出应用" leaves the app.
 * Other systems resolve at once.
 */
export async function awaitPrivacyConsent(): Promise<void> {
  const { appInfo, storage } = usePlatform()
  if (appInfo.system !== 'android' || storage.get(PRIVACY_CONSENT_KEY) === true) return
  appInfo.hideSplash()
  // Shown once, on Android only: it comes from the phone's own files, not with every start.
  const { default: PrivacyPrompt } = await import('./PrivacyPrompt.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const prompt = createApp(PrivacyPrompt, {
      onAgree: () => {
        storage.set(PRIVACY_CONSENT_KEY, true)
        prompt.unmount()
        host.remove()
        resolve()
      },
      onQuit: () => appInfo.exit(),
      onOpen: (url: string) => void appInfo.openExternal(new URL(url, location.href).href),
    })
    prompt.mount(host)
  })
}
