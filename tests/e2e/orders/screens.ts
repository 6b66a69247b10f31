/**
 * How the order journeys get an order to follow and reach the stores' console: the order is
 * placed through the service (buying itself is the checkout's journey), the store acts in its
 * console page as a pharmacist would.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, type Service } from '../fixtures'
import { ask } from '../checkout/screens'

export const ORDER_LIST = '/pages/my/myOrder/myOrder'
export const ORDER_DETAIL = '/pages/my/myOrder/obligation/obligation'
export const LOGISTICS = '/pages/my/afterSale/logistics'
export const REVIEW = '/pages/my/myOrder/appraise/appraise'
export const AFTER_SALE_LIST = '/pages/my/afterSale/afterSale'
export const AFTER_SALE_FORM = '/pages/my/afterSale/reasonForReturn'
export const AFTER_SALE_DETAIL = '/pages/my/afterSale/refund'
export const RETURN_SHIPMENT = '/pages/my/afterSale/Delivery'
export const PAY = '/pages/findDrug/payPage/payPage'
export const WEBVIEW = '/pages/index/webview'

interface Ware {
  id: number
  is_prescription: number
}

/** An over-the-counter goods with stock, by its goods id. */
async function otcGoods(request: APIRequestContext, token: string): Promise<number> {
  for (let pageNo = 1; pageNo <= 5; pageNo++) {
    const wares = await ask<{ lists: Ware[] }>(request, token, 'get', 'Goods/getWareList', {
      page_no: pageNo,
    })
    for (const ware of wares.data.lists.filter((w) => Number(w.is_prescription) === 0)) {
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
  throw new Error('no over-the-counter goods in the seed')
}

export interface PlacedOrder {
  id: number
  sn: string
  goodsName: string
}

/** Places an unpaid order of one over-the-counter goods, delivered to a new address. */
export async function placeOrder(request: APIRequestContext, token: string): Promise<PlacedOrder> {
  const added = await ask(request, token, 'post', 'UserAddress/add', {
    contact: '张三',
    telephone: '13800138000',
    province_id: '浙江省',
    city_id: '杭州市',
    district_id: '西湖区',
    address: '文三路1号',
    is_default: 1,
  })
  expect(added.code).toBe(1)
  const addresses = await ask<{ id: number }[]>(request, token, 'get', 'UserAddress/lists')
  const goodsId = await otcGoods(request, token)
  const response = await request.post('api/order/submit_order', {
    headers: { token },
    data: {
      goods: { goods_id: goodsId, item_id: goodsId, num: 1 },
      address_id: addresses.data[0].id,
      pay_way: 2,
      remark: '',
      coupon_id: 0,
      idempotency_key: `journey-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    },
  })
  const submitted = (await response.json()) as { code: number; data: { order_id: number } }
  expect(submitted.code).toBe(1)
  const detail = await ask<{ order_sn: string; order_goods: { goods_name: string }[] }>(
    request,
    token,
    'get',
    'order/getOrderDetail',
    { id: submitted.data.order_id },
  )
  return {
    id: submitted.data.order_id,
    sn: detail.data.order_sn,
    goodsName: detail.data.order_goods[0].goods_name,
  }
}

/** Pays an order on the cashier page without the app (for journeys that start later). */
export async function payThroughCashier(
  request: APIRequestContext,
  token: string,
  orderId: number,
): Promise<void> {
  const started = await ask<{ resp_data: { counter_url: string } }>(
    request,
    token,
    'post',
    'Pay/unifiedpay',
    { from: 'order', order_id: orderId, pay_way: 2 },
  )
  const counter = new URL(started.data.resp_data.counter_url, 'http://x').pathname
  expect((await request.post(`${counter.replace(/^\//, '')}/pay`)).ok()).toBe(true)
}

/** The stores' console, opened with the key the service printed when it started. */
export async function openStoreConsole(browser: Browser, service: Service): Promise<Page> {
  const key = /\/partners\/store\?key=([\w-]+)/.exec(service.output())?.[1]
  if (!key) throw new Error('the service printed no key for the stores’ console')
  const console = await browser.newPage()
  await console.goto(`${service.url}/partners/store?key=${key}`)
  return console
}

/** The console's section of one order or one application, by its number. */
export function consoleEntry(console: Page, number: string) {
  return console.locator('section').filter({ hasText: number })
}
