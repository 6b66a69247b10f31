/**
 * The order screens as the demo user sees them: the list on every tab, an empty tab and the
 * search, the detail of an order in each status, the review form and a parcel's traces.
 */
import type { Page } from '@playwright/test'
import { ask } from '../checkout/screens'
import { visibleScreen } from '../pages'
import { demoToken, seededOrder } from './ordersDemo'
import { expect, openScreen, settled, signInDemo, snap, snapToast, test } from './rig'

/**
 * A hash route, which openScreen puts after `./#`; a query such as `?current=0` therefore belongs
 * to the route, not to the page's address.
 */
const LIST = '/pages/my/myOrder/myOrder'
const DETAIL = '/pages/my/myOrder/obligation/obligation'

const tab = (page: Page, name: string) =>
  visibleScreen(page).getByRole('tab', { name, exact: true })
const cards = (page: Page) => visibleScreen(page).locator('.order-card')
const searchBox = (page: Page) => visibleScreen(page).getByPlaceholder('药品/电话/订单号')

test.describe('the order list', () => {
  // Must run before openScreen: signInDemo stores the token through an init script, which takes
  // effect only on a later page load. The service is this test's own, so an order cancelled here
  // is still there for the other tests.
  test.beforeEach(async ({ page, screenService }) => {
    await signInDemo(page, screenService)
  })

  test('on "全部" every status, then the unpaid ones', async ({ page }) => {
    await openScreen(page, LIST)
    await expect(cards(page)).toHaveCount(5)
    await snap(page, 'order-list-all')
    // The locator is resolved anew at each use, so it reads the unpaid card among five here and
    // the same card on its own tab after the click.
    const unpaid = cards(page).filter({ hasText: '待付款' }).getByRole('button')
    // allInnerTexts does not wait, so the count of five above must come first.
    const underAll = await unpaid.allInnerTexts()
    await tab(page, '待付款').click()
    await expect(cards(page)).toHaveCount(1)
    // An array makes toHaveText compare number, order and text: the card must offer the same
    // buttons on both tabs.
    await expect(unpaid).toHaveText(underAll)
    await settled(page)
    await snap(page, 'order-list-to-pay')
  })

  // The stage routes show the list on their own tab.
  for (const [route, name, picture] of [
    ['/pages/my/myOrder/toSendGoods/toSendGoods', '待发货', 'order-list-to-send'],
    ['/pages/my/myOrder/waitForReceiving/waitForReceiving', '待收货', 'order-list-to-receive'],
    ['/pages/my/myOrder/finished/finished', '已完成', 'order-list-finished'],
  ] as const) {
    test(`on "${name}"`, async ({ page }) => {
      await openScreen(page, route)
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
      // The seed holds one order of each status, so a stage tab shows a single card.
      await expect(cards(page)).toHaveCount(1)
      await snap(page, picture)
    })
  }

  test('a tab without orders', async ({ page, request }) => {
    const unpaid = await seededOrder(request, 0)
    const token = await demoToken(request)
    // Cancelled through the service before the screen opens, so the list's first load already
    // lacks the order; code 1 means accepted.
    expect((await ask(request, token, 'post', 'order/cancel', { id: unpaid.id })).code).toBe(1)
    await openScreen(page, `${LIST}?current=0`)
    await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true')
    // A count of zero would also pass before the list arrived; openScreen has already waited for
    // the calls to end.
    await expect(cards(page)).toHaveCount(0)
    await expect(page.locator('.van-toast')).toBeHidden()
    await snap(page, 'order-list-empty-tab')
  })

  test('the search with its history, and one that finds nothing', async ({ page, request }) => {
    const received = await seededOrder(request, 3)
    const name = received.order_goods[0].goods_name
    // Runs before the app's own scripts on the next load, so the history is in place when the list
    // opens.
    await page.addInitScript((keyword) => {
      localStorage.setItem('kestrova:listSearchOrder', JSON.stringify([keyword, '']))
    }, name)
    await openScreen(page, LIST)
    await searchBox(page).focus()
    await expect(visibleScreen(page).getByRole('list', { name: '搜索历史' })).toBeVisible()
    await visibleScreen(page).getByRole('button', { name, exact: true }).click()
    await expect(searchBox(page)).toHaveValue(name)
    await expect(cards(page).first()).toContainText(name)
    await settled(page)
    await snap(page, 'order-list-search')

    // A tap on the field starts a new keyword; the orders found stay until one is typed.
    const asked: string[] = []
    // Attached only after the first search has settled, so `asked` holds just the list calls made
    // from the tap onwards.
    page.on('request', (request) => {
      if (request.url().includes('/order/lists')) asked.push(request.url())
    })
    await searchBox(page).click()
    await expect(searchBox(page)).toHaveValue('')
    await expect(cards(page).first()).toContainText(name)
    // This check does not retry; the two waiting checks above let the tap take effect first.
    expect(asked).toEqual([])

    await searchBox(page).fill('没有这种药')
    await expect(cards(page)).toHaveCount(0)
    // No settled call before this, because waiting for a quiet network would use up part of the
    // time the toast stays.
    await snapToast(page, '暂无此订单', 'order-list-search-nothing-toast')
  })
})

test.describe('the order detail', () => {
  test.beforeEach(async ({ page, screenService }) => {
    await signInDemo(page, screenService)
  })

  for (const [status, heading, picture] of [
    [0, '等待付款', 'order-detail-to-pay'],
    [1, '待发货', 'order-detail-to-send'],
    [2, '派送中', 'order-detail-on-its-way'],
    [3, '已完成', 'order-detail-received'],
    [4, '', 'order-detail-closed'],
  ] as const) {
    test(`of an order in status ${status}`, async ({ page, request }) => {
      const order = await seededOrder(request, status)
      await openScreen(page, `${DETAIL}?id=${order.id}`)
      // Status 4 has an empty heading in the table, so its test skips this check and relies on the
      // goods total below to know that the detail is drawn.
      if (heading) {
        await expect(visibleScreen(page).getByRole('heading', { name: heading })).toBeVisible()
      }
      await expect(visibleScreen(page).getByText('商品总额')).toBeVisible()
      // The time left to pay runs on.
      await snap(page, picture, { mask: [visibleScreen(page).getByRole('timer')] })
    })
  }
})

test.describe('after the delivery', () => {
  test.beforeEach(async ({ page, screenService }) => {
    await signInDemo(page, screenService)
  })

  test('the review form, three stars given', async ({ page, request }) => {
    const received = await seededOrder(request, 3)
    // The review form takes the id of the goods row, not that of the order.
    await openScreen(page, `/pages/my/myOrder/appraise/appraise?id=${received.order_goods[0].id}`)
    // nth counts from zero, so nth(2) is the third star and the form must then read "3分".
    await visibleScreen(page).getByRole('radio').nth(2).click()
    await expect(visibleScreen(page).getByText('3分')).toBeVisible()
    await visibleScreen(page).getByPlaceholder('说点什么吧...').fill('包装完好，送货很快')
    await snap(page, 'order-review')
  })

  test('the parcel and its traces', async ({ page, request }) => {
    const shipped = await seededOrder(request, 2)
    // The traces are asked for by the order's id, unlike the review form above.
    await openScreen(page, `/pages/my/afterSale/logistics?id=${shipped.id}`)
    await expect(visibleScreen(page).getByText('顺丰速运', { exact: true })).toBeVisible()
    await snap(page, 'order-logistics')
  })
})
