/**
 * After the purchase, as a new patient walks it: an order paid on the cashier page, shipped
 * from the stores' console, followed through its traces, received and reviewed; and a return
 * applied for, agreed to in the console, sent back with a scanned tracking number and refunded.
 */
import { expect, test } from './fixtures'
import { currentRoute, expectScreen, openRoute, pressBack, visibleScreen } from './pages'
import { ask, button, field, signInNewPatient, toast } from './checkout/screens'
import {
  AFTER_SALE_DETAIL,
  AFTER_SALE_FORM,
  AFTER_SALE_LIST,
  consoleEntry,
  LOGISTICS,
  openStoreConsole,
  ORDER_LIST,
  ORDER_DETAIL,
  payThroughCashier,
  placeOrder,
  RETURN_SHIPMENT,
  REVIEW,
} from './orders/screens'

const tab = (page: Parameters<typeof visibleScreen>[0], name: string) =>
  visibleScreen(page).getByRole('tab', { name, exact: true })
const card = (page: Parameters<typeof visibleScreen>[0], goodsName: string) =>
  visibleScreen(page).locator('.order-card').filter({ hasText: goodsName }).first()

test('a new patient pays an order, follows its shipment from the store, confirms receipt and reviews it', async ({
  page,
  request,
  service,
  browser,
}) => {
  const token = await signInNewPatient(page, request, service)
  const order = await placeOrder(request, token)

  // Unpaid, in its tab, with the time left to pay; paid on the cashier page (the pay page's
  // own journey walks that page), the order moves on to its next tab.
  await openRoute(page, `${ORDER_LIST}?current=0`)
  await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true')
  await card(page, order.goodsName).locator('.goods-line').click()
  await expectScreen(page, ORDER_DETAIL)
  await expect(visibleScreen(page).getByRole('heading', { name: /等待付款/ })).toBeVisible()
  await expect(visibleScreen(page).getByRole('timer')).toHaveText(/^\d\d分\d\d秒$/)
  await payThroughCashier(request, token, order.id)
  await button(page, '返回').click()
  await expectScreen(page, ORDER_LIST)

  // Awaiting shipment: the patient reminds the store, which sees it and ships.
  await tab(page, '待发货').click()
  await card(page, order.goodsName).getByRole('button', { name: '催发货' }).click()
  await expect(toast(page, '已提醒商家尽快发货')).toBeVisible()
  const store = await openStoreConsole(browser, service)
  const entry = consoleEntry(store, order.sn)
  await expect(entry.getByText('买家已催发货')).toBeVisible()
  await entry.getByLabel('快递公司').selectOption({ label: '中通快递' })
  await entry.getByLabel('快递单号').fill('ZT7700112233')
  await entry.getByRole('button', { name: '发货' }).click()
  await expect(store.getByText('已发货', { exact: true })).toBeVisible()
  await consoleEntry(store, order.sn).getByLabel('新增物流轨迹').fill('快件已到达杭州西湖营业部')
  await consoleEntry(store, order.sn).getByRole('button', { name: '添加轨迹' }).click()
  await expect(store.getByText('已添加物流轨迹')).toBeVisible()

  // Shipped: the detail shows the latest news, the logistics every trace.
  await tab(page, '待收货').click()
  await card(page, order.goodsName).locator('.goods-line').click()
  await expectScreen(page, ORDER_DETAIL)
  await expect(visibleScreen(page).getByRole('heading', { name: /派送中/ })).toBeVisible()
  await expect(visibleScreen(page).getByText('快件已到达杭州西湖营业部')).toBeVisible()
  await button(page, '查看物流').click()
  await expectScreen(page, LOGISTICS)
  await expect(visibleScreen(page).getByText('中通快递', { exact: true })).toBeVisible()
  await expect(visibleScreen(page).getByText('ZT7700112233')).toBeVisible()
  await expect(visibleScreen(page).getByText('快件已到达杭州西湖营业部')).toBeVisible()
  await expect(visibleScreen(page).getByText('商家已发货，中通快递已揽收')).toBeVisible()
  await pressBack(page)
  await button(page, '确认收货').click()
  await expect(toast(page, '确认收货成功')).toBeVisible()
  await expect(visibleScreen(page).getByText('您的订单已签收')).toBeVisible()

  // Received: reviewed from the list, once.
  await pressBack(page)
  await expectScreen(page, ORDER_LIST)
  await tab(page, '已完成').click()
  await card(page, order.goodsName).getByRole('button', { name: '评价' }).click()
  await expectScreen(page, REVIEW)
  await visibleScreen(page).getByRole('radio').nth(3).click()
  await expect(visibleScreen(page).getByText('4分')).toBeVisible()
  await field(page, '说点什么吧...').fill('送货很快，包装完好')
  await button(page, '提交').click()
  await expect(toast(page, '评价成功')).toBeVisible()
  await expectScreen(page, ORDER_LIST)
  await expect(card(page, order.goodsName).getByRole('button', { name: '查看物流' })).toBeVisible()
  await expect(card(page, order.goodsName).getByRole('button', { name: '评价' })).toHaveCount(0)
  await store.close()
})

