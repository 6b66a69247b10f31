/**
 * How an order moves on the service. Each move is a conditional update from the statuses it
 * may start from, so that two requests (or two service processes) never move an order twice;
 * what a move gives back (stock, coupon, money) is given back by the one that made the move.
 * A move that looks at the other orders of its trade (the shared coupon, the trade's own
 * status) first locks the trade, so that two moves of one trade see each other's outcome.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal } from '../http'
import { inTransaction, lockRows } from '../db/transaction'
import { reusable } from '../db/reusable'

type Db = Kysely<Database>

export const AWAITING_PAYMENT = 0
export const AWAITING_SHIPMENT = 1
export const SHIPPED = 2
export const RECEIVED = 3
export const CLOSED = 4

/** Reviews are taken for 60 days after the receipt. */
export const REVIEW_WINDOW_MS = 60 * 24 * 3600 * 1000

/** Stock and flash-sale stock of the order's goods go back; its coupon too, once unused. */
async function giveBack(trx: Db, orderId: number): Promise<void> {
  // Each kind of row in id order, as the submit takes them.
  const rows = await trx
    .selectFrom('order_goods')
    .select(['goods_id', 'num', 'seckill_goods_id'])
    .where('order_id', '=', orderId)
    .orderBy('goods_id')
    .execute()
  for (const row of rows) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '+', row.num), sales: eb('sales', '-', row.num) }))
      .where('id', '=', row.goods_id)
      .execute()
  }
  const flash = rows
    .filter((row) => row.seckill_goods_id !== null)
    .sort((a, b) => a.seckill_goods_id! - b.seckill_goods_id!)
  for (const row of flash) {
    await trx
      .updateTable('seckill_goods')
      .set((eb) => ({ sold: eb('sold', '-', row.num) }))
      .where('id', '=', row.seckill_goods_id)
      .execute()
  }
  const order = await trx
    .selectFrom('orders')
    .select('user_coupon_id')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  if (order.user_coupon_id === null) return
  // A coupon shared by the orders of one checkout comes back when the last of them closes
  // (the trade is locked: the other orders' closes have been seen).
  await lockRows(trx, 'user_coupons', [order.user_coupon_id])
  const stillUsing = await trx
    .selectFrom('orders')
    .select('id')
    .where('user_coupon_id', '=', order.user_coupon_id)
    .where('order_status', '!=', CLOSED)
    .executeTakeFirst()
  if (!stillUsing) {
    await trx
      .updateTable('user_coupons')
      .set({ status: 0, used_at: null, order_id: null })
      .where('id', '=', order.user_coupon_id)
      .execute()
  }
}

/** Locks the trade of an order until the transaction ends; answers its id (undefined: no order). */
export async function lockTradeOf(trx: Db, orderId: number): Promise<number | undefined> {
  const order = await trx
    .selectFrom('orders')
    .select('trade_id')
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!order) return undefined
  await lockRows(trx, 'trades', [order.trade_id])
  return order.trade_id
}

/**
 * The trade follows its orders once none of them awaits payment: closed when all are closed,
 * paid when any was paid. Runs with the trade locked.
 */
export async function settleTrade(trx: Db, tradeId: number): Promise<void> {
  const orders = await trx
    .selectFrom('orders')
    .select(['order_status', 'paid_at'])
    .where('trade_id', '=', tradeId)
    .execute()
  if (orders.some((order) => order.order_status === AWAITING_PAYMENT)) return
  const paid = orders.filter((order) => order.order_status !== CLOSED)
  await trx
    .updateTable('trades')
    .set(
      paid.length === 0
        ? { status: CLOSED }
        : { status: 1, paid_at: Math.max(...paid.map((order) => Number(order.paid_at ?? 0))) },
    )
    .where('id', '=', tradeId)
    .where('status', '=', 0)
    .execute()
}

/** Closes an unpaid order and gives back what it held; false when it was no longer unpaid. */
export async function closeUnpaid(trx: Db, orderId: number, now: number): Promise<boolean> {
  const tradeId = await lockTradeOf(trx, orderId)
  if (tradeId === undefined) return false
  const closed = await trx
    .updateTable('orders')
    .set({ order_status: CLOSED, closed_at: now })
    .where('id', '=', orderId)
    .where('order_status', '=', AWAITING_PAYMENT)
    .executeTakeFirst()
  if (Number(closed.numUpdatedRows) === 0) return false
  await giveBack(trx, orderId)
  await settleTrade(trx, tradeId)
  return true
}

/** The unpaid orders of one user whose time ran out (looked at on each of the user's reads). */
const expiredOfUser = reusable((db: Db, userId: number, now: number) =>
  db
    .selectFrom('orders')
    .select('id')
    .where('order_status', '=', AWAITING_PAYMENT)
    .where('pay_deadline_at', '<=', now)
    .where('user_id', '=', userId)
    .limit(500),
)

/** Closes every unpaid order whose time ran out (of one user, or of all); answers how many. */
export async function closeExpiredOrders(
  db: Db,
  now = Date.now(),
  userId?: number,
): Promise<number> {
  const due =
    userId === undefined
      ? await db
          .selectFrom('orders')
          .select('id')
          .where('order_status', '=', AWAITING_PAYMENT)
          .where('pay_deadline_at', '<=', now)
          .limit(500)
          .execute()
      : await expiredOfUser(db, userId, now)
  let closed = 0
  for (const { id } of due) {
    if (await inTransaction(db, (trx) => closeUnpaid(trx, id, now))) closed++
  }
  return closed
}

/** The user's own cancel: only while the order awaits payment. */
export async function cancelOrder(db: Db, userId: number, orderId: number, now = Date.now()) {
  await inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['order_status'])
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    if (!(await closeUnpaid(trx, orderId, now))) throw new Refusal('当前订单状态不可取消')
  })
}

/** Moves an order from one of `from` to `to`; refuses with `refusal` when it was elsewhere. */
export async function moveOrder(
  db: Db,
  where: { orderId: number; userId?: number },
  from: number[],
  set: Partial<Record<'order_status' | 'shipped_at' | 'received_at' | 'closed_at', number>> &
    Partial<Record<'shipping_code' | 'shipping_name' | 'invoice_no', string>>,
  refusal: string,
): Promise<void> {
  const moved = await db
    .updateTable('orders')
    .set(set)
    .where('id', '=', where.orderId)
    .$if(where.userId !== undefined, (q) => q.where('user_id', '=', where.userId!))
    .where('order_status', 'in', from)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 0) throw new Refusal(refusal)
}

export async function notify(
  db: Db,
  userId: number,
  title: string,
  content: string,
  now = Date.now(),
) {
  await db
    .insertInto('notices')
    .values({ user_id: userId, kind: 'order', title, content, is_read: 0, created_at: now })
    .execute()
}
