/**
 * Paying an order or a whole trade. The balance pays at once, in one transaction that claims
 * the orders (awaiting payment → paid) and takes the money only if the balance covers it; the
 * cashier page pays through a payment record that the provider's stand-in completes. Either
 * way an order is paid once: whatever comes second finds it paid and takes nothing.
 */
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal } from '../http'
import { PAY_BALANCE, PAY_ONLINE } from './payWays'

type Db = Kysely<Database>

export const NEEDS_PRESCRIPTION = '请先咨询开具处方单'

/** What one payment is for: one order, or the unpaid orders of one trade. */
export interface PayTarget {
  from: 'order' | 'trade'
  id: number
}

export interface PayableOrder {
  id: number
  trade_id: number
  amount_fen: number
  needs_prescription: number
}

/** The user's orders that the target names and that still await payment. */
export async function payableOrders(db: Db, userId: number, target: PayTarget, now: number) {
  const rows = await db
    .selectFrom('orders')
    .select([
      'id',
      'trade_id',
      'amount_fen',
      'needs_prescription',
      'order_status',
      'pay_deadline_at',
    ])
    .where('user_id', '=', userId)
    .where(target.from === 'trade' ? 'trade_id' : 'id', '=', target.id)
    .execute()
  if (rows.length === 0) throw new Refusal('订单不存在')
  const unpaid = rows.filter((row) => row.order_status === 0)
  if (unpaid.length === 0) {
    throw new Refusal(rows.every((row) => row.order_status === 4) ? '订单已关闭' : '订单已支付')
  }
  if (unpaid.some((row) => Number(row.pay_deadline_at) <= now))
    throw new Refusal('订单已超时，请重新下单')
  return unpaid
}

/** Orders with a prescription drug are paid once the doctor has issued the prescription. */
export async function lacksPrescription(db: Db, orders: PayableOrder[]): Promise<boolean> {
  const needing = orders.filter((order) => order.needs_prescription === 1).map((order) => order.id)
  if (needing.length === 0) return false
  const issued = await db
    .selectFrom('prescriptions')
    .select('order_id')
    .where('order_id', 'in', needing)
    .execute()
  return issued.length < needing.length
}

/** Orders awaiting payment become paid; refuses when any of them was paid or closed meanwhile. */
async function markPaid(trx: Db, orderIds: number[], payWay: number, now: number): Promise<void> {
  const changed = await trx
    .updateTable('orders')
    .set({ order_status: 1, paid_at: now, pay_way: payWay })
    .where('id', 'in', orderIds)
    .where('order_status', '=', 0)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== orderIds.length) throw new Refusal('订单已支付')
  const trades = await trx
    .selectFrom('orders')
    .select('trade_id')
    .where('id', 'in', orderIds)
    .groupBy('trade_id')
    .execute()
  for (const { trade_id } of trades) {
    const open = await trx
      .selectFrom('orders')
      .select('id')
      .where('trade_id', '=', trade_id)
      .where('order_status', '=', 0)
      .executeTakeFirst()
    if (!open) {
      await trx
        .updateTable('trades')
        .set({ status: 1, paid_at: now })
        .where('id', '=', trade_id)
        .execute()
    }
  }
}

export async function payWithBalance(
  db: Db,
  userId: number,
  target: PayTarget,
  now = Date.now(),
): Promise<{ amountFen: number }> {
  return db.transaction().execute(async (trx) => {
    const orders = await payableOrders(trx, userId, target, now)
    if (await lacksPrescription(trx, orders)) throw new Refusal(NEEDS_PRESCRIPTION)
    const amountFen = orders.reduce((sum, order) => sum + order.amount_fen, 0)
    await markPaid(
      trx,
      orders.map((order) => order.id),
      PAY_BALANCE,
      now,
    )
    const taken = await trx
      .updateTable('users')
      .set((eb) => ({ balance_fen: eb('balance_fen', '-', amountFen) }))
      .where('id', '=', userId)
      .where('balance_fen', '>=', amountFen)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) throw new Refusal('余额不足，请选择其他支付方式')
    const { balance_fen } = await trx
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('balance_logs')
      .values({
        user_id: userId,
        change_fen: -amountFen,
        balance_after_fen: balance_fen,
        kind: 'pay',
        title: '订单支付',
        order_id: target.from === 'order' ? target.id : null,
        trade_id: target.from === 'trade' ? target.id : orders[0].trade_id,
        created_at: now,
      })
      .execute()
    return { amountFen }
  })
}

/** A payment through the cashier page, started now and completed by the provider. */
export async function startOnlinePayment(
  db: Db,
  userId: number,
  target: PayTarget,
  now = Date.now(),
): Promise<{ payOrderNo: string; amountFen: number }> {
  const orders = await payableOrders(db, userId, target, now)
  if (await lacksPrescription(db, orders)) throw new Refusal(NEEDS_PRESCRIPTION)
  const amountFen = orders.reduce((sum, order) => sum + order.amount_fen, 0)
  const payOrderNo = randomBytes(16).toString('hex')
  await db
    .insertInto('payments')
    .values({
      pay_order_no: payOrderNo,
      user_id: userId,
      trade_id: target.from === 'trade' ? target.id : null,
      order_id: target.from === 'order' ? target.id : null,
      amount_fen: amountFen,
      pay_way: PAY_ONLINE,
      status: 0,
      created_at: now,
      finished_at: null,
    })
    .execute()
  return { payOrderNo, amountFen }
}

export type PaymentOutcome = 'paid' | 'cancelled' | 'already-paid' | 'unknown'

/** The cashier's answer for one payment record: paid (the orders become paid) or cancelled. */
export async function finishOnlinePayment(
  db: Db,
  payOrderNo: string,
  pay: boolean,
  now = Date.now(),
): Promise<PaymentOutcome> {
  return db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('pay_order_no', '=', payOrderNo)
      .executeTakeFirst()
    if (!payment) return 'unknown'
    const claimed = await trx
      .updateTable('payments')
      .set({ status: pay ? 1 : 2, finished_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) === 0) return payment.status === 1 ? 'paid' : 'cancelled'
    if (!pay) return 'cancelled'
    const target: PayTarget =
      payment.trade_id !== null
        ? { from: 'trade', id: payment.trade_id }
        : { from: 'order', id: payment.order_id ?? 0 }
    const unpaid = await trx
      .selectFrom('orders')
      .select(['id', 'amount_fen'])
      .where('user_id', '=', payment.user_id)
      .where(target.from === 'trade' ? 'trade_id' : 'id', '=', target.id)
      .where('order_status', '=', 0)
      .execute()
    const due = unpaid.reduce((sum, order) => sum + order.amount_fen, 0)
    if (unpaid.length === 0 || due !== payment.amount_fen) {
      // Paid meanwhile by another way (or partly): this payment takes nothing.
      await trx.updateTable('payments').set({ status: 2 }).where('id', '=', payment.id).execute()
      return 'already-paid'
    }
    await markPaid(
      trx,
      unpaid.map((order) => order.id),
      PAY_ONLINE,
      now,
    )
    return 'paid'
  })
}
