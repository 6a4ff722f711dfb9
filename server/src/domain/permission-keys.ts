// The permission keys and the rules routes declare with them; below the caller's context, which names them.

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

/** Only the main account makes the operation. */
export const MAIN_ACCOUNT = 'main account'

/**
 * Who may make an operation, declared on its route as `config.permission`: a key, any one of
 * several keys, or the main account only. The main account holds every key. `code` is the
 * refusal's code where the screen reads one (the pay-password check's "locked").
 */
export type RoutePermission = PermissionKey | typeof MAIN_ACCOUNT | { anyOf: readonly PermissionKey[]; code?: number }
