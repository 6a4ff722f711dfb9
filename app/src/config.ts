/** Build settings. Every value comes from a VITE_* variable; the defaults are development values (see .env.example). */
const env = import.meta.env

function setting(name: string, fallback: string): string {
  const value = env[name] as string | undefined
  return value === undefined || value === '' ? fallback : value
}

export type BuildEnv = 'development' | 'production'

export const config = {
  appName: 'Halvo托运人',
  /** Base URL of the platform service; every operation path is appended to it. */
  baseUrl: setting('VITE_BASE_URL', '/api'),
  /** Base URL of the public web pages (privacy policy, agreements, trading rules). */
  webBaseUrl: setting('VITE_WEB_BASE_URL', '/web'),
  /** The two image hosts, each ending in "/". */
  imageHostProd: setting('VITE_IMAGE_HOST_PROD', 'https://img.halvo.example/'),
  imageHostDev: setting('VITE_IMAGE_HOST_DEV', '/files/'),
  buildEnv: setting('VITE_BUILD_ENV', 'development') as BuildEnv,
  appStoreUrl: setting('VITE_APP_STORE_URL', 'https://apps.apple.com/app/id0000000000'),
  hotline: setting('VITE_HOTLINE', '400-800-2026'),
  mapKey: setting('VITE_MAP_KEY', ''),
  mapTileUrl: setting('VITE_MAP_TILE_URL', ''),
  /** Base of a public map web service's place search; with `mapKey` set it replaces the platform's gazetteer. */
  mapSearchUrl: setting('VITE_MAP_SEARCH_URL', ''),
  /** "Basic " + base64(client:secret) of the password login (20 base64 characters). */
  passwordClientCredential: setting('VITE_PASSWORD_CLIENT', 'Basic c2hpcHBlcjpoYWx2bzI2'),
  /** "Basic " + base64(client:secret) of the SMS-code login (24 base64 characters). */
  codeClientCredential: setting('VITE_CODE_CLIENT', 'Basic YXBwOmhhbHZvc2hpcHBlcg=='),
  /** 16-character AES-128 key of the login password cipher, shared with the server. */
  loginCipherKey: setting('VITE_LOGIN_CIPHER_KEY', 'halvoshipper2026'),
  debug: setting('VITE_DEBUG', '') === 'true',
  requestTimeoutMs: 60000,
} as const

export type Config = typeof config
