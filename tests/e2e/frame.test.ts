/**
 * The app's frame as a person meets it: the tab bar, addresses and deep links, the phone's back
 * key (the browser's back button), an expired login, and the update offered at start.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { wheelToBottom } from './catalogue/screens'
import {
  colourOf,
  currentRoute,
  expectScreen,
  HOME,
  LOGIN,
  openRoute,
  pressBack,
  tab,
  tabBar,
  typeAddress,
  visibleScreen,
} from './pages'

/**
 * These routes are used both as screen names for expectScreen and, for most of them, inside
 * `data-route="..."` selectors, so they hold the bare path: no `#`, no query. A query is added
 * where a test needs one, as in `${SETTING}?from=my`.
 */
const FIND_DRUG = '/pages/findDrug/findDrug2'
const MY = '/pages/my/my'
const SETTING = '/pages/my/setting/setting'
const ABOUT = '/pages/my/aboutPlatform/platform'
const MESSAGES = '/pages/index/message'
/**
 * expectSelectedTab compares this with colourOf by plain string equality, so it has to stay in the
 * `rgb(r, g, b)` spelling; the same colour written as hex would not match.
 */
const SELECTED = 'rgb(0, 192, 141)'
const UNSELECTED = 'rgb(68, 68, 68)'
/**
 * The labels double as the names by which tabs are looked up. expectSelectedTab walks this list,
 * so a tab missing from it would go unchecked.
 */
const TABS = ['首页', '找药', '购物车', '我的']

/**
 * Checks the three other tabs as well as the chosen one, so two tabs lit at once fail it. The text
 * has to be one of TABS: with another label it would expect four unselected tabs.
 */
async function expectSelectedTab(page: Page, text: string): Promise<void> {
  for (const name of TABS) {
    const button = tab(page, name)
    await expect(button).toHaveAttribute('aria-selected', String(name === text))
    // The attribute check above retries until the switch has happened, while this comparison is
    // made once. Reading the colour first could catch the tab before it changes.
    expect(await colourOf(button), `colour of the tab ${name}`).toBe(
      name === text ? SELECTED : UNSELECTED,
    )
  }
}

test('the app starts on the home tab and the tab bar switches screens', async ({ page }) => {
  await page.goto('./')
  await expectScreen(page, HOME)
  await expect(tabBar(page)).toBeVisible()
  await expectSelectedTab(page, '首页')

  await tab(page, '找药').click()
  await expectScreen(page, FIND_DRUG)
  await expectSelectedTab(page, '找药')

  await tab(page, '我的').click()
  await expectScreen(page, MY)
  await expectSelectedTab(page, '我的')

  // Tab screens are created once and kept: coming back draws the same host, not a second one.
  await tab(page, '首页').click()
  await expectScreen(page, HOME)
  await expectSelectedTab(page, '首页')
  // The selector also counts hosts that are hidden, so a second home screen left underneath would
  // make this 2.
  await expect(page.locator(`.page-host[data-route="${HOME}"]`)).toHaveCount(1)
})

// The app is opened directly on the settings route, so no screen lies below it. Back then has to
// produce the home tab, with its tab bar, instead of leaving the app.
test('a deep link opens its screen alone, and back from it goes to the home tab', async ({
  page,
}) => {
  await openRoute(page, SETTING)
  await expect(visibleScreen(page).getByText('设置', { exact: true }).first()).toBeVisible()
  await expect(tabBar(page)).toHaveCount(0)

  await pressBack(page)
  await expectScreen(page, HOME)
  await expect(tabBar(page)).toBeVisible()
  await expectSelectedTab(page, '首页')
})

test('the back button returns to the screen below, and the address follows', async ({ page }) => {
  await page.goto('./')
  await expectScreen(page, HOME)
  await visibleScreen(page).getByRole('button', { name: '消息' }).click()
  await expectScreen(page, MESSAGES)
  await expect(visibleScreen(page).getByText('消息中心').first()).toBeVisible()
  await expect(tabBar(page)).toHaveCount(0)
  // A covered screen only has to be hidden, whereas a screen left with back must be out of the
  // document, which is why the check on MESSAGES further down asks for a count of 0.
  await expect(page.locator(`.page-host[data-route="${HOME}"]`)).toBeHidden()

  await pressBack(page)
  await expectScreen(page, HOME)
  await expect(tabBar(page)).toBeVisible()
  await expectSelectedTab(page, '首页')
  await expect(page.locator(`.page-host[data-route="${MESSAGES}"]`)).toHaveCount(0)

  // A read answered with status 410000 opens the login screen on top in the same way.
  await page.route('**/api/account/getVersionNo*', (route) =>
    route.fulfill({ json: { code: 1, msg: '', data: {}, status: 410000 } }),
  )
  // The stub must be in place before the reload, because the version is asked for while the app
  // starts. It answers with code 1, as a successful read does, so it is the status field that has
  // to bring up the login screen.
  await page.reload()
  await expectScreen(page, LOGIN)
  // Unlike the expired login tested further down, home stays underneath here, and one back returns
  // to it.
  await expect(page.locator(`.page-host[data-route="${HOME}"]`)).toBeHidden()
  await pressBack(page)
  await expectScreen(page, HOME)
  await expect(page.locator(`.page-host[data-route="${LOGIN}"]`)).toHaveCount(0)
})

