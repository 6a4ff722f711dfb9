/*
 * Build time only: the login screen as the application's root renders it on a fresh start, as
 * HTML for the page the server sends. Loaded through Vite's SSR module loading, so the markup
 * comes from the same components (and the same scoped-style ids) as the running app's.
 */
import { createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { ENTRY_ROUTE } from '@/navigation/routes'
import { reLaunch } from '@/navigation/stack'
import { installPlatform, type Platform } from '@/platform'
import { installServices, type Services } from '@/services'

/** A facility that nothing may use while the screen is only being drawn. */
function unavailable(name: string, answers: Record<string, unknown> = {}): Record<string, unknown> {
  return new Proxy(answers, {
    get(target, key) {
      if (typeof key === 'string' && key in target) return target[key]
      throw new Error(`${name}.${String(key)} is used while the first screen is rendered at build time`)
    },
  })
}

/** Facilities (platform, services) whose parts may be taken but not used. */
function facilities<T extends object>(name: string, given: Record<string, unknown> = {}): T {
  return new Proxy(given, {
    get: (target, key) => (typeof key === 'string' && key in target ? target[key] : unavailable(`${name}.${String(key)}`)),
  }) as T
}

export async function renderFirstScreen(): Promise<string> {
  // A first launch: empty storage, nothing remembered.
  const storage = unavailable('platform.storage', { get: () => undefined })
  const secureStore = unavailable('platform.secureStore', { available: false })
  installPlatform(facilities<Platform>('platform', { storage, secureStore }))
  installServices(facilities<Services>('services'))
  const app = createSSRApp(App).use(createPinia())
  // A component that fails would be left out of the markup without a word: the build fails instead.
  const failures: unknown[] = []
  app.config.errorHandler = (error) => void failures.push(error)
  await reLaunch(ENTRY_ROUTE)
  const html = await renderToString(app)
  if (failures.length > 0) throw new AggregateError(failures, 'the first screen did not render')
  return html
}
