/**
 * The first paint: before any of the app's code has run, the page draws the frame of the screen
 * being opened, and when the app takes over nothing moves.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectScreen, HOME, tab, tabBar, visibleScreen } from './pages'

const SELECTED = 'rgb(0, 192, 141)'

interface Held {
  /** Lets the app's code load. */
  releaseCode: () => Promise<void>
  /** Lets the service answer. */
  releaseService: () => Promise<void>
}

/** Holds back the app's code and the service's answers until released. */
async function holdTheApp(page: Page): Promise<Held> {
  const holder = () => {
    const held: Route[] = []
    let holding = true
    return {
      hold: async (route: Route) => {
        if (holding) held.push(route)
        else await route.continue()
      },
      async release() {
        holding = false
        await Promise.all(held.splice(0).map((route) => route.continue()))
      },
    }
  }
  const code = holder()
  const service = holder()
  await page.route(/\/assets\/[^/]+\.js$/, code.hold)
  await page.route(/\/api\//, service.hold)
  return { releaseCode: code.release, releaseService: service.release }
}

/** Layout shifts seen since the page began, summed as the browser reports them. */
async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { total: 0 }
    Object.assign(window, { __layoutShift: seen })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        seen.total += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const layoutShift = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __layoutShift: { total: number } }).__layoutShift.total,
  )

type Box = { x: number; y: number; width: number; height: number }

async function boxes(page: Page, scope: string, selectors: string[]): Promise<Box[]> {
  const found: Box[] = []
  for (const selector of selectors) {
    const box = await page.locator(`${scope} ${selector}`).first().boundingBox()
    expect(box, `${scope} ${selector}`).not.toBeNull()
    found.push(box!)
  }
  return found
}

function expectSamePlaces(frame: Box[], app: Box[], selectors: string[]): void {
  selectors.forEach((selector, index) => {
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(app[index][side], `${selector}: ${side}`).toBeCloseTo(frame[index][side], 0)
    }
  })
}

test('the home tab is drawn before its code runs, and the app takes over in the same places', async ({
  page,
}) => {
  await watchLayoutShifts(page)
  const app = await holdTheApp(page)
  const askedForWares: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/Goods/getWareList')) askedForWares.push(request.url())
  })
  const listed = await (await page.request.get('./api/Goods/getWareList?is_prescription=2')).json()
  const names = (listed.data.lists as { name: string }[]).map((ware) => ware.name)
  expect(names.length).toBeGreaterThan(0)
  await page.goto('./', { waitUntil: 'commit' })

  const frame = page.locator('.first-paint')
  await expect(frame.locator('.page-stack')).toBeVisible()
  await expect(frame).toHaveAttribute('aria-hidden', 'true')
  await expect(frame.locator('img[src="/static/index/logo.png"]')).toBeVisible()
  await expect(frame.locator('img[src="/static/index/inform.png"]')).toBeVisible()
  await expect(frame.getByPlaceholder('药品/准字号')).toBeVisible()
  await expect(frame.locator('nav.tab-bar')).toContainText('首页找药购物车我的')
  await expect(frame.locator('nav.tab-bar button').first()).toHaveCSS('color', SELECTED)
  // Of what only the service knows, the page carries the first wares as the list answers them;
  // no badge, no banners.
  await expect(frame.locator('.ware-card__title')).toHaveText(names)
  await expect(frame.locator('.home__badge, .van-swipe')).toHaveCount(0)
  // Nothing the journeys or assistive technology could take for the app itself.
  await expect(tab(page, '首页')).toHaveCount(0)
  await expect(page.locator('[data-route]')).toHaveCount(0)

  const parts = [
    '.home__logo',
    '.home__bell',
    '.home__search',
    // The frame draws its icons' outlines; the app draws their glyphs in the same boxes.
    '.home__search .van-icon-search',
    '.home__search .van-icon-clear',
    '.home-signs',
    'nav.tab-bar',
    '.ware-card',
    '.home__list li:last-child .ware-card',
    '.ware-card .van-icon-arrow',
  ]
  const drawn = await boxes(page, '.first-paint', parts)
  await app.releaseCode()
  await expectScreen(page, HOME)
  await expect(frame).toHaveCount(0)
  // The app starts from the same wares, without asking for them while the service is held.
  await expect(visibleScreen(page).locator('.ware-card__title')).toHaveText(names)
  expectSamePlaces(drawn, await boxes(page, '.page-stack', parts), parts)
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  expect(await layoutShift(page)).toBe(0)
  await app.releaseService()
  await expect(visibleScreen(page).getByText('个药店在售').first()).toBeVisible()
  expect(askedForWares).toEqual([])
})

