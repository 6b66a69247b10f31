/**
 * The demo user's orders and after-sales, reached through the service as the pictures need
 * them; the store's side goes through its console's forms, as a pharmacist's tap would.
 */
import type { APIRequestContext } from '@playwright/test'
import { ask } from '../checkout/screens'
import type { Service } from '../service'
import { DEMO, expect } from './rig'

export interface SeededOrder {
  id: number
  order_status: number
  order_goods: { id: number; item_id: number; goods_name: string }[]
}

export async function demoToken(request: APIRequestContext): Promise<string> {
  const login = await ask<{ token: string }>(request, '', 'post', 'Account/login', {
    mobile: DEMO.mobile,
    password: DEMO.password,
    client: 4,
  })
  return login.data.token
}

/** The demo user's seeded order in one status (the seed has one of each). */
export async function seededOrder(
  request: APIRequestContext,
  status: number,
): Promise<SeededOrder> {
  const token = await demoToken(request)
  const all = await ask<{ list: SeededOrder[] }>(request, token, 'get', 'order/lists', {
    type: 'all',
    keyword: '',
    page_no: 1,
  })
  const found = all.data.list.find((order) => Number(order.order_status) === status)
  if (!found) throw new Error(`the demo user has no order in status ${status}`)
  return found
}

/**
 * Applies for an after-sale of the first goods row of the order in `status`: a refund for an
 * order awaiting shipment, a return for a received one. Answers the after-sale's id.
 */
export async function applyForAfterSale(
  request: APIRequestContext,
  status: 1 | 3,
): Promise<number> {
  const token = await demoToken(request)
  const order = await seededOrder(request, status)
  const row = order.order_goods[0]
  const info = await ask<{ reason: string[] }>(request, token, 'get', 'AfterSale/goodsInfo', {
    item_id: row.item_id,
    order_id: order.id,
  })
  const applied = await ask<{ after_sale_id: number }>(request, token, 'post', 'AfterSale/add', {
    item_id: row.item_id,
    order_id: order.id,
    reason: info.data.reason[0],
    remark: '',
    refund_type: status === 3 ? 1 : 0,
    img: '',
    img_two: '',
    img_three: '',
  })
  expect(applied.code, applied.msg).toBe(1)
  return applied.data.after_sale_id
}

/** The store decides on an after-sale in its console: "agree" to a return, or "refund". */
export async function storeDecides(
  request: APIRequestContext,
  service: Service,
  id: number,
  action: 'agree' | 'refund',
): Promise<void> {
  const key = /\/partners\/store\?key=([\w-]+)/.exec(service.output())?.[1]
  if (!key) throw new Error('the service printed no key for the stores’ console')
  const answer = await request.post('partners/store/after-sale', {
    form: { key, id: String(id), action },
  })
  expect(answer.ok()).toBe(true)
}
