/**
 * The device facilities the app uses, each behind a small interface with a web and a
 * Capacitor implementation. Screens reach them through `usePlatform()`, never directly.
 */

/** Key-value storage: hydrated once at start-up, synchronous to read, writes through. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Remembered passwords: Keychain/Keystore on phones, AES-GCM with a non-extractable key in the browser. */
export interface SecureStore {
  /** False where no secure store exists: then only phone numbers are remembered. */
  readonly available: boolean
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** False hides the cancel button. */
  showCancel?: boolean
  confirmColor?: string
}

export interface ActionSheetOptions {
  actions: string[]
  cancelText?: string
}

export interface Ui {
  toast(message: string, options?: { duration?: number }): void
  /** The blocking loading overlay; `text` is optional. */
  showLoading(text?: string): void
  hideLoading(): void
  /** A modal dialog; resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves the index of the chosen action, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  previewImage(urls: string[], start?: number): void
}

export type EventHandler = (payload: unknown) => void

/** The app-wide event channel ("commitSend", "commitAddress", "commitLine", ...). */
export interface EventChannel {
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler?: EventHandler): void
  emit(name: string, payload?: unknown): void
}

export type PermissionKey = 'WRITE_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'CALL_PHONE' | 'CAMERA'
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever'

export interface Permissions {
  /** True only on Android, where runtime permissions are asked with an explanation panel. */
  readonly asksAtRuntime: boolean
  isGranted(key: PermissionKey): Promise<boolean>
  request(key: PermissionKey): Promise<PermissionAnswer>
  openAppSettings(): Promise<void>
}

export interface DownloadResult {
  status: number
  /** Where the file now lives (a file URI on phones, an object URL in the browser). */
  path: string
  blob?: Blob
  /** The content type the server answered with, when known. */
  mimeType?: string
}

export interface Files {
  download(url: string, options?: { timeoutMs?: number }): Promise<DownloadResult>
  /** Opens a downloaded document in the system viewer; rejects when it cannot. */
  open(file: DownloadResult, mimeType?: string): Promise<void>
  /** Saves a picture to the photo album (phones) or downloads it (browser). */
  saveImage(dataUrl: string, fileName: string): Promise<void>
  /** Installs a downloaded package (Android); rejects with the installer's message. */
  installPackage(file: DownloadResult): Promise<void>
}

export interface PickedImage {
  blob: Blob
  name: string
  /** An address the picture can be shown from at once. */
  previewUrl: string
}

export interface Camera {
  /** Resolves undefined when the shipper cancels. */
  pick(source: 'camera' | 'album'): Promise<PickedImage | undefined>
}

export interface Phone {
  call(number: string): void
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface Share {
  /** Shares a picture (the share sheet on phones, Web Share or a download in the browser). */
  shareImage(dataUrl: string, fileName: string, title?: string): Promise<void>
  /** Shares a downloaded document (the share sheet on phones, Web Share or a download in the browser). */
  shareFile(file: DownloadResult, fileName: string, title?: string): Promise<void>
}

export interface AppInfo {
  /** 'android' | 'ios' | 'web' */
  readonly system: 'android' | 'ios' | 'web'
  version(): Promise<string>
  openAppStore(url: string): Promise<void>
  /** Opens a server-named page outside the app's own web view (system or in-app browser). */
  openExternal(url: string): Promise<void>
  restart(): void
  /** Registers a handler for every foreground entry (not the first start). */
  onForeground(handler: () => void): void
  /** Registers a handler for the app going to the background or being closed; answers its removal. */
  onBackground(handler: () => void): () => void
  /** Android back key; the handler returns true when it consumed the key. */
  onBackButton(handler: () => boolean): void
  exit(): void
  hideSplash(): void
}

export interface PushMessage {
  kind: 'receive' | 'click'
  /** The platform's id of the message, where its channel gives one (the browser's relay). */
  id?: number
  /** When it was sent, epoch milliseconds. */
  time?: number
  title?: string
  body?: string
  payload?: unknown
}

export interface Push {
  register(onMessage: (message: PushMessage) => void): Promise<void>
  notifyLocally(message: PushMessage): Promise<void>
}

export interface GeoPoint {
  latitude: number
  longitude: number
}

export interface Geolocation {
  current(): Promise<GeoPoint | undefined>
}

export interface Platform {
  storage: KeyValueStorage
  secureStore: SecureStore
  ui: Ui
  events: EventChannel
  permissions: Permissions
  files: Files
  camera: Camera
  phone: Phone
  clipboard: Clipboard
  share: Share
  appInfo: AppInfo
  push: Push
  geolocation: Geolocation
}
