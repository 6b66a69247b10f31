/**
 * After-sale applications and the refund. An application holds one goods row; the amount it
 * refunds is what the buyer paid for that row, so the refunds of an order never exceed what
 * was paid. Every step is a conditional update from the statuses it may start from.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal } from '../http'
import { lockUser } from '../checkout/submit'
import { serialNumber } from '../checkout/rules'
import { PAY_BALANCE } from '../checkout/payWays'
import { AFTER_SALE_WINDOW_MS, HOLDING_STATUSES, paidPerRow } from './records'
import { AWAITING_SHIPMENT, CLOSED, notify, RECEIVED, SHIPPED } from './lifecycle'
import { inTransaction } from '../db/transaction'

type Db = Kysely<Database>

/**
 * These numbers are stored in after_sales.status and are also the keys of STATUS_TEXT, so changing
 * one would give existing rows another meaning. A refund-only application is refunded straight
 * from APPLIED; a return must have reached RETURN_SENT first.
 */
export const APPLIED = 0
export const RETURN_AGREED = 2
export const RETURN_SENT = 3
export const REFUSED = 4
export const WITHDRAWN = 5
export const REFUNDED = 6

/**
 * Stored in refund_type. The choice decides which order statuses allow an application, and later
 * from which status refundAfterSale may pay.
 */
export const REFUND_ONLY = 0
export const RETURN_AND_REFUND = 1

/** A return is to be sent within this long after the store agreed, or the application lapses. */
export const RETURN_WINDOW_MS = 7 * 24 * 3600 * 1000

/**
 * Keyed by the literal values of the status constants above; a new status needs its text here too.
 */
export const STATUS_TEXT: Record<number, string> = {
  0: '待商家审核',
  2: '待寄回商品',
  3: '商家收货中',
  4: '商家已拒绝',
  5: '已撤销',
  6: '退款成功',
}
export const TYPE_TEXT: Record<number, string> = { 0: '仅退款', 1: '退货退款' }

export const REASONS = {
  refund: ['不想要了', '拍错/多拍/不喜欢', '未按约定时间发货', '商家缺货', '其他'],
  return: [
    '药品破损或包装破损',
    '药品与描述不符',
    '商家发错药品',
    '药品临近效期',
    '质量问题',
    '其他',
  ],
}

/** The goods row an application is about, with what the buyer paid for it. */
export async function rowForAfterSale(db: Db, userId: number, orderId: number, itemId: number) {
  // The owner is part of the query, so an order of another user is refused in the same words as
  // one that does not exist.
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  // All rows of the order are loaded, not just the one asked for, because paidPerRow works out the
  // shares from the whole order. Its result is read by position, so rows must stay in the same
  // order between that call and the lookup.
  const rows = await db
    .selectFrom('order_goods')
    .selectAll()
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute()
  const index = rows.findIndex((row) => row.item_id === itemId)
  if (index < 0) throw new Refusal('订单商品不存在')
  const paid = paidPerRow(order.amount_fen, rows)[index]
  return { order, row: rows[index], paidFen: paid }
}

/**
 * What the buyer sends. itemId is compared with item_id of the order's rows, not with the row's
 * own id, and a refundType other than the two constants is refused.
 */
export interface Application {
  orderId: number
  itemId: number
  refundType: number
  reason: string
  remark: string
  images: string[]
}

