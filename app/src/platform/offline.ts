/**
 * The service worker that keeps the app's built files for the next start (app/worker/sw.ts).
 * It is registered once the page and its pictures are in, so that its downloads never compete
 * with what the first screen is waiting for; a build served by Vite's dev server has none.
 */
export function keepForOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () =>
    void navigator.serviceWorker
      .register('./sw.js')
      .catch((error: unknown) => console.info('no offline start', error))
  if (document.readyState === 'complete') register()
  else addEventListener('load', register, { once: true })
}
