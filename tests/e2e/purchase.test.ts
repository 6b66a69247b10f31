/**
 * Buying, as a new patient walks it: an over-the-counter drug found by search, bought at once
 * with a new delivery address and paid on the cashier page; and a prescription drug with a
 * medication user, the consultation information, the hospital's consultation that issues the
 * prescription, the payment and the e-prescription.
 */
import type { APIRequestContext, FrameLocator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectScreen, openRoute, visibleScreen } from './pages'
import { LISTING, searchBox, wareRows } from './catalogue/screens'
import {
  ask,
  button,
  field,
  identityNumber,
  signInNewPatient,
  toast,
  ADDRESSES,
  ADD_ADDRESS,
  ADD_PATIENT,
  PATIENTS,
} from './checkout/screens'

/**
 * Routes are kept without a query. expectScreen drops everything from the "?" on and accepts any
 * query in the address, so one constant serves both for checking a screen and, with a query
 * appended, for opening it through openRoute.
 */
const CONTRAST = '/pages/findDrug/categoryListings/contrast'
const GOODS_DETAIL = '/pages/index/seckill/seckillDetail'
const FILL_IN_ORDER = '/pages/findDrug/fillInOrder/fillInOrder'
const FILL_IN_MESSAGE = '/pages/findDrug/fillInMessage/fillInMessage'
const PAY = '/pages/findDrug/payPage/payPage'
const WEBVIEW = '/pages/index/webview'
const ORDER_LIST = '/pages/my/myOrder/myOrder'
const PRESCRIPTION = '/pages/findDrug/EMCprescription/chuFang'

/**
 * Returns the raw stored string, or null when the key is absent. Nothing is parsed, so a JSON
 * string keeps its quotes and has to be compared with them.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`kestrova:${name}`), key)

/**
 * Toasts are left out because Vant draws them as popups too; one still on screen would make the
 * locator match two elements, and a strict click would fail.
 */
function panel(page: Page) {
  return page.locator('.van-popup:not(.van-toast)').filter({ visible: true })
}

/**
 * Resolved anew on each use, so it refers to the iframe of whichever screen is on top at that
 * moment.
 */
function webPage(page: Page): FrameLocator {
  return visibleScreen(page).frameLocator('iframe.web-view')
}

/** Buys one at once from the goods detail on screen. */
async function buyNow(page: Page): Promise<void> {
  await button(page, '立即购买').click()
  // The popup's confirming button has the same name as the one on the goods detail, hence the
  // search inside the panel.
  await panel(page).getByRole('button', { name: '立即购买' }).click()
  await expectScreen(page, FILL_IN_ORDER)
}

/** Chooses online payment on the pay page and pays on the cashier page; back on the pay page,
 * the service confirms it and the order list opens. */
async function payOnCashierPage(page: Page): Promise<void> {
  await expectScreen(page, PAY)
  // The order's own pay way is ticked once its amount is shown; online payment is chosen.
  await expect(visibleScreen(page).getByText(/^￥\d/)).toBeVisible()
  const online = visibleScreen(page).getByRole('checkbox', { name: '在线支付' })
  // The attribute is read once, without retrying, which is why the amount has to be on screen
  // first. The click is skipped when the box is already ticked, so it cannot undo the choice.
  if ((await online.getAttribute('aria-checked')) !== 'true') await online.click()
  await expect(online).toHaveAttribute('aria-checked', 'true')
  await button(page, '确定').click()
  await expectScreen(page, WEBVIEW)
  await webPage(page).getByRole('button', { name: '确认支付' }).click()
  // Either wording counts as paid, and first() keeps the strict check from failing when several
  // elements match.
  await expect(
    webPage(page)
      .getByText(/支付成功|已支付/)
      .first(),
  ).toBeVisible()
  // This button belongs to the app's screen around the iframe, not to the cashier page inside it.
  await visibleScreen(page).getByRole('button', { name: '返回' }).click()
  await expectScreen(page, ORDER_LIST)
  // Both keys are read once with no polling, so they must already be gone when the order list is
  // on top.
  expect(await stored(page, 'order_from')).toBeNull()
  expect(await stored(page, 'trade_id')).toBeNull()
}

