import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share as SharePlugin } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { FileOpener } from '@capacitor-community/file-opener'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { log } from '@/log'
import { createEventChannel } from './events'
import { createHydratedStorage } from './storage'
import type {
  AppInfo,
  Camera,
  Files,
  KeyValueStorage,
  PermissionAnswer,
  PermissionKey,
  Permissions,
  Platform,
  Push,
  SecureStore,
} from './types'
import { createVantUi } from './ui'
import { dialNumber, mayOpenOutside, looksLikeErrorPage, safeFileName } from './urls'

const DOWNLOAD_TIMEOUT_MS = 60000
const APK_TYPE = 'application/vnd.android.package-archive'

/** Reads every stored preference once, so that reads stay synchronous afterwards. */
export async function hydrateNativeStorage(): Promise<KeyValueStorage> {
  const { keys } = await Preferences.keys()
  const entries = await Promise.all(
    keys.map(async (key): Promise<[string, string | null]> => [key, (await Preferences.get({ key })).value]),
  )
  return createHydratedStorage(
    entries.filter((entry): entry is [string, string] => entry[1] !== null),
    {
      write: (key, value) => void Preferences.set({ key, value }).catch((error) => log.warn(`could not store ${key}`, error)),
      erase: (key) => void Preferences.remove({ key }).catch((error) => log.warn(`could not remove ${key}`, error)),
    },
  )
}

/** Keychain on iOS, the Keystore-backed store on Android. */
const nativeSecureStore: SecureStore = {
  available: true,
  get: async (key) => (await SecureStorage.getItem(key)) ?? undefined,
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
}

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

/** After a request: "denied" means for good; a state that may still prompt is a plain refusal. */
function answerOf(state: PermissionState | undefined): PermissionAnswer {
  if (state === 'granted' || state === 'limited') return 'granted'
  if (state === 'denied') return 'deniedForever'
  return 'denied'
}

/** The app's own settings page; provided by the native shell's small settings plugin. */
const AppSettings = registerPlugin<{ open(): Promise<void> }>('AppSettings')

function createNativePermissions(system: string): Permissions {
  async function check(key: PermissionKey): Promise<PermissionState | undefined> {
    switch (key) {
      case 'CAMERA':
        return (await CameraPlugin.checkPermissions()).camera
      case 'WRITE_EXTERNAL_STORAGE':
        return (await CameraPlugin.checkPermissions()).photos
      case 'ACCESS_FINE_LOCATION':
        return (await GeolocationPlugin.checkPermissions()).location
      case 'CALL_PHONE':
        // Calls go through the dialler, which needs no permission.
        return 'granted'
    }
  }
  async function request(key: PermissionKey): Promise<PermissionState | undefined> {
    switch (key) {
      case 'CAMERA':
        return (await CameraPlugin.requestPermissions({ permissions: ['camera'] })).camera
      case 'WRITE_EXTERNAL_STORAGE':
        return (await CameraPlugin.requestPermissions({ permissions: ['photos'] })).photos
      case 'ACCESS_FINE_LOCATION':
        return (await GeolocationPlugin.requestPermissions({ permissions: ['location'] })).location
      case 'CALL_PHONE':
        return 'granted'
    }
  }
  return {
    asksAtRuntime: system === 'android',
    isGranted: async (key) => (await check(key)) === 'granted',
    request: async (key) => answerOf(await request(key)),
    async openAppSettings() {
      if (Capacitor.isPluginAvailable('AppSettings')) await AppSettings.open()
      else log.warn('the app settings page cannot be opened on this build')
    },
  }
}

const MAX_IN_MEMORY_BASE64 = 16 * 1024 * 1024

function blobOf(base64: string, mimeType: string | undefined): Blob {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index)
  return new Blob([bytes], mimeType ? { type: mimeType } : {})
}

function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1)
}

async function writeCacheFile(name: string, base64: string): Promise<string> {
  const { uri } = await Filesystem.writeFile({ path: `halvo/${name}`, data: base64, directory: Directory.Cache, recursive: true })
  return uri
}

const nativeFiles: Files = {
  async download(url, options) {
    const timeout = options?.timeoutMs ?? DOWNLOAD_TIMEOUT_MS
    const response = await CapacitorHttp.get({ url, responseType: 'blob', connectTimeout: timeout, readTimeout: timeout })
    const mimeType = Object.entries(response.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1]
    const base64 = String(response.data ?? '')
    const path = await writeCacheFile(safeFileName(url), base64)
    // Pictures and documents are also handed over in memory; large packages only as a file.
    const blob = base64.length <= MAX_IN_MEMORY_BASE64 ? blobOf(base64, mimeType) : undefined
    return { status: response.status, path, mimeType, blob }
  },
  async open(file, mimeType) {
    if (looksLikeErrorPage(file.status, file.mimeType)) throw new Error('not a document')
    // The chooser keeps the viewer's menu, so the document can be shared or opened elsewhere.
    await FileOpener.open({ filePath: file.path, contentType: mimeType ?? file.mimeType, openWithDefault: false })
  },
  async saveImage(dataUrl, fileName) {
    await Filesystem.writeFile({ path: fileName, data: base64Of(dataUrl), directory: Directory.Documents, recursive: true })
  },
  async installPackage(file) {
    await FileOpener.open({ filePath: file.path, contentType: APK_TYPE, openWithDefault: true })
  },
}

