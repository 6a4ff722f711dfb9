/*
 * Builds the app's device facilities from browser APIs and hands them out as one Platform object.
 * Where a browser lacks a facility, the code falls back to a plainer one: sharing becomes a
 * download through clickLink, and the clipboard a hidden text area. A download returns its status
 * and an object URL, which open and shareFile then take. Dismissing a chooser or share sheet is a
 * normal outcome, while a refused address or failed copy rejects. Push code is imported on demand
 * and works on the same storage as the rest.
 */
import { log } from '@/log'
import { createEventChannel } from './events'
import { createWebSecureStore } from './secure-store'
import type {
  AppInfo,
  Camera,
  Clipboard,
  DownloadResult,
  Files,
  Geolocation,
  KeyValueStorage,
  Permissions,
  PickedImage,
  Platform,
  Push,
  Share,
} from './types'
import { createVantUi } from './ui'
import { dialNumber, mayOpenOutside, looksLikeErrorPage, safeFileName } from './urls'
import { importWhenOnline } from './when-online'

const DOWNLOAD_TIMEOUT_MS = 60000
const GEO_TIMEOUT_MS = 10000

/** The browser asks for permissions by itself on first use. */
const webPermissions: Permissions = {
  asksAtRuntime: false,
  // Callers are never held up here; a refusal shows only when the feature is used, as when
  // current() below resolves undefined.
  isGranted: async () => true,
  request: async () => 'granted',
  openAppSettings: async () => {},
}

/**
 * With a file name the target is saved, without one it opens in a new tab. Browsers honour the
 * download name for data:, blob: and same-origin addresses only.
 */
function clickLink(href: string, fileName?: string): void {
  const link = document.createElement('a')
  link.href = href
  link.rel = 'noopener'
  if (fileName) link.download = fileName
  else link.target = '_blank'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** Decodes a data: address in place; fetching one is refused by the content policy (connect-src). */
export async function dataUrlToBlob(dataUrl: string): Promise<Blob> {
  // Split at the first comma only, as unencoded text may hold more. For
  // 'data:image/png;base64,AAEC' the head is 'data:image/png;base64', the type image/png and the
  // bytes 0, 1, 2.
  const comma = dataUrl.indexOf(',')
  const head = dataUrl.slice(0, comma)
  const body = dataUrl.slice(comma + 1)
  const type = /^data:([^;,]*)/.exec(head)?.[1] || 'application/octet-stream'
  if (!head.endsWith(';base64')) return new Blob([decodeURIComponent(body)], { type })
  // atob returns one character per byte. Given that string directly, Blob would encode it as UTF-8
  // and turn each byte above 127 into two.
  const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type })
}

const webFiles: Files = {
  async download(url, options) {
    const controller = new AbortController()
    // The abort also covers reading the body, so a transfer that stalls after its headers ends
    // too.
    const timer = setTimeout(() => controller.abort(), options?.timeoutMs ?? DOWNLOAD_TIMEOUT_MS)
    try {
      // An HTTP error status does not reject: the result carries it, and open() below refuses it.
      const response = await fetch(url, { signal: controller.signal })
      const blob = await response.blob()
      return {
        status: response.status,
        path: URL.createObjectURL(blob),
        blob,
        mimeType: response.headers.get('content-type') ?? blob.type,
      }
    } finally {
      clearTimeout(timer)
    }
  },
  async open(file: DownloadResult) {
    // A 200 answer of type text/html is refused as well, as is any status outside 200 to 299.
    if (looksLikeErrorPage(file.status, file.mimeType)) throw new Error('not a document')
    const opened = window.open(file.path, '_blank')
    // window.open returns null when a popup blocker steps in, likely here because the download
    // came between the tap and this call; the file is then saved instead.
    if (!opened) clickLink(file.path, safeFileName(file.path, 'document'))
  },
  async saveImage(dataUrl, fileName) {
    clickLink(dataUrl, fileName)
  },
  async installPackage() {
    throw new Error('浏览器中无法安装应用，请前往应用商店更新')
  },
}

/** A hidden file input; resolves undefined when the chooser is dismissed. */
const webCamera: Camera = {
  pick(source) {
    return new Promise<PickedImage | undefined>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      // Asks a phone for its rear camera directly; browsers without support ignore the attribute
      // and show the normal chooser.
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (image: PickedImage | undefined) => {
        // The first event decides: a later one neither resolves again nor removes the input twice.
        if (settled) return
        settled = true
        input.remove()
        resolve(image)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        finish(file ? { blob: file, name: file.name, previewUrl: URL.createObjectURL(file) } : undefined)
      })
      input.addEventListener('cancel', () => finish(undefined))
      document.body.appendChild(input)
      input.click()
    })
  },
}

