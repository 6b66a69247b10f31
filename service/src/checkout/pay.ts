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
import { inTransaction, lockRows } from '../db/transaction'
import { lockUser } from './submit'
import { AWAITING_PAYMENT, lockTradeOf, settleTrade } from '../orders/lifecycle'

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

/**
 * Locks the trade(s) that a payment target belongs to, before any of its orders is read: two
 * payments of one trade, or a payment and a cancel, take their turns.
 */
async function lockTarget(trx: Db, userId: number, target: PayTarget): Promise<void> {
  if (target.from === 'order') {
    await lockTradeOf(trx, target.id)
    return
  }
  const own = await trx
    .selectFrom('trades')
    .select('id')
    .where('id', '=', target.id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (own) await lockRows(trx, 'trades', [own.id])
}

/**
 * Orders awaiting payment become paid, and their trades with them; refuses when any of them
 * was paid or closed meanwhile. Runs with their trades locked.
 */
async function markPaid(trx: Db, orderIds: number[], payWay: number, now: number): Promise<void> {
  const changed = await trx
    .updateTable('orders')
    .set({ order_status: 1, paid_at: now, pay_way: payWay })
    .where('id', 'in', orderIds)
    .where('order_status', '=', AWAITING_PAYMENT)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== orderIds.length) throw new Refusal('订单已支付')
  const trades = await trx
    .selectFrom('orders')
    .select('trade_id')
    .where('id', 'in', orderIds)
    .groupBy('trade_id')
    .orderBy('trade_id')
    .execute()
  for (const { trade_id } of trades) await settleTrade(trx, trade_id)
}

export async function payWithBalance(
  db: Db,
  userId: number,
  target: PayTarget,
  now = Date.now(),
): Promise<{ amountFen: number }> {
  return inTransaction(db, async (trx) => {
    await lockUser(trx, userId)
    await lockTarget(trx, userId, target)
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

export const PAYMENT_STARTED = 0
export const PAYMENT_PAID = 1
export const PAYMENT_CANCELLED = 2
/** The orders were paid another way meanwhile; this payment took nothing. */
export const PAYMENT_TAKEN_OVER = 3
/** Confirmed after the orders' time to pay had run out; this payment took nothing. */
export const PAYMENT_TOO_LATE = 4

export type PaymentOutcome =
  'paid' | 'cancelled' | 'already-paid' | 'too-late' | 'changed' | 'unknown'

const OUTCOME_OF: Record<number, PaymentOutcome> = {
  [PAYMENT_PAID]: 'paid',
  [PAYMENT_CANCELLED]: 'cancelled',
  [PAYMENT_TAKEN_OVER]: 'already-paid',
  [PAYMENT_TOO_LATE]: 'too-late',
}

/**
 * The cashier's answer for one payment record: paid (the orders become paid) or cancelled.
 * The payment row is locked first, so a second answer to one payment waits for the first and
 * then reports what the first did; a confirm after the orders' deadline takes nothing.
 */
export async function finishOnlinePayment(
  db: Db,
  payOrderNo: string,
  pay: boolean,
  now = Date.now(),
): Promise<PaymentOutcome> {
  return inTransaction(db, async (trx) => {
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('pay_order_no', '=', payOrderNo)
      .forUpdate()
      .executeTakeFirst()
    if (!payment) return 'unknown'
    if (payment.status !== PAYMENT_STARTED) return OUTCOME_OF[payment.status] ?? 'cancelled'
    const finish = async (status: number, outcome: PaymentOutcome) => {
      await trx
        .updateTable('payments')
        .set({ status, finished_at: now })
        .where('id', '=', payment.id)
        .execute()
      return outcome
    }
    if (!pay) return finish(PAYMENT_CANCELLED, 'cancelled')
    const target: PayTarget =
      payment.trade_id !== null
        ? { from: 'trade', id: payment.trade_id }
        : { from: 'order', id: payment.order_id ?? 0 }
    await lockTarget(trx, payment.user_id, target)
    const orders = await trx
      .selectFrom('orders')
      .select(['id', 'amount_fen', 'order_status', 'pay_deadline_at'])
      .where('user_id', '=', payment.user_id)
      .where(target.from === 'trade' ? 'trade_id' : 'id', '=', target.id)
      .execute()
    const unpaid = orders.filter((order) => order.order_status === AWAITING_PAYMENT)
    const due = unpaid.reduce((sum, order) => sum + order.amount_fen, 0)
    if (unpaid.length === 0 && orders.some((order) => order.order_status !== 4)) {
      // Paid meanwhile by another way: this payment takes nothing.
      return finish(PAYMENT_TAKEN_OVER, 'already-paid')
    }
    // Closed, or partly paid or closed, since the payment began: it takes nothing.
    if (unpaid.length === 0 || due !== payment.amount_fen)
      return finish(PAYMENT_CANCELLED, 'changed')
    if (unpaid.some((order) => Number(order.pay_deadline_at) <= now)) {
      return finish(PAYMENT_TOO_LATE, 'too-late')
    }
    await markPaid(
      trx,
      unpaid.map((order) => order.id),
      PAY_ONLINE,
      now,
    )
    return finish(PAYMENT_PAID, 'paid')
  })
}