test('a screen covered by another keeps its scroll position and its list', async ({ page }) => {
  await page.goto('./')
  await expectScreen(page, HOME)
  // Found by route and not through visibleScreen, so the locator keeps meaning the home screen
  // whichever screen is on top.
  const home = page.locator(`.page-host[data-route="${HOME}"]`)
  await expect(home.getByText('个药店在售').first()).toBeVisible()
  await home.evaluate((element) => element.scrollTo({ top: 900 }))
  await expect.poll(() => home.evaluate((element) => element.scrollTop)).toBeGreaterThan(800)
  const cards = await home.getByText('个药店在售').count()
  // Pinned to an index and not to `.last()`: should the scrolling load more cards, this still
  // points at the same one.
  const last = home.getByText('个药店在售').nth(cards - 1)
  // A click scrolls its target into view by itself. Doing that first means the offset recorded
  // below is the one the screen really has when it gets covered.
  await last.scrollIntoViewIfNeeded()
  const scrolled = await home.evaluate((element) => element.scrollTop)
  expect(scrolled).toBeGreaterThan(800)

  await last.click()
  await expectScreen(page, '/pages/findDrug/categoryListings/contrast')
  await pressBack(page)
  await expectScreen(page, HOME)
  // Polled because the offset may be put back slightly after the screen shows. It must equal the
  // recorded value exactly; being merely far down the list is not enough.
  await expect.poll(() => home.evaluate((element) => element.scrollTop)).toBe(scrolled)
  // More cards are fine, since another page may have arrived meanwhile. Fewer would mean the list
  // had been rebuilt from its start.
  expect(await home.getByText('个药店在售').count()).toBeGreaterThanOrEqual(cards)
})

test('an address followed from the open app opens on top, and back leaves it', async ({ page }) => {
  await page.goto('./')
  await expectScreen(page, HOME)
  await tab(page, '我的').click()
  await expectScreen(page, MY)

  await typeAddress(page, `${SETTING}?from=my`)
  await expectScreen(page, SETTING)
  // The query is part of the address and has to survive both the opening and, further down, the
  // return from ABOUT.
  expect(currentRoute(page)).toBe(`${SETTING}?from=my`)
  await expect(tabBar(page)).toHaveCount(0)
  await expect(page.locator(`.page-host[data-route="${MY}"]`)).toBeHidden()

  // A second address on top of the first: back unwinds them one at a time.
  await typeAddress(page, ABOUT)
  await expectScreen(page, ABOUT)
  // The stack is now MY, SETTING, ABOUT. This back removes ABOUT and the next one SETTING, which
  // leaves the tab screen the journey started from.
  await pressBack(page)
  await expectScreen(page, SETTING)
  expect(currentRoute(page)).toBe(`${SETTING}?from=my`)

  await pressBack(page)
  await expectScreen(page, MY)
  await expectSelectedTab(page, '我的')
  await expect(page.locator(`.page-host[data-route="${SETTING}"]`)).toHaveCount(0)
  await expect(page.locator(`.page-host[data-route="${ABOUT}"]`)).toHaveCount(0)

  // The phone has no forward key: the browser's forward button brings nothing back.
  await page.goForward({ waitUntil: 'commit' })
  await expectScreen(page, MY)
  await expect(page.locator(`.page-host[data-route="${SETTING}"]`)).toHaveCount(0)
})

test('an expired login ends on the login screen alone', async ({ page }) => {
  // The home tab asks for the personal centre on every show; the session has run out.
  const CENTER = '**/api/User/center*'
  // Counts the refused calls, so the test can show that the login screen followed from a 401
  // answer to the personal centre.
  let refused = 0
  await page.route(CENTER, async (route) => {
    refused += 1
    await route.fulfill({ json: { code: 401, msg: '登录已失效', data: null } })
  })
  await page.goto('./')

  // The toast stays 1.5 s: look for it before waiting on the login screen.
  await expect(page.getByText('登录已失效')).toBeVisible()
  await expectScreen(page, LOGIN)
  expect(refused).toBeGreaterThan(0)
  // A relaunch: the screens before it, tab screens included, are gone.
  await expect(page.locator('.page-host')).toHaveCount(1)
  await expect(tabBar(page)).toHaveCount(0)

  // The stub has to go before back is pressed: home asks for the personal centre again when it
  // shows, and another 401 would lead straight back to login.
  await page.unroute(CENTER)
  // Login is the only screen left, so back has nothing to uncover and must open a new home tab, as
  // it does after a deep link.
  await pressBack(page)
  await expectScreen(page, HOME)
  await expectSelectedTab(page, '首页')
  await expect(page.locator(`.page-host[data-route="${LOGIN}"]`)).toHaveCount(0)
})

