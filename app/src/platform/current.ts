import type { Platform } from './types'

let current: Platform | undefined

/** Installs the device facilities once at start-up (tests install a fake). */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
