/**
 * Pictures of the cart, the checkout and the payment, as the demo user walks them: the cart
 * empty and with lines, the order confirmation priced and refused, the consultation form, the
 * hospital's consultation and the cashier page in the web view, the pay page, the payment
 * result and the e-prescription.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openScreen, settled, snap, snapToast, signInDemo, DEMO } from './rig'
import { expectScreen, visibleScreen } from '../pages'
import { ask, button, CART } from '../checkout/screens'

/**
 * The bare screen addresses serve both to open a screen, with a query added, and to check in
 * `shown` which screen is on top.
 */
const ORDER = '/pages/findDrug/fillInOrder/fillInOrder'
const MESSAGE = '/pages/findDrug/fillInMessage/fillInMessage'
const PAY = '/pages/findDrug/payPage/payPage'
const SUCCESS = '/pages/findDrug/paymentSuccess/paymentSuccess'
const WEBVIEW = '/pages/index/webview'
const PRESCRIPTION = '/pages/findDrug/EMCprescription/chuFang'

/**
 * Only the two fields that `fillCart` reads from a listed ware; the value 1 in `is_prescription`
 * marks a prescription ware.
 */
interface Ware {
  id: number
  is_prescription: number
}

/** The demo user's session, as the service gives it. */
async function demoToken(request: APIRequestContext): Promise<string> {
  const login = await ask<{ token: string }>(request, '', 'post', 'Account/login', {
    ...DEMO,
    client: 4,
  })
  return login.data.token
}

/**
 * Puts `count` goods into the demo user's cart, each of another store and the first offer of
 * the first wares that fit, in the seed's order; returns the cart lines.
 */
async function fillCart(
  request: APIRequestContext,
  token: string,
  count: number,
  rx: boolean,
): Promise<number[]> {
  const lines: number[] = []
  const shops = new Set<number>()
  // Looks through at most five pages of the listing and stops as soon as enough lines are in the
  // cart. A fixed order of search gives the same cart for the same seed.
  for (let pageNo = 1; pageNo <= 5 && lines.length < count; pageNo++) {
    const wares = await ask<{ lists: Ware[] }>(request, token, 'get', 'Goods/getWareList', {
      page_no: pageNo,
    })
    for (const ware of wares.data.lists) {
      // The page loop tests the count only between pages, so this test is needed to stop in the
      // middle of one.
      if (lines.length >= count) break
      // Keeps one kind of ware: with `rx` true only prescription wares pass, with `rx` false only
      // the others. The two tests need different checkouts, so the kinds are never mixed in one
      // cart.
      if ((ware.is_prescription === 1) !== rx) continue
      const offers = await ask<{ id: number; shop_id: number; stock: number }[]>(
        request,
        token,
        'get',
        'Goods/getWareGoodsShop',
        { ware_id: ware.id },
      )
      // Takes the first offer with more than two in stock from a store not used yet. `Number` lets
      // the comparison work for a stock sent as text too. With `count` 2 and both wares sold first
      // by store 1, the second ware takes its offer from another store or is passed over.
      const offer = offers.data.find((o) => Number(o.stock) > 2 && !shops.has(o.shop_id))
      if (!offer) continue
      const added = await ask<{ cart_id: number }>(request, token, 'post', 'cart/add', {
        goods_id: offer.id,
        goods_num: 1,
      })
      // A refused offer is skipped without marking its store as used, so a later ware may still be
      // bought there.
      if (added.code !== 1) continue
      shops.add(offer.shop_id)
      lines.push(added.data.cart_id)
    }
  }
  // Stops the test here if the seed had too few fitting goods, rather than later at a screen that
  // shows a shorter cart.
  expect(lines).toHaveLength(count)
  return lines
}

/**
 * Writes the cart lines as the order screen's `idx` takes them, with a bar after each id and also
 * after the last: `[12, 15]` gives `12|15|`. Callers encode the result before putting it into an
 * address.
 */
const lineIds = (lines: number[]) => lines.map((id) => `${id}|`).join('')

/** The screen is drawn, its answers are in and no toast of an earlier step covers it. */
async function shown(page: Page, route: string): Promise<void> {
  await expectScreen(page, route)
  await settled(page)
  await noToast(page)
}

const noToast = (page: Page) => expect(page.locator('.van-toast')).toBeHidden()

/** The web view's page is drawn; a consultation keeps asking the service, so never idle. */
async function webPageShown(page: Page, button: string): Promise<void> {
  // Does not call `settled`, which the polling page would hold up. Instead it waits for a named
  // button inside the frame as the sign that the page is drawn. The `button` parameter is that
  // button's name and hides the imported helper of the same name in this function.
  await expectScreen(page, WEBVIEW)
  const frame = visibleScreen(page).frameLocator('iframe.web-view')
  await expect(frame.getByRole('button', { name: button })).toBeVisible()
  // Waits for the fonts of the app's own document, in which the title bar is drawn; the frame has
  // a document of its own.
  await page.evaluate(() => document.fonts.ready)
  await noToast(page)
}