export async function applyForAfterSale(
  db: Db,
  userId: number,
  application: Application,
  now = Date.now(),
) {
  return inTransaction(db, async (trx) => {
    // The lock comes before any read: the check for an earlier application and the insert further
    // down keep out duplicates only if two requests of the same user cannot run between each
    // other.
    await lockUser(trx, userId)
    const { order, row, paidFen } = await rowForAfterSale(
      trx,
      userId,
      application.orderId,
      application.itemId,
    )
    if (application.refundType === REFUND_ONLY) {
      if (order.order_status !== AWAITING_SHIPMENT) throw new Refusal('仅未发货的订单可申请仅退款')
    } else if (application.refundType === RETURN_AND_REFUND) {
      // Number() matters if the stored time arrives as a string, since adding the window to it
      // would then join text. A missing time counts as 0, so the window is measured from 1970.
      const received = order.received_at === null ? 0 : Number(order.received_at)
      // A shipped order is open without a time limit. Once received, it is open only while now is
      // strictly before the end of the window; at the exact end it is already closed.
      const open =
        order.order_status === SHIPPED ||
        (order.order_status === RECEIVED && now < received + AFTER_SALE_WINDOW_MS)
      if (!open) throw new Refusal('该订单当前不可申请退货退款')
    } else {
      throw new Refusal('请选择售后类型')
    }
    // Looked up by goods row and not by order, so the other rows of the same order can still have
    // applications of their own.
    const holding = await trx
      .selectFrom('after_sales')
      .select('status')
      .where('order_goods_id', '=', row.id)
      .where('status', 'in', HOLDING_STATUSES)
      .executeTakeFirst()
    if (holding)
      throw new Refusal(holding.status === REFUNDED ? '该商品已退款' : '该商品已有售后申请在处理中')
    // refund_fen is fixed here, and refundAfterSale later pays this stored amount without working
    // it out again. refund_to stays blank until the refund decides it.
    const created = await trx
      .insertInto('after_sales')
      .values({
        sn: serialNumber(now),
        user_id: userId,
        order_id: order.id,
        order_goods_id: row.id,
        shop_id: order.shop_id,
        refund_type: application.refundType,
        reason: application.reason,
        remark: application.remark,
        images: JSON.stringify(application.images),
        refund_fen: paidFen,
        status: APPLIED,
        express_name: '',
        invoice_no: '',
        created_at: now,
        updated_at: now,
        refund_to: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return created.id
  })
}

export async function moveAfterSale(
  db: Db,
  where: { id: number; userId?: number },
  from: number[],
  set: { status: number; express_name?: string; invoice_no?: string },
  refusal: string,
  now = Date.now(),
): Promise<void> {
  // The allowed statuses are part of the update itself, so of two competing moves from the same
  // status only the first finds the row, provided it sets a status outside the from list. Without
  // a userId any owner's application matches. A wrong id, owner or status all end in the same
  // refusal.
  const moved = await db
    .updateTable('after_sales')
    .set({ ...set, updated_at: now })
    .where('id', '=', where.id)
    .$if(where.userId !== undefined, (q) => q.where('user_id', '=', where.userId!))
    .where('status', 'in', from)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 0) throw new Refusal(refusal)
}

/**
 * The store refunds: the money goes back the way it was paid (the balance in the same
 * transaction, with its ledger line), and an order whose rows are all refunded is closed.
 */
export async function refundAfterSale(db: Db, id: number, now = Date.now()): Promise<void> {
  await inTransaction(db, async (trx) => {
    const sale = await trx
      .selectFrom('after_sales')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()
    if (!sale) throw new Refusal('售后申请不存在')
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', sale.order_id)
      .executeTakeFirstOrThrow()
    const toBalance = order.pay_way === PAY_BALANCE
    // A refund-only application has no goods to wait for, so it is paid from APPLIED; a return is
    // paid only once the goods have been sent back.
    const from = sale.refund_type === REFUND_ONLY ? [APPLIED] : [RETURN_SENT]
    // The status moves before the money does. A second call finds the row already at REFUNDED,
    // matches nothing and throws before the balance is credited again.
    const moved = await trx
      .updateTable('after_sales')
      .set({ status: REFUNDED, updated_at: now, refund_to: toBalance ? 'balance' : 'original' })
      .where('id', '=', id)
      .where('status', 'in', from)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) throw new Refusal('当前售后状态不可退款')
    // For other pay ways no balance or bill line changes here; the row keeps "original" as the
    // destination and the buyer is told so.
    if (toBalance) {
      await trx
        .updateTable('users')
        .set((eb) => ({ balance_fen: eb('balance_fen', '+', sale.refund_fen) }))
        .where('id', '=', sale.user_id)
        .execute()
      // Read after the credit and in the same transaction, so the bill line holds the new balance:
      // 1000 fen plus a refund of 2500 is recorded as 3500.
      const { balance_fen } = await trx
        .selectFrom('users')
        .select('balance_fen')
        .where('id', '=', sale.user_id)
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('balance_logs')
        .values({
          user_id: sale.user_id,
          change_fen: sale.refund_fen,
          balance_after_fen: balance_fen,
          kind: 'refund',
          title: '售后退款',
          order_id: order.id,
          trade_id: order.trade_id,
          created_at: now,
        })
        .execute()
    }
    const rows = await trx
      .selectFrom('order_goods')
      .select('id')
      .where('order_id', '=', order.id)
      .execute()
    // Read through trx after the update above, so the application just refunded is counted. With
    // rows 11 and 12, refunding 11 leaves the order as it is, and refunding 12 closes it.
    const refunded = await trx
      .selectFrom('after_sales')
      .select('order_goods_id')
      .where('order_id', '=', order.id)
      .where('status', '=', REFUNDED)
      .execute()
    if (rows.every((row) => refunded.some((r) => r.order_goods_id === row.id))) {
      // The status condition keeps an order that is already closed from getting a new closed_at.
      await trx
        .updateTable('orders')
        .set({ order_status: CLOSED, closed_at: now })
        .where('id', '=', order.id)
        .where('order_status', 'in', [AWAITING_SHIPMENT, SHIPPED, RECEIVED])
        .execute()
    }
    // notify is given trx so that the message belongs to the same transaction as the refund. The
    // amount is turned from fen into yuan for the text: 2550 reads as 25.50.
    await notify(
      trx,
      sale.user_id,
      '退款成功',
      `您的售后申请（${sale.sn}）已退款￥${(sale.refund_fen / 100).toFixed(2)}，${toBalance ? '已退回余额' : '将原路退回'}。`,
      now,
    )
  })
}
