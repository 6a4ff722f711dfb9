import { useServices } from '@/services'
import { useUserStore } from './user'

/** Shown by screens that need the company's main-account id when it cannot be had. */
export const AUTHORITIES_UNAVAILABLE_TEXT = '未能获取企业账户信息，请稍后重试'

/**
 * What a screen awaits before it uses `customer` or a permission: true at once when the order
 * board has loaded them, otherwise after asking the service for the logged-in user's authorities.
 */
export function useAuthorities(): () => Promise<boolean> {
  const user = useUserStore()
  const services = useServices()
  return () => user.ensureAuthorities((phone) => services.order.getAuthsByPhone({ phone }))
}