const nativeCamera: Camera = {
  async pick(source) {
    try {
      const photo = await CameraPlugin.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 80,
        correctOrientation: true,
      })
      if (!photo.webPath) return undefined
      const blob = await (await fetch(photo.webPath)).blob()
      return { blob, name: `photo.${photo.format || 'jpeg'}`, previewUrl: photo.webPath }
    } catch (error) {
      // Cancelling the camera or the album rejects too.
      log.info('no picture picked', error)
      return undefined
    }
  },
}

function createNativeAppInfo(system: 'android' | 'ios'): AppInfo {
  const backHandlers: (() => boolean)[] = []
  let backListening = false
  return {
    system,
    version: async () => (await App.getInfo()).version,
    async openAppStore(url) {
      if (!mayOpenOutside(url)) throw new Error('not a web address')
      await Browser.open({ url })
    },
    async openExternal(url) {
      if (!mayOpenOutside(url)) throw new Error('not a web address')
      await Browser.open({ url })
    },
    restart: () => window.location.reload(),
    onForeground(handler) {
      void App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) handler()
      })
    },
    onBackground(handler) {
      const listening = App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) handler()
      })
      return () => void listening.then((listener) => listener.remove())
    },
    onBackButton(handler) {
      backHandlers.push(handler)
      if (backListening) return
      backListening = true
      void App.addListener('backButton', () => {
        if (!backHandlers.some((consume) => consume())) void App.exitApp()
      })
    },
    exit: () => void App.exitApp(),
    hideSplash: () => void SplashScreen.hide().catch(() => {}),
  }
}

const nativePush: Push = {
  async register(onMessage) {
    try {
      let { receive } = await PushNotifications.checkPermissions()
      if (receive === 'prompt' || receive === 'prompt-with-rationale') {
        receive = (await PushNotifications.requestPermissions()).receive
      }
      if (receive !== 'granted') return
      await PushNotifications.addListener('pushNotificationReceived', (note) =>
        onMessage({ kind: 'receive', title: note.title, body: note.body, payload: note.data }),
      )
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        onMessage({ kind: 'click', title: action.notification.title, body: action.notification.body, payload: action.notification.data }),
      )
      // A message that arrived while the app ran is shown as a local notification: its tap comes back here.
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        onMessage({ kind: 'click', title: action.notification.title, body: action.notification.body, payload: action.notification.extra }),
      )
      await PushNotifications.register()
    } catch (error) {
      log.warn('push registration failed', error)
    }
  },
  async notifyLocally(message) {
    try {
      const { display } = await LocalNotifications.checkPermissions()
      if (display !== 'granted' && (await LocalNotifications.requestPermissions()).display !== 'granted') return
      await LocalNotifications.schedule({
        notifications: [
          {
            id: Math.floor(Math.random() * 2147483647),
            title: message.title ?? '',
            body: message.body ?? '',
            extra: message.payload,
          },
        ],
      })
    } catch (error) {
      log.warn('local notification failed', error)
    }
  },
}

/** The device facilities of the Android and iOS shells. */
export function createNativePlatform(storage: KeyValueStorage): Platform {
  const system = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  return {
    storage,
    secureStore: nativeSecureStore,
    ui: createVantUi(),
    events: createEventChannel((name, error) => log.error(`handler of ${name} failed`, error)),
    permissions: createNativePermissions(system),
    files: nativeFiles,
    camera: nativeCamera,
    phone: {
      call(number) {
        const digits = dialNumber(number)
        if (digits) window.location.href = `tel:${digits}`
      },
    },
    clipboard: { write: (text) => ClipboardPlugin.write({ string: text }) },
    share: {
      async shareImage(dataUrl, fileName, title) {
        const uri = await writeCacheFile(safeFileName(fileName, 'share.png'), base64Of(dataUrl))
        try {
          await SharePlugin.share({ title, files: [uri] })
        } catch (error) {
          log.info('share sheet closed', error)
        }
      },
      async shareFile(file, _fileName, title) {
        try {
          await SharePlugin.share({ title, files: [file.path] })
        } catch (error) {
          log.info('share sheet closed', error)
        }
      },
    },
    appInfo: createNativeAppInfo(system),
    push: nativePush,
    geolocation: {
      async current() {
        try {
          const position = await GeolocationPlugin.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 })
          return { latitude: position.coords.latitude, longitude: position.coords.longitude }
        } catch (error) {
          log.info('position unavailable', error)
          return undefined
        }
      },
    },
  }
}
