import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFont } from './scripts/build/iconFont.ts'

const servicePort = process.env.PORT ?? '8080'
const serviceTarget = `http://127.0.0.1:${servicePort}`

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  envPrefix: ['KESTROVA_'],
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [
    iconFont(),
    // Every component is written with <script setup>: Vue comes without the Options API.
    vue({ template: { transformAssetUrls: false }, features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) },
  },
  build: {
    outDir: fileURLToPath(new URL('./app/dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // Phones without module preloading just load each chunk when it is asked for.
    modulePreload: { polyfill: false },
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
