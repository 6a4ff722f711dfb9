// The demo company's accounts, as the README and the start-up banner print them.

export const DEMO_COMPANY = '演示物流有限公司'
export const DEMO_MAIN_PHONE = '13900000001'
export const DEMO_SUB_PHONE = '13900000002'
export const DEMO_PASSWORD = 'Shipper@2026'
export const DEMO_PAY_PASSWORD = '246810'
export const SUB_ACCOUNT_PERMISSIONS = ['shipper_line', 'shipper_addr', 'shipper_wallet', 'shipper_send_statistics']

export interface SeedIds {
  companyId: number
  mainUserId: number
  subUserId: number
}