test('a deep link is drawn with a bar and no tab bar, then opens its own screen', async ({
  page,
}) => {
  await watchLayoutShifts(page)
  const app = await holdTheApp(page)
  await page.goto('./#/pages/my/setting/setting', { waitUntil: 'commit' })

  const frame = page.locator('.first-paint')
  await expect(frame.locator('header.nav-bar')).toBeVisible()
  await expect(frame.locator('nav.tab-bar, .home__search')).toHaveCount(0)
  const bar = await boxes(page, '.first-paint', ['header'])

  await app.releaseCode()
  await expectScreen(page, '/pages/my/setting/setting')
  await expect(frame).toHaveCount(0)
  await expect(tabBar(page)).toHaveCount(0)
  // The screen's own bar may hold more than the frame's plain one, but it starts in the same place.
  const [own] = await boxes(page, '.page-stack', ['header'])
  expect([own.x, own.y, own.width]).toEqual([bar[0].x, bar[0].y, bar[0].width])
  expect(Math.abs(own.height - bar[0].height)).toBeLessThanOrEqual(1)
  expect(await layoutShift(page)).toBe(0)
  await app.releaseService()
  await expect(visibleScreen(page).getByText('设置', { exact: true }).first()).toBeVisible()
})

const FRAMES = [
  {
    what: 'another tab with its tab selected',
    url: '/pages/my/my',
    check: async (page: Page) => {
      const buttons = page.locator('.first-paint nav.tab-bar button')
      await expect(buttons.nth(3)).toHaveCSS('color', SELECTED)
      await expect(buttons.first()).not.toHaveCSS('color', SELECTED)
    },
  },
  {
    what: 'a screen with the system bar with its title',
    url: '/pages/my/afterSale/logistics',
    check: async (page: Page) => {
      await expect(page.locator('.first-paint .system-bar')).toContainText('物流信息')
      await expect(page.locator('.first-paint nav.tab-bar')).toHaveCount(0)
    },
  },
]

for (const { what, url, check } of FRAMES) {
  test(`the frame of ${what}`, async ({ page }) => {
    const app = await holdTheApp(page)
    await page.goto(`./#${url}`, { waitUntil: 'commit' })
    await check(page)
    await app.releaseCode()
    await app.releaseService()
    await expectScreen(page, url)
  })
}

test('the page and its files come compressed, the stylesheets asked for before the code', async ({
  page,
}) => {
  const asked: string[] = []
  const encodings = new Map<string, string | undefined>()
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))
  page.on('response', (response) =>
    encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding']),
  )
  const response = await page.goto('./')
  expect(response!.headers()['content-encoding']).toBe('br')
  await expectScreen(page, HOME)
  // The page's own links, as it was sent.
  const head = (await response!.text()).split('</head>')[0]
  const linked = (rel: string) =>
    [...head.matchAll(new RegExp(`<link rel="${rel}" crossorigin href="([^"]+)">`, 'g'))].map(
      ([, href]) => new URL(href, response!.url()).pathname,
    )
  const sheets = linked('stylesheet')
  const [entry] = linked('modulepreload')
  expect(sheets.length).toBeGreaterThan(1)
  // On a slow network a stylesheet waiting for the code's connection would hold up the first paint.
  for (const sheet of sheets) expect(asked.indexOf(sheet), sheet).toBeLessThan(asked.indexOf(entry))
  // The code and the app's own stylesheet; the smallest files are not worth it.
  for (const file of [entry, sheets[0]]) expect(encodings.get(file), file).toBe('br')
})
