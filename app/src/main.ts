/*
 * Boots the app in one fixed sequence, run once when the module loads. Stored data is hydrated
 * first, then the platform is installed, then the Pinia stores, the request layer and the services
 * are built on top of it, and only then is the root component mounted. Platform and services are
 * installed globally, so screens reach them without props. The request layer and the offline
 * wrapper share the same network state.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { config } from './config'
import { log } from './log'
import * as navigation from './navigation/stack'
import { createPlatform, hydrateStorage, installPlatform, isNativePlatform } from './platform'
import { authCatalogue, createRequestLayer, createServices, createUpload, installServices, orderCatalogue, userCatalogue, waybillCatalogue } from './services'
import { network, offlineState, withOfflineAnswers } from './services/offline'
import { useUserStore } from './stores/user'
import { mountTarget, sentScreenPainted, startupStylesheetToHead } from './start-up/take-over'
import { importWhenOnline } from './platform/when-online'
import { watchPopups } from './platform/modal-a11y'
import './styles/global.css'
// Every start opens the login screen first: it comes with the start-up script instead of a round trip after it.
import './pages/login/LoginPage.vue'

async function start(): Promise<void> {
  startupStylesheetToHead()
  await sentScreenPainted()
  await hydrateStorage()
  const platform = createPlatform()
  installPlatform(platform)

  const pinia = createPinia()
  const app = createApp(App).use(pinia)
  // Pinia is passed explicitly because this runs outside any component that could inject it.
  const user = useUserStore(pinia)

  const request = createRequestLayer({
    baseUrl: config.baseUrl,
    storage: platform.storage,
    ui: platform.ui,
    navigation: { reLaunch: navigation.reLaunch },
    timeoutMs: config.requestTimeoutMs,
    // `online` is read after `settled()` resolves, not when the question is asked, so the answer
    // reflects the state at that later moment.
    offline: () => network.settled().then(() => !offlineState.online),
    // With `answered` false the check is started but not waited for, and the callback returns
    // undefined.
    reached: (answered) => (answered ? network.answered() : void network.verify()),
  })
  // The token is read through a function at each call, so a login after start-up is picked up
  // without rebuilding the upload.
  const upload = createUpload({ baseUrl: config.baseUrl, getToken: () => user.accountInfo.access_token })
  installServices(
    withOfflineAnswers(createServices(request, { upload }), {
      catalogues: { auth: authCatalogue, order: orderCatalogue, user: userCatalogue, waybill: waybillCatalogue },
      account: () => user.accountInfo.user_info?.id,
      // The store's module loads on the first call; later calls get the same module instance from
      // the import cache.
      store: () => import('./services/offline/offline-store').then((module) => module.sharedOfflineStore()),
    }),
  )

  // Both handlers are set before mounting, so errors from the first render already reach the log.
  app.config.errorHandler = (error, _instance, info) => log.error(`unhandled error in ${info}`, error)
  window.addEventListener('unhandledrejection', (event) => log.error('unhandled rejection', event.reason))
  app.mount(mountTarget())
  watchPopups()
  // The browser build keeps its files for a start without network; phones carry them in the shell.
  if ((import.meta.env.PROD || import.meta.env.MODE === 'e2e') && !isNativePlatform()) setTimeout(() => importWhenOnline(() => import('./platform/offline-shell'), (shell) => shell.keepAppShell()), 3000)
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') exposeNavigationForTests()
}

/** Development and end-to-end builds only: the journeys drive the page stack directly. */
function exposeNavigationForTests(): void {
  ;(window as unknown as { __nav: typeof navigation }).__nav = navigation
}

void start()