test('a new patient returns a received drug: the store agrees, the parcel goes back with a scanned number and the money comes back', async ({
  page,
  request,
  service,
  browser,
}) => {
  const token = await signInNewPatient(page, request, service)
  const order = await placeOrder(request, token)
  await payThroughCashier(request, token, order.id)
  const store = await openStoreConsole(browser, service)
  await consoleEntry(store, order.sn).getByRole('button', { name: '发货' }).click()
  await expect(store.getByText('已发货', { exact: true })).toBeVisible()
  expect((await ask(request, token, 'post', 'order/confirm', { id: order.id })).code).toBe(1)

  // The application, from the goods row of the received order.
  await openRoute(page, `${ORDER_LIST}?current=3`)
  await card(page, order.goodsName).getByRole('button', { name: '申请售后' }).click()
  await expectScreen(page, AFTER_SALE_FORM)
  await expect(button(page, /^仅退款/)).toHaveCount(0)
  await button(page, /^退货退款/).click()
  await button(page, /^退款原因/).click()
  await page.getByRole('button', { name: '药品破损或包装破损' }).click()
  await field(page, '请描述申请售后的具体原因，100字以内').fill('外盒压坏')
  await button(page, '申请退款').click()
  await expect(toast(page, '申请成功，请等待商家审核')).toBeVisible()
  await expectScreen(page, AFTER_SALE_DETAIL)
  await expect(button(page, '撤销申请')).toBeVisible()
  const saleId = new URLSearchParams(currentRoute(page).split('?')[1]).get('id') ?? ''
  const sale = await ask<{ sn: string }>(request, token, 'get', 'AfterSale/detail', { id: saleId })
  const sn = sale.data.sn
  await expect(visibleScreen(page).getByText(`退款编号：${sn}`)).toBeVisible()

  // The store agrees to take the goods back.
  await store.reload()
  await consoleEntry(store, sn).getByRole('button', { name: '同意退货' }).click()
  await expect(store.getByText('已处理')).toBeVisible()

  // The return, from the after-sale list, with the number scanned off the parcel.
  await openRoute(page, AFTER_SALE_LIST)
  const application = visibleScreen(page)
    .locator('.after-sale__card')
    .filter({ hasText: order.goodsName })
  await expect(application).toContainText('待寄回商品')
  await application.getByRole('button', { name: '填写快递单号' }).click()
  await expectScreen(page, RETURN_SHIPMENT)
  await field(page, '请选择快递公司').click()
  const picker = page.locator('.van-picker').filter({ visible: true })
  await picker.getByText('圆通速递', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(field(page, '请选择快递公司')).toHaveValue('圆通速递')
  await button(page, '扫描快递单号').click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.getByPlaceholder('手动输入单号').fill('YT5566778899')
  await scanner.getByRole('button', { name: '确定' }).click()
  await expect(field(page, '请输入或扫描快递单号')).toHaveValue('YT5566778899')
  await button(page, '确认').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expectScreen(page, AFTER_SALE_DETAIL)
  await expect(visibleScreen(page).getByText('等待商家退款')).toBeVisible()
  await expect(visibleScreen(page).getByText('圆通速递：YT5566778899')).toBeVisible()

  // The store receives the parcel and refunds; the money goes back the way it was paid.
  await store.reload()
  await consoleEntry(store, sn).getByRole('button', { name: '确认收货并退款' }).click()
  await expect(store.getByText('已处理')).toBeVisible()
  await openRoute(page, AFTER_SALE_LIST)
  await tab(page, '已处理').click()
  await visibleScreen(page)
    .locator('.after-sale__card')
    .filter({ hasText: order.goodsName })
    .click()
  await expect(visibleScreen(page).getByText('退款成功')).toBeVisible()
  await expect(visibleScreen(page).getByText('已全额退款')).toBeVisible()
  const refunded = await ask<{ status: number }>(request, token, 'get', 'AfterSale/detail', {
    id: saleId,
  })
  expect(refunded.data.status).toBe(6)
  await store.close()
})
