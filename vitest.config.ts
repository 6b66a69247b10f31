import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const onPostgres = process.env.KESTROVA_TEST_DIALECT === 'postgres'

const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [
          vue({ template: { transformAssetUrls: false } }),
          Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
        ],
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'happy-dom',
          environmentOptions: { happyDOM: { url: 'http://127.0.0.1:8080/' } },
          include: ['app/src/**/*.test.ts'],
          setupFiles: ['app/src/test/setup.ts'],
          css: false,
          server: { deps: { inline: ['vant'] } },
          // A screen test renders Vant's components in a simulated document: on a busy machine
          // (the browser journeys beside it) one render can outlast five seconds.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts'],
          // On PostgreSQL (npm run test:pg) every statement is a round trip to a server that all
          // workers share: the same tests take longer than on SQLite in memory.
          // On SQLite, bursts of parallel requests and scrypt hashes can outlast five seconds on a
          // busy machine too.
          ...(onPostgres
            ? { testTimeout: 30_000, hookTimeout: 60_000 }
            : { testTimeout: 20_000, hookTimeout: 30_000 }),
        },
      },
    ],
  },
})