const webClipboard: Clipboard = {
  async write(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    // Outside secure contexts the asynchronous clipboard is missing.
    const area = document.createElement('textarea')
    area.value = text
    // Keeps the on-screen keyboard from opening when the area is selected. It is made transparent,
    // not display: none, because an element that is not rendered cannot be selected for copying.
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    // execCommand reports failure by returning false, so it is turned into an error here, after
    // the area has been removed.
    if (!copied) throw new Error('clipboard unavailable')
  },
}

const webShare: Share = {
  async shareImage(dataUrl, fileName, title) {
    const blob = await dataUrlToBlob(dataUrl)
    const file = new File([blob], fileName, { type: blob.type || 'image/png' })
    // Asked with the actual file, since a browser may share text but not files. A missing canShare
    // gives undefined and leads to the download below.
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title })
      } catch (error) {
        // AbortError means the share sheet was dismissed: that counts as finished, and no download
        // follows.
        if ((error as DOMException).name !== 'AbortError') throw error
      }
      return
    }
    clickLink(dataUrl, fileName)
  },
  async shareFile(file, fileName, title) {
    // Without a blob there is nothing to hand to the share sheet, so the link to file.path is
    // used.
    const shared = file.blob ? new File([file.blob], fileName, { type: file.mimeType ?? file.blob.type }) : undefined
    if (shared && navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title })
      } catch (error) {
        if ((error as DOMException).name !== 'AbortError') throw error
      }
      return
    }
    clickLink(file.path, fileName)
  },
}

function createWebAppInfo(): AppInfo {
  return {
    system: 'web',
    version: async () => (import.meta.env.VITE_APP_VERSION as string | undefined) || __APP_PACKAGE_VERSION__,
    async openAppStore(url) {
      if (!mayOpenOutside(url)) throw new Error('not a web address')
      window.open(url, '_blank', 'noopener')
    },
    async openExternal(url) {
      if (!mayOpenOutside(url)) throw new Error('not a web address')
      // With noopener, window.open returns null even on success, so its result cannot tell whether
      // a tab opened.
      window.open(url, '_blank', 'noopener')
    },
    restart: () => window.location.reload(),
    onForeground(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler()
      })
    },
    // Leaving a page can fire both events, so the handler must bear being called twice. The
    // function returned removes both listeners.
    onBackground(handler) {
      // A tab may be closed without being hidden first, and hidden without being closed.
      const whenHidden = () => {
        if (document.visibilityState === 'hidden') handler()
      }
      window.addEventListener('pagehide', handler)
      document.addEventListener('visibilitychange', whenHidden)
      return () => {
        window.removeEventListener('pagehide', handler)
        document.removeEventListener('visibilitychange', whenHidden)
      }
    },
    // The browser's own back button drives the page stack through its history.
    onBackButton: () => {},
    exit: () => {},
    hideSplash: () => {},
  }
}

/** How long after start-up the push relay is fetched: never on the way to the first screen. */
const PUSH_START_MS = 2000

/** No phone push service reaches a browser tab: once logged in it asks the platform's push relay (a chunk of its own). */
function createWebPush(storage: KeyValueStorage): Push {
  // Repeated imports give the same module instance, so a tap on a banner from notifyLocally
  // reaches the handler that startWebPushRelay stored there.
  const relay = () => import('./web-push')
  return {
    async register(onMessage) {
      // register resolves at once, without waiting for the delay or the import. A login made later
      // is still noticed, because the relay reads storage at each poll.
      setTimeout(() => importWhenOnline(relay, (module) => module.startWebPushRelay({ storage, onMessage })), PUSH_START_MS)
    },
    notifyLocally: (message) => relay().then((module) => module.showWebNotification(message)),
  }
}

const webGeolocation: Geolocation = {
  // Never rejects: a missing API, a refusal and a timeout all resolve undefined, so callers have
  // one case to handle.
  current() {
    return new Promise((resolve) => {
      if (!navigator.geolocation) {
        resolve(undefined)
        return
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => {
          log.info('position unavailable', error.message)
          resolve(undefined)
        },
        { enableHighAccuracy: true, timeout: GEO_TIMEOUT_MS },
      )
    })
  },
}

/** The device facilities of a phone browser (and of the desktop browser during development). */
export function createWebPlatform(storage: KeyValueStorage): Platform {
  return {
    storage,
    secureStore: createWebSecureStore(),
    ui: createVantUi(),
    events: createEventChannel((name, error) => log.error(`handler of ${name} failed`, error)),
    permissions: webPermissions,
    files: webFiles,
    camera: webCamera,
    phone: {
      call(number) {
        const digits = dialNumber(number)
        // '555-01 23' becomes tel:5550123; a text with nothing to dial leaves the page where it
        // is.
        if (digits) window.location.href = `tel:${digits}`
      },
    },
    clipboard: webClipboard,
    share: webShare,
    appInfo: createWebAppInfo(),
    push: createWebPush(storage),
    geolocation: webGeolocation,
  }
}
