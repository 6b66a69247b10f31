/**
 * The counters of the personal centre: browsing history, favourites, usable coupons, orders
 * by status, received orders still to review and after-sale cases in progress.
 */
import type { DB } from '../db/database'
import {
  AWAITING_PAYMENT,
  AWAITING_SHIPMENT,
  RECEIVED,
  REVIEW_WINDOW_MS,
  SHIPPED,
} from '../orders/lifecycle'

/**
 * The one list of counter names. CenterCounter is derived from it and centerCounts returns a
 * Record over that type, so a name added here does not compile until centerCounts supplies its
 * number.
 */
export const CENTER_COUNTERS = [
  'foot',
  'collect',
  'coupon',
  'wait_pay',
  'wait_delivery',
  'wait_take',
  'wait_comment',
  'after_sale',
] as const

export type CenterCounter = (typeof CENTER_COUNTERS)[number]

export async function centerCounts(db: DB, userId: number): Promise<Record<CenterCounter, number>> {
  // Runs a query that selects its count as n. The count may arrive as a number or as text, so it
  // is converted; no row gives 0.
  const count = async (query: {
    executeTakeFirst(): Promise<{ n: number | string } | undefined>
  }) => Number((await query.executeTakeFirst())?.n ?? 0)
  // One grouped query serves the three plain order counters, instead of a query for each status.
  const orders = await db
    .selectFrom('orders')
    .select((eb) => ['order_status', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('order_status')
    .execute()
  // A status the user has no orders in has no row in the grouped result, so it falls back to 0.
  const ofStatus = (status: number) =>
    Number(orders.find((row) => row.order_status === status)?.n ?? 0)
  const since = Date.now() - REVIEW_WINDOW_MS
  // The awaited counts run one after another. A coupon counts while its status is 0 and its end
  // lies in the future. wait_comment joins orders to their goods, so it counts distinct order ids:
  // an order with three goods rows still to review adds 1, not 3.
  return {
    foot: await count(
      db
        .selectFrom('footprints')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId),
    ),
    collect: await count(
      db
        .selectFrom('goods_collects')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId),
    ),
    coupon: await count(
      db
        .selectFrom('user_coupons')
        .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_coupons.user_id', '=', userId)
        .where('user_coupons.status', '=', 0)
        .where('coupons.end_at', '>', Date.now()),
    ),
    wait_pay: ofStatus(AWAITING_PAYMENT),
    wait_delivery: ofStatus(AWAITING_SHIPMENT),
    wait_take: ofStatus(SHIPPED),
    // Received orders within the review window that still have a goods row to review.
    wait_comment: await count(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.count<number>('orders.id').distinct().as('n'))
        .innerJoin('order_goods', 'order_goods.order_id', 'orders.id')
        .where('orders.user_id', '=', userId)
        .where('orders.order_status', '=', RECEIVED)
        .where('orders.received_at', '>', since)
        .where('order_goods.commented', '=', 0),
    ),
    after_sale: await count(
      db
        .selectFrom('after_sales')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', 'in', [0, 2, 3]),
    ),
  }
}
