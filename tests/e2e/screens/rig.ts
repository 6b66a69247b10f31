/**
 * The screen pictures: each test gets a service of its own, seeded and clocked at one fixed
 * moment, and a page whose clock starts at that same moment, so that a screen looks the same on
 * every run. `snap` compares what the shopper sees with the picture kept beside the test file;
 * a change that alters how a screen looks fails until its new picture is accepted on purpose
 * (`npm run test:e2e -- --update-snapshots`, then look at every picture that changed).
 */
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { test as base, expect, type Service } from '../fixtures'
import { expectScreen } from '../pages'

/** A Monday morning in China, inside a running flash-sale slot. */
export const SCREEN_TIME = '2027-01-04T10:20:00+08:00'

export const DEMO = { mobile: '13800138000', password: 'demo1234' }

const clock = fileURLToPath(new URL('./clock.mjs', import.meta.url))

interface ScreenFixtures {
  /** The fresh service of this test, at SCREEN_TIME. */
  screenService: Service
}

export const test = base.extend<ScreenFixtures>({
  screenService: async ({ startService }, use) => {
    await use(
      await startService({
        KESTROVA_SEED_TIME: SCREEN_TIME,
        KESTROVA_CLOCK_START: SCREEN_TIME,
        NODE_OPTIONS: [process.env.NODE_OPTIONS, `--import=${clock}`].filter(Boolean).join(' '),
      }),
    )
  },
  baseURL: async ({ screenService }, use) => {
    await use(`${screenService.url}/`)
  },
  page: async ({ page }, use) => {
    await page.clock.install({ time: new Date(SCREEN_TIME) })
    await use(page)
  },
})

export { expect }

/** Signs the demo user in through the service and keeps the token as the app does. */
export async function signInDemo(page: Page, service: Service): Promise<void> {
  const response = await fetch(`${service.url}/api/Account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO.mobile, password: DEMO.password, client: 4 }),
  })
  const body = (await response.json()) as { code: number; data?: { token?: string } }
  const token = body.data?.token
  if (body.code !== 1 || !token) throw new Error(`demo login refused: ${JSON.stringify(body)}`)
  await page.addInitScript((value) => {
    localStorage.setItem('kestrova:token', JSON.stringify(value))
  }, token)
}

/** Opens a screen by its address and waits until it is drawn and its answers are in. */
export async function openScreen(page: Page, url: string): Promise<void> {
  await page.goto(`./#${url}`)
  await expectScreen(page, url)
  await settled(page)
}

/** No call to the service under way, every picture on screen decoded, the fonts loaded. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    await document.fonts.ready
    // Only what is in the window: a lazy picture further down never loads, and waiting for it
    // would never end.
    const shown = [...document.images].filter((image) => {
      const box = image.getBoundingClientRect()
      return (
        box.width > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        box.right > 0 &&
        box.left < innerWidth
      )
    })
    await Promise.all(shown.map((image) => image.decode().catch(() => undefined)))
  })
}

export interface SnapOptions {
  /** Parts that change from run to run (a live count-down, a number the service makes). */
  mask?: Locator[]
}

/** What keeps moving on its own on any screen. */
const MOVING = '.van-count-down, [role="timer"]'

/** Compares the page, as drawn now, with the kept picture `<name>.png`. */
export async function snap(page: Page, name: string, options: SnapOptions = {}): Promise<void> {
  await expect(page).toHaveScreenshot(`${name}.png`, {
    scale: 'css',
    animations: 'disabled',
    caret: 'hide',
    mask: [page.locator(MOVING), ...(options.mask ?? [])],
    maskColor: '#d0d0d0',
    // Room for a few pixels of anti-aliasing, not for a changed word.
    maxDiffPixelRatio: 0.0005,
  })
}

/**
 * Holds the page's clock a moment ahead of its own now. It runs on between reading it and
 * holding it, so on a busy machine the hold may land in its past: then further ahead.
 */
async function holdClock(page: Page): Promise<void> {
  for (const ahead of [20, 100, 400, 1000]) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + ahead)
      return
    } catch (error) {
      if (!String(error).includes('to the past')) throw error
    }
  }
  throw new Error('the page clock could not be held')
}

/**
 * Waits for the toast that says `text`, holds the page's clock so that it stays, compares the
 * picture, then lets time run on.
 */
export async function snapToast(
  page: Page,
  text: string,
  name: string,
  options: SnapOptions = {},
): Promise<void> {
  await expect(page.locator('.van-toast').getByText(text, { exact: true })).toBeVisible()
  await holdClock(page)
  try {
    await snap(page, name, options)
  } finally {
    await page.clock.resume()
  }
}
