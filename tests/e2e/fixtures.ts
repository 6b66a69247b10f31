/**
 * The journeys' fixtures: every worker runs its own reference service (fresh data, the built
 * app), and the page's base address points at it.
 */
import { test as base, expect } from '@playwright/test'
import { startService, type Service } from './service'
import { AccessibilityWatch } from './accessibility'

interface WorkerFixtures {
  service: Service
}

interface TestFixtures {
  /** Policy reports a journey provokes on purpose (markup that a sanitiser must disarm). */
  expectedCspReports: RegExp[]
  /** Starts one more service with extra settings; it is stopped when the test ends. */
  startService: (env: Record<string, string>) => Promise<Service>
  /** Checks every screen the journey shows with axe-core; fails it on serious findings. */
  accessibility: void
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService()
      await use(service)
      await service.stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(`${service.url}/`)
  },
  // The service sends a Content-Security-Policy with the app and its partner pages: anything
  // the policy blocks (Chromium reports it on the console) fails the journey.
  expectedCspReports: [[], { option: true }],
  page: async ({ page, expectedCspReports }, use) => {
    const violations: string[] = []
    page.on('console', (message) => {
      const text = message.text()
      if (!/Content Security Policy/i.test(text)) return
      if (expectedCspReports.some((expected) => expected.test(text))) return
      violations.push(`${text} (${message.location().url})`)
    })
    await use(page)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
  // eslint-disable-next-line no-empty-pattern
  startService: async ({}, use) => {
    const started: Service[] = []
    await use(async (env) => {
      const service = await startService(env)
      started.push(service)
      return service
    })
    await Promise.all(started.map((service) => service.stop()))
  },
  accessibility: [
    async ({ page }, use, testInfo) => {
      const watch = new AccessibilityWatch(page)
      await watch.start()
      await use()
      await watch.finish(testInfo)
    },
    { auto: true },
  ],
})

export { expect }
export type { Service }
