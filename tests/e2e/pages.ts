/** How the journeys find their way around the app: screens, tabs and addresses. */
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

export const HOME = '/pages/index/index'
export const LOGIN = '/pages/login/login'

/** The screen on top: the one drawn page host that is not hidden. */
export function visibleScreen(page: Page): Locator {
  return page.locator('.page-host').filter({ visible: true })
}

/** The screen address in the browser's address bar ("/pages/...?a=1"). */
export function currentRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

function routeOf(url: string): string {
  return url.split('?')[0]
}

function hashPattern(route: string): RegExp {
  const escaped = route.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`#${escaped}(\\?.*)?$`)
}

/** Waits until the given screen is on top and the address shows it. */
export async function expectScreen(page: Page, route: string): Promise<void> {
  const path = routeOf(route)
  await expect(visibleScreen(page)).toHaveAttribute('data-route', path)
  await expect(page).toHaveURL(hashPattern(path))
}

/** Opens the app at a screen address, as a deep link would, and waits until it is drawn. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.goto(`./#${url}`)
  await expectScreen(page, url)
}

export function tabBar(page: Page): Locator {
  return page.locator('nav.tab-bar')
}

export function tab(page: Page, text: string): Locator {
  return page.getByRole('tab', { name: text, exact: true })
}

/** The text colour of an element as the browser computes it ("rgb(r, g, b)"). */
export function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color)
}

/** The browser's back button, which is the phone's back key. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' })
}

/** An address typed by hand into the address bar of the open app. */
export async function typeAddress(page: Page, url: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#${url}`)
}