test.describe('the update offered at start', () => {
  // Given to the service as the update text. The two tests that expect no prompt search the whole
  // page for it, which would also catch the text shown outside a dialog.
  const MESSAGE = '新增处方药在线问诊'

  // Opens the app of the given service and returns once a prompt would have been drawn. The tests
  // that expect none depend on this: a count of 0 is met at once, so checking before the version
  // answer was handled would prove nothing.
  async function startAt(page: Page, url: string): Promise<void> {
    // Listening starts before the navigation because the answer can arrive while the page is still
    // loading, and a listener added afterwards would miss it.
    const version = page.waitForResponse((response) =>
      response.url().includes('/api/account/getVersionNo'),
    )
    await page.goto(`${url}/`)
    await version
    await expectScreen(page, HOME)
    // The prompt would be drawn in the frame after the answer arrived.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    )
  }

  test('a newer Android version from an https address is offered', async ({
    page,
    startService,
  }) => {
    // Each test here starts its own service, since the offered version is fixed by settings at
    // start. The worker's shared service stays untouched, and so the page is opened by
    // `service.url` and not by the base address.
    const service = await startService({
      KESTROVA_ANDROID_VERSION: '224',
      KESTROVA_ANDROID_DOWNURL: 'https://download.kestrova.example/kestrova-224.apk',
      KESTROVA_UPDATE_MSG: MESSAGE,
    })
    await startAt(page, service.url)

    const prompt = page.getByRole('dialog', { name: '发现新版本' })
    await expect(prompt).toBeVisible()
    await expect(prompt.getByText('发现新版本')).toBeVisible()
    await expect(prompt).toContainText(MESSAGE)
    await expect(prompt).toContainText('取消更新会影响您的正常使用')
    const cancel = prompt.getByRole('button', { name: '取消' })
    expect(await colourOf(cancel)).toBe('rgb(0, 127, 255)')
    await expect(prompt.getByRole('button', { name: '立即更新' })).toBeVisible()

    await cancel.click()
    await expect(prompt).toHaveCount(0)
    await expectScreen(page, HOME)
  })

  test('the installed version is not offered again', async ({ page, startService }) => {
    // The address is https as in the test before, so the version alone decides: 224 is offered,
    // 223 is not.
    const service = await startService({
      KESTROVA_ANDROID_VERSION: '223',
      KESTROVA_ANDROID_DOWNURL: 'https://download.kestrova.example/kestrova-223.apk',
      KESTROVA_UPDATE_MSG: MESSAGE,
    })
    await startAt(page, service.url)
    await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0)
    await expect(page.getByText(MESSAGE)).toHaveCount(0)
  })

  test('a package over plain http from another host is never offered', async ({
    page,
    startService,
  }) => {
    // Version 224 would be offered, as the first test shows; only the http scheme of the address
    // differs here.
    const service = await startService({
      KESTROVA_ANDROID_VERSION: '224',
      KESTROVA_ANDROID_DOWNURL: 'http://download.kestrova.example/kestrova-224.apk',
      KESTROVA_UPDATE_MSG: MESSAGE,
    })
    await startAt(page, service.url)
    await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0)
    await expect(page.getByText(MESSAGE)).toHaveCount(0)
  })
})

test('after scrolling to page 2, a jump straight to the bottom of the home tab asks for page 3', async ({
  page,
}) => {
  // Builds a predicate for waitForRequest. A request without `page_no` counts as page 1, so
  // `warePage(2)` and `warePage(3)` match only requests that name their page.
  const warePage = (n: number) => (request: Request) => {
    const url = new URL(request.url())
    return (
      url.pathname.endsWith('/api/Goods/getWareList') &&
      (url.searchParams.get('page_no') ?? '1') === String(n)
    )
  }
  // The first page comes with the page itself, as the list answers it.
  const answer = (await (
    await page.request.get('./api/Goods/getWareList?is_prescription=2')
  ).json()) as {
    data: { page_size: number; count: number }
  }
  await page.goto('./')
  await expectScreen(page, HOME)
  const home = visibleScreen(page)
  const { page_size: size, count } = answer.data
  // Page 3 needs at least one ware of its own. With a page size of 10, a count of 20 would end the
  // list at page 2 and the last wait would time out.
  expect(count, 'the seed holds more than two pages of wares').toBeGreaterThan(2 * size)
  const cards = home.getByText('个药店在售')
  await expect(cards).toHaveCount(size)

  // Small steps of the wheel reach the bottom of page 1, and page 2 lands under the finger.
  const secondPage = page.waitForRequest(warePage(2))
  // Wheel events go to whatever lies under the mouse, so the pointer is first placed over the
  // list.
  await cards.first().hover()
  await wheelToBottom(page, size)
  await secondPage
  // The new cards must be in the list before the jump. Until then the bottom is still that of page
  // 1, and the jump would not travel past page 2.
  await expect(cards).toHaveCount(2 * size)

  // Then one jump to the very bottom, as the End key or the scroll bar does.
  const thirdPage = page.waitForRequest(warePage(3))
  // The height is read in the browser at the moment of the jump. It exceeds the largest possible
  // offset, and the browser clamps it to the very bottom.
  await home.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  await thirdPage
  // The third page may be a short one: with a size of 10, a count of 25 gives 25 cards and a count
  // of 40 gives 30.
  await expect(cards).toHaveCount(Math.min(count, 3 * size))
})
