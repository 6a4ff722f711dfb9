import type { Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'

/** Every permission key a shipper account can hold (the space in the reject key is part of it). */
export const PERMISSION_KEYS = [
  'shipper_scenes',
  'shipper_line',
  'shipper_wallet',
  'shipper_auth',
  'shipper_contract',
  'shipper_addr',
  'shipper_applay_ticket',
  'shipper_cashout',
  'shipper_ticket_edit',
  'shipper_account_cancel',
  'shipper_publish_goods',
  'shipper_manifest_stop',
  'shipper_manifest_edit',
  'shipper_manifest_offer',
  'shipper_manifest_start_stop',
  'shipper_manifest_del',
  'shipper_pay_fee',
  'shipper_other_order',
  'shipper_manifest_sign',
  'shipper_manifest_ reject',
  'shipper_send_statistics',
  'shipper_finance_statistics',
] as const

export type PermissionKey = (typeof PERMISSION_KEYS)[number]

export function isMainAccount(caller: Caller): boolean {
  return caller.role === '0'
}

export function hasPermission(caller: Caller, key: PermissionKey): boolean {
  return isMainAccount(caller) || caller.permissions.includes(key)
}

/** The main account passes; a sub-account needs the key. */
export function requirePermission(caller: Caller, key: PermissionKey): void {
  if (!hasPermission(caller, key)) throw new ApiError('暂无权限')
}

export function requireMainAccount(caller: Caller): void {
  if (!isMainAccount(caller)) throw new ApiError('暂无权限，请联系主账号')
}

/** Only the main account makes the operation. */
export const MAIN_ACCOUNT = 'main account'

/**
 * Who may make an operation, declared on its route as `config.permission`: a key, any one of
 * several keys, or the main account only. The main account holds every key. `code` is the
 * refusal's code where the screen reads one (the pay-password check's "locked").
 */
export type RoutePermission = PermissionKey | typeof MAIN_ACCOUNT | { anyOf: readonly PermissionKey[]; code?: number }

export function requireRoutePermission(caller: Caller, permission: RoutePermission): void {
  if (permission === MAIN_ACCOUNT) return requireMainAccount(caller)
  const { anyOf, code } = typeof permission === 'string' ? { anyOf: [permission], code: undefined } : permission
  if (!anyOf.some((key) => hasPermission(caller, key))) throw new ApiError('暂无权限', code)
}

/**
 * A record of another company reads as missing, so its existence is not revealed.
 * Returns the record narrowed to non-null.
 */
export function ownedBy<T extends object>(caller: Caller, record: T | undefined | null, companyOf: (r: T) => number): T {
  if (!record || companyOf(record) !== caller.companyId) throw new ApiError('记录不存在')
  return record
}
