/**
 * What the first screen does not need comes once the start is over: the kit's toast and the
 * kit's carousel. Until they are here, the first toast and the first banner are drawn without
 * them, and look exactly as the kit draws them.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectScreen, HOME, tab, visibleScreen } from './pages'

/** Holds back the files whose address matches until released. */
async function holdFiles(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  const held: Route[] = []
  let holding = true
  await page.route(pattern, async (route) => {
    if (holding) held.push(route)
    else await route.continue()
  })
  return async () => {
    holding = false
    await Promise.all(held.splice(0).map((route) => route.continue()))
  }
}

/** Everything the browser computed for an element and its text, and where it stands. */
function drawn(locator: Locator) {
  return locator.evaluate((element) => {
    const styleOf = (node: Element) => {
      const style = getComputedStyle(node)
      // What is drawn, not the kit's variables (more of its sheets are in once it is here).
      const drawnProperties = [...style].filter((name) => !name.startsWith('--'))
      return Object.fromEntries(drawnProperties.map((name) => [name, style.getPropertyValue(name)]))
    }
    const text = element.querySelector('.van-toast__text')
    const { x, y, width, height } = element.getBoundingClientRect()
    return {
      box: { x, y, width, height },
      style: styleOf(element),
      textStyle: text ? styleOf(text) : null,
      text: element.textContent,
    }
  })
}

const REFUSED = /\/api\/Index\/index(\?|$)/

test('the first toast of a start is drawn before the kit’s toast is here, as the kit draws it', async ({
  page,
}) => {
  // The home tab's categories are refused on every show: each show says "获取失败".
  await page.route(REFUSED, (route) =>
    route.fulfill({ json: { code: 0, msg: 'refused', data: null } }),
  )
  const release = await holdFiles(page, /\/assets\/toast-[^/]+\.js$/)
  await page.goto('./')
  await expectScreen(page, HOME)
  const first = page.locator('.van-toast').filter({ hasText: '获取失败' })
  await expect(first).toBeVisible()
  // Read out like any toast, from the one live region.
  await expect(page.locator('[data-toasts][aria-live="polite"] .van-toast')).toHaveCount(1)
  await page.waitForTimeout(400)
  const before = await drawn(first)
  await expect(first).toHaveCount(0)

  // The kit's toast, once here, draws the next one.
  const kit = page.waitForResponse(/\/assets\/toast-[^/]+\.js$/)
  await release()
  await kit
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)))
  await tab(page, '找药').click()
  await tab(page, '首页').click()
  const next = page.locator('.van-toast').filter({ hasText: '获取失败', visible: true })
  await expect(next).toBeVisible()
  await page.waitForTimeout(400)
  const after = await drawn(next)
  expect(after.box).toEqual(before.box)
  expect(after.textStyle).toEqual(before.textStyle)
  // The kit's popup counts its layers on: only its place in the stack may differ.
  expect({ ...after.style, 'z-index': '' }).toEqual({ ...before.style, 'z-index': '' })
})

test('the first banner is drawn before the kit’s carousel is here, as the carousel draws it', async ({
  page,
}) => {
  const release = await holdFiles(page, /\/assets\/HomeBanners-[^/]+\.js$/)
  await page.goto('./')
  await expectScreen(page, HOME)
  const banners = visibleScreen(page).locator('.home__banner')
  const still = banners.locator('.van-swipe')
  await expect(still.locator('img')).toHaveCount(1)
  await expect
    .poll(() => still.locator('img').evaluate((image: HTMLImageElement) => image.complete))
    .toBe(true)
  const before = await banners.screenshot({ animations: 'disabled' })

  await release()
  // The carousel holds every banner, laid out side by side.
  await expect(banners.locator('.van-swipe-item')).not.toHaveCount(1)
  await expect(banners.locator('.van-swipe__track')).toHaveAttribute('style', /translateX/)
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
  expect(await banners.screenshot({ animations: 'disabled' })).toEqual(before)
})
