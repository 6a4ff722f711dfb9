import { vi } from 'vitest'
import type {
  ActionSheetOptions,
  ConfirmOptions,
  DownloadResult,
  EventChannel,
  EventHandler,
  GeoPoint,
  KeyValueStorage,
  PermissionAnswer,
  PermissionKey,
  PickedImage,
  Platform,
  PushMessage,
} from '@/platform/types'
import { installPlatform } from '@/platform'

export interface FakeStorage extends KeyValueStorage {
  /** What is stored, as it would be written to disk (JSON copies). */
  readonly data: Map<string, unknown>
}

export interface FakeSecureStore {
  available: boolean
  readonly data: Map<string, string>
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface FakePermissions {
  asksAtRuntime: boolean
  /** What `isGranted` answers per key (false when unset). */
  granted: Partial<Record<PermissionKey, boolean>>
  /** What `request` answers per key ('granted' when unset). */
  answers: Partial<Record<PermissionKey, PermissionAnswer>>
  readonly requests: PermissionKey[]
  settingsOpened: number
  isGranted(key: PermissionKey): Promise<boolean>
  request(key: PermissionKey): Promise<PermissionAnswer>
  openAppSettings(): Promise<void>
}

export interface FakePlatformOptions {
  system?: 'android' | 'ios' | 'web'
  /** Initial plain storage. */
  storage?: Record<string, unknown>
  secureStoreAvailable?: boolean
  /** What the secure store holds at first. */
  secure?: Record<string, string>
  version?: string
  /** Installs the fake as the app's platform (default true). */
  install?: boolean
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  secureStore: FakeSecureStore
  permissions: FakePermissions
  /** Every toast text, in order. */
  readonly toasts: string[]
  /** The loading overlay: shown now, its text, and every text it was shown with. */
  readonly loading: { shown: boolean; text?: string; history: (string | undefined)[] }
  /** Every dialog asked, in order. */
  readonly confirms: ConfirmOptions[]
  /** Answers for the next dialogs, taken in order; when empty, `confirmAnswer` is used. */
  confirmAnswers: boolean[]
  confirmAnswer: boolean
  readonly actionSheets: ActionSheetOptions[]
  /** Chosen indexes for the next action sheets; when empty, -1 (cancelled). */
  actionSheetAnswers: number[]
  readonly previews: { urls: string[]; start?: number }[]
  /** Every event emitted on the app-wide channel. */
  readonly emitted: { name: string; payload: unknown }[]
  readonly phoneCalls: string[]
  readonly clipboardTexts: string[]
  /** Addresses opened outside the app (external pages, the app store). */
  readonly openedUrls: string[]
  readonly downloads: string[]
  readonly openedFiles: DownloadResult[]
  readonly savedImages: string[]
  readonly sharedImages: string[]
  /** Every document handed to the share sheet, with the name it was given. */
  readonly sharedFiles: { path: string; fileName: string }[]
  readonly notifications: PushMessage[]
  /** The next download: a result, or an error to reject with. Default: status 200. */
  nextDownload: DownloadResult | Error | undefined
  /** When set, opening a file rejects with it. */
  openError: Error | undefined
  /** The next picked picture (undefined = cancelled). */
  nextPick: PickedImage | undefined
  position: GeoPoint | undefined
  restarts: number
  exits: number
  /** Simulates the app coming back to the foreground. */
  foreground(): void
  /** Simulates the app going to the background (hidden or closed). */
  background(): void
  /** Simulates the Android back key; answers whether a handler consumed it. */
  backButton(): boolean
  /** Simulates a push message arriving. */
  receivePush(message: PushMessage): void
  /** Same as `receivePush`. */
  push$(message: PushMessage): void
}

function createStorage(initial: Record<string, unknown>): FakeStorage {
  const data = new Map<string, unknown>()
  const copy = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)))
  for (const [key, value] of Object.entries(initial)) data.set(key, copy(value))
  return {
    data,
    get: <T>(key: string) => copy(data.get(key)) as T | undefined,
    set: (key, value) => {
      data.set(key, copy(value))
    },
    remove: (key) => {
      data.delete(key)
    },
  }
}

function createEvents(emitted: { name: string; payload: unknown }[]): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler)
      return () => handlers.get(name)?.delete(handler)
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler)
      else handlers.delete(name)
    },
    emit(name, payload) {
      emitted.push({ name, payload })
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
  }
}

