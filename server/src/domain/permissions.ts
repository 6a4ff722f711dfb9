import type { Caller } from '../context.js'
import { ApiError } from '../http/envelope.js'
import { MAIN_ACCOUNT, type PermissionKey, type RoutePermission } from './permission-keys.js'

export { MAIN_ACCOUNT, PERMISSION_KEYS, type PermissionKey, type RoutePermission } from './permission-keys.js'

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