test('the cart, a priced checkout, the pay page and the cashier page', async ({
  page,
  request,
  screenService,
}) => {
  await signInDemo(page, screenService)
  await openScreen(page, CART)
  await expect(visibleScreen(page).getByRole('img', { name: /购物车/ })).toBeVisible()
  await snap(page, 'cart-empty')

  await fillCart(request, await demoToken(request), 2, false)
  // The goods were added through the service, behind the app's back, so the open cart has to be
  // loaded again to show them.
  await page.reload()
  await shown(page, CART)
  await expect(visibleScreen(page).getByText(/^合计/)).toBeVisible()
  await snap(page, 'cart')

  await button(page, /^去结算/).click()
  await shown(page, ORDER)
  await expect(visibleScreen(page).getByText(/共\d+件，合计/)).toBeVisible()
  await snap(page, 'order-confirmation')

  await button(page, '提交订单').click()
  await shown(page, PAY)
  await expect(visibleScreen(page).getByText(/可用余额/)).toBeVisible()
  await snap(page, 'pay-page')

  const online = visibleScreen(page).getByRole('checkbox', { name: '在线支付' })
  // Tapped only when it is not chosen yet, so the test works whichever way of paying the page
  // preselects and does not tap a chosen one again.
  if ((await online.getAttribute('aria-checked')) !== 'true') await online.click()
  await button(page, '确定').click()
  await webPageShown(page, '确认支付')
  await expect(visibleScreen(page).getByRole('heading', { name: '收银台' })).toBeVisible()
  const cashier = visibleScreen(page).frameLocator('iframe.web-view')
  // The payment number is new for every payment.
  await snap(page, 'webview-cashier', { mask: [cashier.getByText(/^支付单号/)] })
})

test('a checkout the service will not price', async ({ page, screenService }) => {
  await signInDemo(page, screenService)
  // Opens the order screen directly with a made-up cart line, in the same form as `lineIds`
  // writes; encoded, the query reads `idx=999999%7C`.
  await openScreen(page, `${ORDER}?idx=${encodeURIComponent('999999|')}`)
  await snapToast(page, '购物车商品已变化，请返回购物车重新结算', 'order-confirmation-refused')
})

test('a prescription checkout: consultation form, consultation, payment and e-prescription', async ({
  page,
  request,
  screenService,
}) => {
  await signInDemo(page, screenService)
  // A single prescription line is enough here, and its id goes straight into the order's address
  // without a visit to the cart.
  const lines = await fillCart(request, await demoToken(request), 1, true)
  await openScreen(page, `${ORDER}?idx=${encodeURIComponent(lineIds(lines))}`)
  await expect(visibleScreen(page).getByRole('heading', { name: '问药购药' })).toBeVisible()

  await button(page, /添加就诊人信息/).click()
  await shown(page, MESSAGE)
  // Sends the form before anything is ticked, to get the refusal; the same button is used again
  // below once the form is complete.
  await button(page, '确定').click()
  await snapToast(page, '请勾选提示', 'consultation-form-unticked')

  await visibleScreen(page)
    .getByRole('checkbox', { name: /确认已在实体医院就诊/ })
    .click()
  const chip = visibleScreen(page).locator('.consult__chip').first()
  await chip.click()
  // The chip's pressed state is awaited so that the picture shows the choice and the form holds it
  // before it is sent.
  await expect(chip).toHaveAttribute('aria-pressed', 'true')
  await settled(page)
  // The toast of the refused attempt above may still be up and would otherwise be in the picture.
  await noToast(page)
  await snap(page, 'consultation-form')

  await button(page, '确定').click()
  await shown(page, ORDER)
  // An age on the order screen shows that the patient chosen in the form has come back with it.
  await expect(visibleScreen(page).getByText(/岁/)).toBeVisible()
  await snap(page, 'order-confirmation-prescription')

  await button(page, '问诊开方').click()
  await webPageShown(page, '开具处方')
  const hospital = visibleScreen(page).frameLocator('iframe.web-view')
  await expect(visibleScreen(page).getByRole('heading', { name: '复诊开方' })).toBeVisible()
  await snap(page, 'webview-consultation')

  // The button is inside the frame, so it is reached through the frame's locator. Pressing it
  // takes the app itself on to the pay page.
  await hospital.getByRole('button', { name: '开具处方' }).click()
  await shown(page, PAY)
  // The id has to be read while the pay page is on top, since the next screens have other
  // addresses. The query stands behind the hash, so it is cut out at the `?`:
  // `...payPage?order_id=12` gives "12".
  const orderId = new URLSearchParams(page.url().split('?')[1]).get('order_id')
  const balance = visibleScreen(page).getByRole('checkbox', { name: /余额支付/ })
  // Paying from the balance leads straight to the result, without the cashier page that the online
  // payment opens in the first test.
  if ((await balance.getAttribute('aria-checked')) !== 'true') await balance.click()
  await button(page, '确定').click()
  await shown(page, SUCCESS)
  await snap(page, 'payment-success')

  await openScreen(page, `${PRESCRIPTION}?id=${orderId}`)
  await expect(visibleScreen(page).getByText('就诊人信息')).toBeVisible()
  await snap(page, 'e-prescription')
  await visibleScreen(page).getByText('查看原始处方').click()
  await settled(page)
  // The popup can be open before its picture is there, so the picture itself is awaited.
  await expect(page.locator('.van-popup').filter({ visible: true }).getByRole('img')).toBeVisible()
  await snap(page, 'e-prescription-picture')
})

test('an e-prescription still being written', async ({ page, request, screenService }) => {
  await signInDemo(page, screenService)
  const token = await demoToken(request)
  const orders = await ask<{ list: { id: number }[] }>(request, token, 'get', 'order/lists', {
    page_no: 1,
    status: '',
  })
  // Takes the first order of the demo user's list, or id 1 when the list is empty. The screen must
  // then still show the waiting text, so the order used may not have a finished prescription.
  await openScreen(page, `${PRESCRIPTION}?id=${orders.data.list[0]?.id ?? 1}`)
  await expect(visibleScreen(page).getByText('医师正在开处方中...')).toBeVisible()
  await snap(page, 'e-prescription-pending')
})