interface Ware {
  id: number
  is_prescription: number
  is_show_otc_rx: number
}

/**
 * Walks up to five pages of wares and asks for the shop offers of each one that passes the wanted
 * test. The result is the id of the first offer with more than 2 in stock (3 passes, 2 does not),
 * not the ware's own id. An empty page or a ware without offers is passed over; finding nothing
 * throws.
 */
async function goodsOf(
  request: APIRequestContext,
  token: string,
  wanted: (ware: Ware) => boolean,
): Promise<number> {
  for (let pageNo = 1; pageNo <= 5; pageNo++) {
    const wares = await ask<{ lists: Ware[] }>(request, token, 'get', 'Goods/getWareList', {
      page_no: pageNo,
    })
    for (const ware of wares.data.lists.filter(wanted)) {
      const offers = await ask<{ id: number; stock: number }[]>(
        request,
        token,
        'get',
        'Goods/getWareGoodsShop',
        { ware_id: ware.id },
      )
      const offer = offers.data.find((o) => Number(o.stock) > 2)
      if (offer) return offer.id
    }
  }
  throw new Error('no such goods in the seed')
}

test('a new patient finds an OTC drug by search, adds an address while ordering and pays on the cashier page', async ({
  page,
  request,
  service,
}) => {
  await signInNewPatient(page, request, service)
  await openRoute(page, LISTING)
  await searchBox(page).fill('维生素')
  await searchBox(page).press('Enter')
  const otc = wareRows(page).filter({ hasText: 'OTC' }).first()
  await expect(otc).toBeVisible()
  await otc.getByRole('button').first().click()
  await expectScreen(page, CONTRAST)
  await visibleScreen(page)
    .locator('.contrast__offers li')
    .first()
    .getByRole('button')
    .first()
    .click()
  await expectScreen(page, GOODS_DETAIL)
  await buyNow(page)

  // A live locator for the top screen, not a handle on the order page: it is only meaningful while
  // that page is on top, so each later use follows an expectScreen for it.
  const order = visibleScreen(page)
  await expect(order.getByRole('heading', { name: '填写订单' })).toBeVisible()
  await expect(order.getByText('请添加地址')).toBeVisible()
  await button(page, /请添加地址/).click()
  await expectScreen(page, ADDRESSES)
  await button(page, '添加').click()
  await expectScreen(page, ADD_ADDRESS)
  await field(page, '请填写收货人姓名').fill('赵六')
  await field(page, '请填写收货人手机号').fill('13800138000')
  await field(page, '请选择地区').click()
  const picker = page.locator('.van-picker').filter({ visible: true })
  // Goes from province to city to district, so each name is sought only after its parent has been
  // picked.
  for (const name of ['广东省', '深圳市', '南山区'])
    await picker.getByText(name, { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await field(page, '请输入详细地址信息，如道路、门 牌号、小区、楼栋号、单元室等').fill('科技园1号')
  await button(page, '保存').click()
  await expectScreen(page, ADDRESSES)
  await button(page, /赵六/).click()
  await expectScreen(page, FILL_IN_ORDER)
  await expect(order.getByText('广东省深圳市南山区科技园1号')).toBeVisible()
  // Read before submitting, while the order page is still on top; the pay page must then show the
  // same text.
  const total = await order.locator('.order__sum .order__price').innerText()

  await button(page, '提交订单').click()
  await expectScreen(page, PAY)
  await expect(visibleScreen(page).getByText(total)).toBeVisible()
  // The inner quotes are part of the stored JSON. payOnCashierPage later expects this key to be
  // cleared.
  expect(await stored(page, 'order_from')).toBe('"order"')
  await payOnCashierPage(page)
})

test('a new patient buys a prescription drug through the consultation and reads the e-prescription', async ({
  page,
  request,
  service,
}) => {
  const token = await signInNewPatient(page, request, service)
  // Added through the service as the default address, so the order page shows it without a visit
  // to the address screens.
  const address = await ask(request, token, 'post', 'UserAddress/add', {
    contact: '钱七',
    telephone: '13800138000',
    province_id: '浙江省',
    city_id: '杭州市',
    district_id: '西湖区',
    address: '文三路1号',
    is_default: 1,
  })
  expect(address.code).toBe(1)
  const goodsId = await goodsOf(request, token, (w) => w.is_prescription === 1)
  await openRoute(page, `${GOODS_DETAIL}?goods_id=${goodsId}`)
  await buyNow(page)

  const order = visibleScreen(page)
  await expect(order.getByRole('heading', { name: '问药购药' })).toBeVisible()
  await expect(order.getByText('钱七 13800138000')).toBeVisible()
  // Tried on purpose before a medication user exists: a toast refuses it and the order page stays
  // open for the next step.
  await button(page, '问诊开方').click()
  await expect(toast(page, '请添加用药人')).toBeVisible()

  // The consultation information, with a medication user added on the way.
  await button(page, /添加就诊人信息/).click()
  await expectScreen(page, FILL_IN_MESSAGE)
  await expect(visibleScreen(page).getByText('请去添加用药人~')).toBeVisible()
  await button(page, /^\*用药人/).click()
  await expectScreen(page, PATIENTS)
  await button(page, '添加').click()
  await expectScreen(page, ADD_PATIENT)
  await field(page, '请填写用药人姓名').fill('孙八')
  await field(page, '请填写身份证号').fill(identityNumber('33010619850505123'))
  await visibleScreen(page).getByRole('radio', { name: '女' }).click()
  await field(page, '填写年龄').fill('41')
  await field(page, '用于接受购药信息，请准确填写').fill('13900139000')
  await button(page, '保存并使用').click()
  await expectScreen(page, PATIENTS)
  await button(page, /孙八/).click()
  await expectScreen(page, FILL_IN_MESSAGE)
  await expect(visibleScreen(page).getByText('13900139000')).toBeVisible()
  await visibleScreen(page)
    .getByRole('checkbox', { name: /确认已在实体医院就诊/ })
    .click()
  const chip = visibleScreen(page).locator('.consult__chip').first()
  await chip.click()
  // Waits for the chip to register as pressed before the form is confirmed.
  await expect(chip).toHaveAttribute('aria-pressed', 'true')
  await button(page, '确定').click()
  await expectScreen(page, FILL_IN_ORDER)
  await expect(order.getByText(/^孙八\u200241岁\u2002女/)).toBeVisible()

  // The hospital's doctor issues the prescription; the web view then opens the pay page.
  await button(page, '问诊开方').click()
  await expectScreen(page, WEBVIEW)
  // The query sits behind the "#", where URL would treat it as part of the hash; removing the "#"
  // makes it a real query. This must run before the prescription is issued, since the address then
  // changes to the pay page. Despite its name, the value is the whole web view address.
  const orderId = new URL(page.url().replace('#', '')).searchParams.get('webView') ?? ''
  await webPage(page).getByRole('button', { name: '开具处方' }).click()
  await expectScreen(page, PAY)
  // Taking the text after "?" works inside the hash as well: "…payPage?order_id=17" gives "17".
  const paid = new URLSearchParams(page.url().split('?')[1]).get('order_id')
  expect(paid).toBeTruthy()
  // searchParams decodes only once, so the "=" inside the nested address is still "%3D"; for order
  // 17 the text sought is "bizID%3D17". This ties the consultation to the order about to be paid.
  expect(orderId).toContain(`bizID%3D${paid}`)
  await payOnCashierPage(page)

  await openRoute(page, `${PRESCRIPTION}?id=${paid}`)
  const rx = visibleScreen(page)
  await expect(rx.getByText('就诊人信息')).toBeVisible()
  await expect(rx.getByText(/^孙八，女，41/)).toBeVisible()
  await expect(rx.getByText('医师：周明远')).toBeVisible()
  await expect(rx.getByText('X1').first()).toBeVisible()
})