/** An in-memory platform that records what the app asked of the device. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const system = options.system ?? 'web'
  const foregroundHandlers: (() => void)[] = []
  const backgroundHandlers = new Set<() => void>()
  const backHandlers: (() => boolean)[] = []
  let pushHandler: ((message: PushMessage) => void) | undefined
  const emitted: { name: string; payload: unknown }[] = []
  const secureData = new Map<string, string>(Object.entries(options.secure ?? {}))

  const fake: FakePlatform = {
    toasts: [],
    loading: { shown: false, history: [] },
    confirms: [],
    confirmAnswers: [],
    confirmAnswer: true,
    actionSheets: [],
    actionSheetAnswers: [],
    previews: [],
    emitted,
    phoneCalls: [],
    clipboardTexts: [],
    openedUrls: [],
    downloads: [],
    openedFiles: [],
    savedImages: [],
    sharedImages: [],
    sharedFiles: [],
    notifications: [],
    nextDownload: undefined,
    openError: undefined,
    nextPick: undefined,
    position: undefined,
    restarts: 0,
    exits: 0,

    storage: createStorage(options.storage ?? {}),
    secureStore: {
      available: options.secureStoreAvailable ?? true,
      data: secureData,
      get: vi.fn(async (key: string) => secureData.get(key)),
      set: vi.fn(async (key: string, value: string) => {
        secureData.set(key, value)
      }),
      remove: vi.fn(async (key: string) => {
        secureData.delete(key)
      }),
    },
    ui: {
      toast: vi.fn((message: string) => {
        fake.toasts.push(message)
      }),
      showLoading: vi.fn((text?: string) => {
        fake.loading.shown = true
        fake.loading.text = text
        fake.loading.history.push(text)
      }),
      hideLoading: vi.fn(() => {
        fake.loading.shown = false
        fake.loading.text = undefined
      }),
      confirm: vi.fn(async (dialog: ConfirmOptions) => {
        fake.confirms.push(dialog)
        return fake.confirmAnswers.length > 0 ? fake.confirmAnswers.shift()! : fake.confirmAnswer
      }),
      actionSheet: vi.fn(async (sheet: ActionSheetOptions) => {
        fake.actionSheets.push(sheet)
        return fake.actionSheetAnswers.length > 0 ? fake.actionSheetAnswers.shift()! : -1
      }),
      previewImage: vi.fn((urls: string[], start?: number) => {
        fake.previews.push({ urls, start })
      }),
    },
    events: createEvents(emitted),
    permissions: {
      asksAtRuntime: system === 'android',
      granted: {},
      answers: {},
      requests: [],
      settingsOpened: 0,
      isGranted: vi.fn(async (key: PermissionKey) => fake.permissions.granted[key] ?? false),
      request: vi.fn(async (key: PermissionKey) => {
        fake.permissions.requests.push(key)
        return fake.permissions.answers[key] ?? 'granted'
      }),
      openAppSettings: vi.fn(async () => {
        fake.permissions.settingsOpened += 1
      }),
    },
    files: {
      download: vi.fn(async (url: string) => {
        fake.downloads.push(url)
        const next = fake.nextDownload
        if (next instanceof Error) throw next
        return next ?? { status: 200, path: `file:///tmp/${fake.downloads.length}` }
      }),
      open: vi.fn(async (file: DownloadResult) => {
        if (fake.openError) throw fake.openError
        fake.openedFiles.push(file)
      }),
      saveImage: vi.fn(async (dataUrl: string) => {
        fake.savedImages.push(dataUrl)
      }),
      installPackage: vi.fn(async () => {}),
    },
    camera: {
      pick: vi.fn(async () => fake.nextPick),
    },
    phone: {
      call: vi.fn((number: string) => {
        fake.phoneCalls.push(number)
      }),
    },
    clipboard: {
      write: vi.fn(async (text: string) => {
        fake.clipboardTexts.push(text)
      }),
    },
    share: {
      shareFile: vi.fn(async (file: DownloadResult, fileName: string) => {
        fake.sharedFiles.push({ path: file.path, fileName })
      }),
      shareImage: vi.fn(async (dataUrl: string) => {
        fake.sharedImages.push(dataUrl)
      }),
    },
    appInfo: {
      system,
      version: vi.fn(async () => options.version ?? '1.0.0'),
      openAppStore: vi.fn(async (url: string) => {
        fake.openedUrls.push(url)
      }),
      openExternal: vi.fn(async (url: string) => {
        fake.openedUrls.push(url)
      }),
      restart: vi.fn(() => {
        fake.restarts += 1
      }),
      onForeground: vi.fn((handler: () => void) => {
        foregroundHandlers.push(handler)
      }),
      onBackground: vi.fn((handler: () => void) => {
        const own = () => handler()
        backgroundHandlers.add(own)
        return () => void backgroundHandlers.delete(own)
      }),
      onBackButton: vi.fn((handler: () => boolean) => {
        backHandlers.push(handler)
      }),
      exit: vi.fn(() => {
        fake.exits += 1
      }),
      hideSplash: vi.fn(() => {}),
    },
    push: {
      register: vi.fn(async (onMessage: (message: PushMessage) => void) => {
        pushHandler = onMessage
      }),
      notifyLocally: vi.fn(async (message: PushMessage) => {
        fake.notifications.push(message)
      }),
    },
    geolocation: {
      current: vi.fn(async () => fake.position),
    },

    foreground() {
      for (const handler of foregroundHandlers) handler()
    },
    background() {
      for (const handler of [...backgroundHandlers]) handler()
    },
    backButton() {
      return backHandlers.some((handler) => handler())
    },
    receivePush(message) {
      pushHandler?.(message)
    },
    push$(message) {
      pushHandler?.(message)
    },
  }
  if (options.install !== false) installPlatform(fake)
  return fake
}
