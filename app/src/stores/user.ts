import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { log } from '@/log'
import { usePlatform } from '@/platform'
import type { KeyValueStorage } from '@/platform/types'
import type { AccountEntry, AccountInfo, AuthorityRecord, Id } from '@/services/records'
import { sessionDrafts } from './session-drafts'
import { STORAGE_KEYS, accountPasswordKey, identityDraftKey, inboxKey, pushSeenKey, sendDraftKey } from '@/platform/storage-keys'

/** The role of the main account; only this text passes every permission check. */
export const MAIN_ROLE = '0'
export const UNKNOWN_ROLE = '-1'

export function clearedAccountInfo(): AccountInfo {
  return { user_info: {}, access_token: '' }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function readAccountInfo(storage: KeyValueStorage): AccountInfo {
  const stored = storage.get(STORAGE_KEYS.userInfo)
  if (!isRecord(stored)) return clearedAccountInfo()
  return { ...stored, user_info: isRecord(stored.user_info) ? stored.user_info : {} } as AccountInfo
}

function readAccounts(storage: KeyValueStorage): AccountEntry[] {
  const stored = storage.get(STORAGE_KEYS.accounts)
  if (!Array.isArray(stored)) return []
  return stored
    .filter((entry): entry is AccountEntry => isRecord(entry) && typeof entry.phone === 'string')
    .map(({ psd: _psd, ...entry }) => entry)
}

/** What plain storage keeps of the remembered accounts: everything but the passwords. */
function withoutPasswords(list: AccountEntry[]): AccountEntry[] {
  return list.map(({ psd: _psd, ...entry }) => entry)
}

export const useUserStore = defineStore('user', () => {
  const { storage, secureStore } = usePlatform()

  const accountInfo = ref<AccountInfo>(readAccountInfo(storage))
  /** Id of the main account the user belongs to. */
  const customer = ref<Id>('')
  /** The number -1 until the permission answer has been applied, then a text. */
  const role = ref<string | number>(-1)
  const permissions = ref<string[]>([])
  const accounts = ref<AccountEntry[]>(readAccounts(storage))
  /** The account whose permission answer `customer`, `role` and `permissions` hold. */
  const authoritiesOf = ref<Id | undefined>()
  let pendingAuthorities: Promise<boolean> | undefined

  const getPermissions = computed(() => permissions.value)
  const getRole = computed(() => role.value)
  const getCustomerId = computed(() => customer.value)
  const getAccountId = computed(() => accountInfo.value.user_info?.id)

  function setAccountInfo(info: AccountInfo): void {
    accountInfo.value = info
    storage.set(STORAGE_KEYS.userInfo, info)
  }

  function clearAccountInfo(): void {
    setAccountInfo(clearedAccountInfo())
  }

  /** Logout and account cancellation: the login state goes, and with it what the phone kept for the account. */
  function signOut(): void {
    const id = accountInfo.value.user_info?.id
    if (!isEmpty(id)) {
      storage.remove(sendDraftKey(id as Id))
      sessionDrafts.remove(identityDraftKey(id as Id))
      storage.remove(inboxKey(id as Id))
      storage.remove(pushSeenKey(id as Id))
    }
    storage.remove(STORAGE_KEYS.sendDraft)
    clearAccountInfo()
  }

  function setCustomer(id: Id): void {
    customer.value = id
  }

  function setRole(value: string | number): void {
    role.value = value
  }

  function setPermissions(list: string[]): void {
    permissions.value = list
  }

  function keepPassword(phone: string, psd: string): void {
    secureStore.set(accountPasswordKey(phone), psd).catch((error) => log.warn('could not remember a password', error))
  }

  /**
   * Merges one remembered account: a new phone is appended; a known phone takes a new non-empty
   * password and otherwise keeps the one it had. Lists are ignored, and the list never shrinks.
   */
  function setAccounts(entry: AccountEntry): void {
    if (!isRecord(entry)) return
    const list = accounts.value.map((account) => ({ ...account }))
    const psd = typeof entry.psd === 'string' && entry.psd !== '' ? entry.psd : undefined
    const known = list.find((account) => account.phone === entry.phone)
    if (known) {
      if (psd !== undefined) known.psd = psd
    } else {
      list.push({ ...entry })
    }
    if (psd !== undefined) {
      if (secureStore.available) keepPassword(entry.phone, psd)
      else for (const account of list) delete account.psd
    }
    storage.set(STORAGE_KEYS.accounts, withoutPasswords(list))
    accounts.value = list
  }

  /** Joins the remembered passwords from the secure store into `accounts`. */
  async function loadAccounts(): Promise<AccountEntry[]> {
    if (!secureStore.available) return accounts.value
    const joined = await Promise.all(
      accounts.value.map(async (account) => {
        if (account.psd) return account
        try {
          const psd = await secureStore.get(accountPasswordKey(account.phone))
          return psd ? { ...account, psd } : account
        } catch (error) {
          log.warn('could not read a remembered password', error)
          return account
        }
      }),
    )
    accounts.value = joined
    return joined
  }

  /** "loginPassword" lives in the secure store only; without one nothing is remembered. */
  async function rememberLoginPassword(password: string): Promise<void> {
    if (!secureStore.available) return
    try {
      await secureStore.set(STORAGE_KEYS.loginPassword, password)
    } catch (error) {
      log.warn('could not remember the login password', error)
    }
  }

  async function readLoginPassword(): Promise<string | undefined> {
    if (!secureStore.available) return undefined
    try {
      return await secureStore.get(STORAGE_KEYS.loginPassword)
    } catch (error) {
      log.warn('could not read the login password', error)
      return undefined
    }
  }

  /** Applies the permission answer of the order board's authorities request. */
  function loadPermissions(answer: AuthorityRecord | null | undefined): void {
    const record = answer ?? {}
    setPermissions(Array.isArray(record.roleIds) ? record.roleIds.map(String) : [])
    // A falsy role (absent, empty, the number 0) is unknown; only the text "0" is the main account.
    setRole(record.mobileRoleType ? record.mobileRoleType : UNKNOWN_ROLE)
    setCustomer(isEmpty(record.customerId) ? (record.id ?? '') : (record.customerId as Id))
    authoritiesOf.value = accountInfo.value.user_info?.id
  }

  function authoritiesReady(): boolean {
    const id = accountInfo.value.user_info?.id
    return !isEmpty(id) && authoritiesOf.value === id && !isEmpty(customer.value)
  }

  /**
   * Resolves true once `customer`, `role` and `permissions` hold the logged-in user's answer,
   * asking `load` for it when they do not (a screen opened before the order board has loaded
   * them); false when it cannot be had. Callers at the same time share one request.
   */
  function ensureAuthorities(load: (phone: string) => Promise<AuthorityRecord | null | undefined>): Promise<boolean> {
    if (authoritiesReady()) return Promise.resolve(true)
    if (!pendingAuthorities) {
      const askedFor = accountInfo.value.user_info?.id
      pendingAuthorities = load(String(accountInfo.value.user_info?.phone ?? ''))
        .then(
          (answer) => {
            // A different login meanwhile: its own screens ask again.
            if (accountInfo.value.user_info?.id === askedFor) loadPermissions(answer)
            return authoritiesReady()
          },
          () => false,
        )
        .finally(() => {
          pendingAuthorities = undefined
        })
    }
    return pendingAuthorities
  }

  function hasPermission(key: string): boolean {
    if (role.value === MAIN_ROLE) return true
    return permissions.value.includes(key)
  }

  /** True when the logged-in user is the main account of the company. */
  function isCustomer(): boolean {
    const id = accountInfo.value.user_info?.id
    if (isEmpty(customer.value) || isEmpty(id)) return false
    return String(customer.value) === String(id)
  }

  if (secureStore.available && accounts.value.length > 0) {
    loadAccounts().catch((error) => log.warn('could not join remembered passwords', error))
  }

  return {
    accountInfo,
    customer,
    role,
    permissions,
    accounts,
    getPermissions,
    getRole,
    getCustomerId,
    getAccountId,
    setAccountInfo,
    clearAccountInfo,
    signOut,
    setCustomer,
    setRole,
    setPermissions,
    setAccounts,
    loadAccounts,
    rememberLoginPassword,
    readLoginPassword,
    loadPermissions,
    ensureAuthorities,
    hasPermission,
    isCustomer,
  }
})

export type UserStore = ReturnType<typeof useUserStore>
