/// <reference lib="webworker" />
/*
 * Keeps the app's own files on the device, so that the browser build starts without network: the
 * build's page and assets as Workbox precaches them, replaced together when a new build is served.
 * Only the app's own page is ever answered from here for a navigation, and only when the network
 * does not answer; the platform's answers, uploaded files and its web pages are never kept.
 */
import { clientsClaim } from 'workbox-core'
import { addRoute, cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

const APP_PAGE = '/index.html'
/** What earlier builds of this worker kept, by hand, before Workbox did. */
const RETIRED_CACHES = ['halvo-shell-v1']

/** A navigation that loads the app itself (the address never changes while it runs). */
function isAppPage(url: URL, origin: string): boolean {
  return url.origin === origin && (url.pathname === '/' || url.pathname === APP_PAGE)
}

self.skipWaiting()
clientsClaim()
cleanupOutdatedCaches()
precache(self.__WB_MANIFEST)

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all(RETIRED_CACHES.map((name) => caches.delete(name))))
})

// Registered before the precache route, so the page is asked of the network first: a running
// build is never held back by the kept copy while the service answers.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppPage(url, self.location.origin),
  async ({ request }) => {
    try {
      return await fetch(request)
    } catch (error) {
      const kept = await matchPrecache(APP_PAGE)
      if (kept) return kept
      throw error
    }
  },
)
addRoute({ directoryIndex: '', cleanURLs: false })
