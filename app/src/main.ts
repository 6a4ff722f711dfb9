import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import App from './App.vue'
import { config } from './config'
import { log } from './log'
import { reLaunch } from './navigation/stack'
import { createPlatform, hydrateStorage, installPlatform } from './platform'
import { createRequestLayer, createServices, createUpload, installServices } from './services'
import { useUserStore } from './stores/user'
import './styles/global.css'

async function start(): Promise<void> {
  await hydrateStorage()
  const platform = createPlatform()
  installPlatform(platform)

  const pinia = createPinia()
  const app = createApp(App).use(pinia)
  const user = useUserStore(pinia)

  const request = createRequestLayer({
    baseUrl: config.baseUrl,
    storage: platform.storage,
    ui: platform.ui,
    navigation: { reLaunch },
    timeoutMs: config.requestTimeoutMs,
  })
  const upload = createUpload({ baseUrl: config.baseUrl, getToken: () => user.accountInfo.access_token })
  installServices(createServices(request, { upload }))

  app.config.errorHandler = (error, _instance, info) => log.error(`unhandled error in ${info}`, error)
  app.mount('#app')
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') exposeNavigationForTests()
}

/** Development and test builds only: the end-to-end tests drive the page stack directly. */
function exposeNavigationForTests(): void {
  void import('./navigation/stack').then((stack) => {
    ;(window as unknown as { __nav: typeof stack }).__nav = stack
  })
}

void start()
