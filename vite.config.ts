import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'

/**
 * Vant's icon font comes inline as woff2, with a fallback address on an outside host. The app
 * fetches nothing from outside, so the fallback is dropped.
 */
function localIconFont(): Plugin {
  return {
    name: 'kestrova-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      return code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

const servicePort = process.env.PORT ?? '8080'
const serviceTarget = `http://127.0.0.1:${servicePort}`

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  envPrefix: ['KESTROVA_'],
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  plugins: [
    localIconFont(),
    vue({ template: { transformAssetUrls: false } }),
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
