/*
 * Configures the end-to-end tests to run on an emulated phone in an installed Chromium. The
 * browser's path is resolved while the configuration loads, so a missing browser stops the run
 * before any test starts.
 */
import { execFileSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'

/** Debian's Chromium: never a browser downloaded by the test tool. */
function chromiumPath(): string {
  // A path set here wins and is not checked for existence.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    // `which` ends its output with a newline, hence the trim; it exits with an error when nothing
    // is found, which leads to the catch.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    )
  }
}

/**
 * Any non-empty value counts, even the text "false".
 */
const ci = Boolean(process.env.CI)

/**
 * Traces are recorded on the first retry, so with 0 retries outside CI none is made.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers: ci ? 2 : 3,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    trace: 'on-first-retry',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        userAgent:
          'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
          'Chrome/130.0.0.0 Mobile Safari/537.36',
        launchOptions: {
          executablePath: chromiumPath(),
          // The machine has no network: keep Chromium from reaching out on its own.
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        },
      },
    },
  ],
})
