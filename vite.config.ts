import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { firstPaint } from './scripts/build/firstPaint.ts'
import { iconFont } from './scripts/build/iconFont.ts'
import { kitLayers } from './scripts/build/kitLayers.ts'
import { precompress } from './scripts/build/precompress.ts'
import { startChunks } from './scripts/build/startChunks.ts'
import { offlineApp } from './scripts/build/offlineApp.ts'

const root = fileURLToPath(new URL('./app', import.meta.url))
const publicDir = fileURLToPath(new URL('./app/public', import.meta.url))
const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) }

/** What compiles the app's components, for the app and for the build of its first paint. */
const componentPlugins = () => [
  kitLayers(),
  // Every component is written with <script setup>: Vue comes without the Options API.
  vue({ template: { transformAssetUrls: false }, features: { optionsAPI: false } }),
  Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
]

const servicePort = process.env.PORT ?? '8080'
const serviceTarget = `http://127.0.0.1:${servicePort}`

export default defineConfig({
  root,
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  envPrefix: ['KESTROVA_'],
  publicDir,
  plugins: [
    iconFont(),
    ...componentPlugins(),
    firstPaint({
      root,
      publicDir,
      cacheDir: fileURLToPath(new URL('./node_modules/.cache/kestrova', import.meta.url)),
      plugins: componentPlugins,
      resolve: { alias },
      // The bench builds once without it, to compare.
      preload: process.env.BENCH_NO_PRELOAD !== '1',
    }),
    offlineApp(),
    precompress(),
  ],
  resolve: { alias },
  build: {
    outDir: fileURLToPath(new URL('./app/dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // A font file is fetched only when a glyph of it is drawn: inlined, the start would carry it.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    chunkSizeWarningLimit: 600,
    manifest: true,
    // Phones without module preloading just load each chunk when it is asked for.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        codeSplitting: startChunks(
          [`${root}/src/main.ts`],
          [{ name: 'home', roots: [`${root}/src/pages/index/index.vue`] }],
        ),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': serviceTarget,
      '/uploads': serviceTarget,
      '/partners': serviceTarget,
      '/media': serviceTarget,
    },
  },
})
