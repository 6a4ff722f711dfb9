import type { Id } from './common'

// Records of AuthApi: login tokens and state, the company list, the version record.

/** The token record of both login operations. */
export interface TokenRecord {
  access_token?: string
  token_type?: string
  refresh_token?: string
  expires_in?: number
  scope?: string
  user_id?: Id
  username?: string
  [field: string]: unknown
}

export interface LoginUser {
  id?: Id
  phone?: string
  username?: string
}

/** The login state: the token record plus the user the app logged in as. */
export interface AccountInfo extends TokenRecord {
  user_info: LoginUser
}

/** A remembered account of the login screen; `psd` lives in the secure store. */
export interface AccountEntry {
  phone: string
  psd?: string
}

/** A branch company of the identity form's picker. */
export interface CompanyRecord {
  id?: Id
  companyName?: string
  label?: string
  value?: Id
  [field: string]: unknown
}

/** The server's version record. */
export interface VersionRecord {
  /** 0/absent none; 2, 3 must be taken; 4 may be ignored. */
  type?: number | string | null
  versionCode?: string | number | null
  upgradePoint?: string
  apkUrl?: string
}

export interface VersionInfo {
  versionNow: string
  versionNew: VersionRecord
}
