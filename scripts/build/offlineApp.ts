/**
 * The installable app: its web app manifest and the service worker that keeps the build's own
 * files and pictures (app/worker/sw.ts). The worker is registered by the app once it has
 * started (app/src/platform/offline.ts), so nothing here touches the first paint.
 *
 * The built page goes into the worker's files as `app-shell.html`: the service sends the page
 * at "/" with the home tab's first wares filled in, and sends the page as built under that
 * name (service/src/appPage.ts), so that the copy the worker keeps holds no wares or prices.
 */
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

export const APP_SHELL = 'app-shell.html'
export const THEME_COLOR = '#00C08D'

export function offlineApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'worker',
    filename: 'sw.ts',
    // Registered by the app after its start.
    injectRegister: false,
    // Before the build's files are compressed, so that the worker is compressed too.
    integration: { closeBundleOrder: 'pre' },
    manifest: {
      name: 'Kestrova',
      short_name: 'Kestrova',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: '#F8F8F8',
      icons: [
        { src: 'static/logo/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/logo/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'static/logo/icon-maskable.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,svg,webp,jpg,woff2}'],
      // The service's own files beside the build, and the build's reports.
      globIgnores: ['first-paint-wares.json', '.vite/**', 'sw.js'],
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.map((entry) =>
            entry.url === 'index.html' ? { ...entry, url: APP_SHELL } : entry,
          ),
          warnings: [],
        }),
      ],
    },
  })
}
