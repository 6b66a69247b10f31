/**
 * The after-sale screens as the demo user sees them: the list before and after applying, the
 * application form, an application's detail while the store decides and once it agreed to a
 * return, the return parcel form and its refusal, and a refund finished.
 */
import type { Page } from '@playwright/test'
import { visibleScreen } from '../pages'
import { applyForAfterSale, seededOrder, storeDecides } from './ordersDemo'
import { expect, openScreen, signInDemo, snap, snapToast, test } from './rig'

const LIST = '/pages/my/afterSale/afterSale'
const FORM = '/pages/my/afterSale/reasonForReturn'
const DETAIL = '/pages/my/afterSale/refund'
const FINISHED = '/pages/my/afterSale/finishRefund'
const SHIPMENT = '/pages/my/afterSale/Delivery'

const screen = visibleScreen
const cards = (page: Page) => screen(page).locator('.after-sale__card')
/**
 * The moment an application was made and the number made from it: the service's clock runs on
 * while a test runs.
 */
const clockMade = (page: Page) => [
  screen(page).getByText(/^申请时间/),
  screen(page).getByText(/^退款编号/),
]

// The token reaches the page through an init script, so signing in has to precede the first
// openScreen of each test.
test.beforeEach(async ({ page, screenService }) => {
  await signInDemo(page, screenService)
})

test('the list without applications, then with a refund and a return', async ({
  page,
  request,
}) => {
  await openScreen(page, LIST)
  await expect(screen(page).getByText('没有更多了~')).toBeVisible()
  await snap(page, 'after-sale-list-empty')

  // Status 1 sends refund_type 0 and status 3 sends refund_type 1, which gives the two cards
  // expected below. Awaiting one before the other keeps the order of the applications the same on
  // every run.
  await applyForAfterSale(request, 1)
  await applyForAfterSale(request, 3)
  await openScreen(page, `${LIST}?current=4`)
  await expect(cards(page)).toHaveCount(2)
  await snap(page, 'after-sale-list', { mask: [cards(page).getByText(/^申请时间/)] })
})

test('the application: the kind to choose, then the return form and its reasons', async ({
  page,
  request,
}) => {
  const received = await seededOrder(request, 3)
  const row = received.order_goods[0]
  // The form needs the row's item_id together with the order's id, the same pair applyForAfterSale
  // sends to the service.
  await openScreen(page, `${FORM}?item_id=${row.item_id}&order_id=${received.id}&mark=3`)
  // Matched by its beginning only, so further text in the button's name does not matter.
  await expect(screen(page).getByRole('button', { name: /^退货退款/ })).toBeVisible()
  await snap(page, 'after-sale-form')

  await screen(page)
    .getByRole('button', { name: /^退货退款/ })
    .click()
  await expect(screen(page).getByText('上传凭证')).toBeVisible()
  // Typed for the picture only: this test never submits the form.
  await screen(page).getByPlaceholder('请描述申请售后的具体原因，100字以内').fill('外盒压坏')
  await snap(page, 'after-sale-form-return')

  await screen(page)
    .getByRole('button', { name: /^退款原因/ })
    .click()
  // Looked up on the whole page rather than in the visible screen, so the reasons are found
  // wherever their sheet is drawn.
  await expect(page.getByRole('button', { name: '药品破损或包装破损' })).toBeVisible()
  await snap(page, 'after-sale-form-reasons')
})

test('a refund while the store decides, and once it is refunded', async ({
  page,
  request,
  screenService,
}) => {
  const id = await applyForAfterSale(request, 1)
  await openScreen(page, `${DETAIL}?id=${id}`)
  await expect(screen(page).getByRole('button', { name: '撤销申请' })).toBeVisible()
  // Both the time and the number derived from it are masked, since either may differ between runs.
  await snap(page, 'after-sale-detail', { mask: clockMade(page) })

  // The decision goes straight to the service while the detail is still open in the page; the list
  // opened next shows the result.
  await storeDecides(request, screenService, id, 'refund')
  await openScreen(page, LIST)
  await screen(page).getByRole('tab', { name: '已处理' }).click()
  await expect(cards(page)).toHaveCount(1)
  await snap(page, 'after-sale-list-finished', { mask: [cards(page).getByText(/^申请时间/)] })

  await openScreen(page, `${FINISHED}?id=${id}`)
  await expect(screen(page).getByText('已全额退款')).toBeVisible()
  await snap(page, 'after-sale-finished', { mask: clockMade(page) })
})

test('a return the store agreed to: its address, and the parcel form', async ({
  page,
  request,
  screenService,
}) => {
  const id = await applyForAfterSale(request, 3)
  // Agreed before the detail opens, so its first load already shows the return address stage. The
  // service is passed along because storeDecides reads the console's key from its output.
  await storeDecides(request, screenService, id, 'agree')
  await openScreen(page, `${DETAIL}?id=${id}&mark=1&orderType=1`)
  await expect(screen(page).getByText('商家已同意退款，请寄回商品')).toBeVisible()
  // Seven days from the application, counting down.
  await snap(page, 'after-sale-detail-return', { mask: [screen(page).getByRole('timer')] })

  await screen(page).getByRole('button', { name: '填写快递单号' }).click()
  // The button moves on inside the app, without openScreen, so this check is what waits for the
  // form.
  await expect(screen(page).getByPlaceholder('请输入或扫描快递单号')).toBeVisible()
  await snap(page, 'return-shipment')
  await screen(page).getByPlaceholder('请选择快递公司').click()
  await expect(page.locator('.van-picker').filter({ visible: true })).toBeVisible()
  await snap(page, 'return-shipment-couriers')
})

test('a return parcel sent before the store agreed is refused, and the form keeps it', async ({
  page,
  request,
}) => {
  const id = await applyForAfterSale(request, 3)
  // Opened by its address, since no storeDecides call has agreed to this return.
  await openScreen(page, `${SHIPMENT}?after_sale_id=${id}`)
  const courier = screen(page).getByPlaceholder('请选择快递公司')
  await courier.click()
  // Resolved at each use: it finds the picker while it is open and nothing once it has closed.
  const picker = page.locator('.van-picker').filter({ visible: true })
  await picker.getByText('圆通速递', { exact: true }).click()
  // Sought inside the picker, because the form has a 确认 button of its own, pressed further down.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(courier).toHaveValue('圆通速递')
  const number = screen(page).getByPlaceholder('请输入或扫描快递单号')
  await number.fill('YT5566778899')
  // The picker has to be gone before the form's 确认 is pressed, or it could still cover the form or
  // offer a second button of that name.
  await expect(picker).toBeHidden()
  await screen(page).getByRole('button', { name: '确认' }).click()
  await snapToast(page, '提交失败', 'return-shipment-refused-toast')
  // After the refusal both fields must keep their values, so the shopper can send again without
  // retyping.
  await expect(number).toHaveValue('YT5566778899')
  await expect(courier).toHaveValue('圆通速递')
  // The doubled backslash leaves `\?` in the pattern, a literal question mark, and `$` ends it at
  // the id. With id 7 the address must end in `?after_sale_id=7`, so leaving the form fails the
  // test.
  await expect(page).toHaveURL(new RegExp(`${SHIPMENT}\\?after_sale_id=${id}$`))
})
