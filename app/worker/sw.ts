/// <reference lib="webworker" />
/**
 * The app's service worker: it keeps the app's own built files and pictures, so that a second
 * start draws the app from them and a start without a network still opens the app.
 *
 * - The page is asked of the network first: the service fills the home tab's first wares into
 *   it, and a kept copy of that would show old prices. Only when no answer comes (offline, or
 *   none within a few seconds on a weak connection) does the worker answer with the page as
 *   built, kept beside the files it loads (`app-shell.html`, the service's unfilled page).
 * - Everything the service answers (/api/, /uploads/, /partners/, /media/, and every other
 *   address not among the built files) goes to the network untouched: prices, stock and orders
 *   are always the service's own.
 * - A new build is taken whole on the next start: the new worker waits until no window of the
 *   old one is open, and then drops the old build's files. A window open meanwhile keeps the
 *   files of the page it was drawn from: a page from the network loads the files that it
 *   names, which the old worker does not hold, from the network too.
 */
import { cacheNames } from 'workbox-core'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[]
}

/** The page as built, without the first wares; the service sends it under this name. */
const SHELL = 'app-shell.html'
/** How long the page may take from the network before the kept one is drawn. */
const PAGE_WAIT_MS = 4000

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const scopePath = new URL(self.registration.scope).pathname
const escaped = scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A rule of the browser's own routing, which answers without starting the worker. */
interface RouterRule {
  condition: { urlPattern: { pathname: string } }
  source: 'network' | { cacheName: string }
}
type InstallWithRoutes = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> }

self.addEventListener('install', (event: InstallWithRoutes) => {
  // Where the browser can route by itself, the worker's code need not run: a start's files come
  // straight from the kept ones (a file the kept build lacks, from the network), and the
  // service's answers straight from the network. Browsers without it ask the worker, which
  // does the same.
  if (!event.addRoutes) return
  const under = (path: string) => ({ urlPattern: { pathname: `${scopePath}${path}*` } })
  event.waitUntil(
    event.addRoutes([
      { condition: under('assets/'), source: { cacheName: cacheNames.precache } },
      ...['api/', 'uploads/', 'partners/', 'media/'].map((path) => ({
        condition: under(path),
        source: 'network' as const,
      })),
    ]),
  )
})

self.addEventListener('activate', (event) => {
  // The page's request goes out while the worker starts, not after.
  if (self.registration.navigationPreload)
    event.waitUntil(self.registration.navigationPreload.enable())
})

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in time')), ms)
    work.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

async function keptPage(): Promise<Response> {
  return (await matchPrecache(SHELL)) ?? Response.error()
}

registerRoute(
  new NavigationRoute(
    async ({ event, request }) => {
      const preloaded = (event as FetchEvent).preloadResponse
      try {
        const answer = await within(
          preloaded.then((response) => response ?? fetch(request)),
          PAGE_WAIT_MS,
        )
        // A service that is there but cannot answer (restarting, 5xx) is no page either.
        return answer.status >= 500 ? await keptPage() : answer
      } catch {
        return keptPage()
      }
    },
    // The app's page only: the partner pages that the web view opens are the service's own.
    { allowlist: [new RegExp(`^${escaped}(index\\.html)?(\\?.*)?$`)] },
  ),
)
