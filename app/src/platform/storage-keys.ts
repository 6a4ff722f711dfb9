import type { KeyValueStorage, PermissionKey } from '@/platform/types'

/** Every key the app keeps in the phone's key-value storage. */
export const STORAGE_KEYS = {
  /** The login state `accountInfo`; overwritten with the cleared state, never removed. */
  userInfo: 'user-info',
  /** Remembered accounts: phone numbers only; their passwords live in the secure store. */
  accounts: 'accounts',
  loginPhone: 'loginPhone',
  /** Held in the secure store, never in plain storage. */
  loginPassword: 'loginPassword',
  versionInfo: 'version_info',
  versionIgnore: 'version_ignore',
  /** The browser build's reload for an offered version: `from` the running version `to` the offered one. */
  versionTaken: 'version_taken',
  tagIdx: 'tagIdx',
  refreshInvocing: 'refresh-invocing',
  /** The unscoped draft key of earlier builds: it belonged to whoever was logged in, so it is never read. */
  sendDraft: 'send-draft',
} as const

/** The bearer token of the stored login state; empty when nobody is logged in or the state is unreadable. */
export function storedLoginToken(storage: KeyValueStorage): string {
  const login = storage.get<unknown>(STORAGE_KEYS.userInfo)
  const token = typeof login === 'object' && login !== null ? (login as { access_token?: unknown }).access_token : undefined
  return typeof token === 'string' ? token : ''
}

/** The half-typed new order of one account's publish tab, dropped after its publication and at logout. */
export function sendDraftKey(userId: string | number): string {
  return `send-draft:${userId}`
}

/** What one account typed and uploaded on the identity form, dropped after its submission and at logout. */
export function identityDraftKey(userId: string | number): string {
  return `identity-draft:${userId}`
}

/** The runtime permission prompt remembers a refusal for good under the permission's own name. */
export const PERMISSION_KEYS: readonly PermissionKey[] = [
  'WRITE_EXTERNAL_STORAGE',
  'ACCESS_FINE_LOCATION',
  'CALL_PHONE',
  'CAMERA',
]

export const PERMISSION_REJECTED = 'reject'

/** Secure-store key of a remembered account's password. */
export function accountPasswordKey(phone: string): string {
  return `account-psd:${phone}`
}

/** The last pushed message the device saw for one account: the relay resumes after it. */
export function pushSeenKey(userId: string | number): string {
  return `push-seen:${userId}`
}

/** One account's received messages, the newest 50, with their read marks. */
export function inboxKey(userId: string | number): string {
  return `inbox:${userId}`
}
