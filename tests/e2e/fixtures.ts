/**
 * The journeys' fixtures: every worker runs its own reference service (fresh data, the built
 * app), and the page's base address points at it.
 */
import { test as base, expect } from '@playwright/test'
import { startService, type Service } from './service'

interface WorkerFixtures {
  service: Service
}

interface TestFixtures {
  /** Starts one more service with extra settings; it is stopped when the test ends. */
  startService: (env: Record<string, string>) => Promise<Service>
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
})

export { expect }
export type { Service }
