/**
 * Orders as the order screens read them: the order record with its goods rows, built from the
 * stored order, its rows and its store.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { yuan } from '../http'
import { share } from '../checkout/settle'
import { AWAITING_PAYMENT, RECEIVED } from './lifecycle'

type Db = Kysely<Database>

/** After-sale applications are taken until this long after the receipt. */
export const AFTER_SALE_WINDOW_MS = 15 * 24 * 3600 * 1000
/** Statuses of an application that hold its goods row (open, or refunded). */
export const HOLDING_STATUSES = [0, 2, 3, 6]

/** "2026-12-24 18:53:01" in China time. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
}

function patientOf(json: string): Record<string, unknown> | null {
  if (json === '') return null
  try {
    const parsed: unknown = JSON.parse(json)
    return typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** What each goods row of an order cost the buyer: the paid amount shared by the rows' goods. */
export function paidPerRow(
  amountFen: number,
  rows: { price_fen: number; num: number }[],
): number[] {
  return share(
    amountFen,
    rows.map((row) => row.price_fen * row.num),
  )
}

export async function orderRecords(db: Db, orderIds: number[], now = Date.now()) {
  if (orderIds.length === 0) return []
  const [orders, rows, held, issued] = await Promise.all([
    db
      .selectFrom('orders')
      .innerJoin('shops', 'shops.id', 'orders.shop_id')
      .selectAll('orders')
      .select(['shops.name as shop_name', 'shops.phone as shop_phone'])
      .where('orders.id', 'in', orderIds)
      .execute(),
    db
      .selectFrom('order_goods')
      .selectAll()
      .where('order_id', 'in', orderIds)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('after_sales')
      .select('order_goods_id')
      .where('order_id', 'in', orderIds)
      .where('status', 'in', HOLDING_STATUSES)
      .execute(),
    db.selectFrom('prescriptions').select('order_id').where('order_id', 'in', orderIds).execute(),
  ])
  const heldRows = new Set(held.map((h) => h.order_goods_id))
  const withPrescription = new Set(issued.map((p) => p.order_id))

  const byId = new Map(orders.map((order) => [order.id, order]))
  return orderIds
    .map((id) => byId.get(id))
    .filter((order) => order !== undefined)
    .map((order) => {
      const own = rows.filter((row) => row.order_id === order.id)
      const received = order.received_at === null ? 0 : Number(order.received_at)
      const inWindow =
        order.order_status === 1 ||
        order.order_status === 2 ||
        (order.order_status === RECEIVED && now < received + AFTER_SALE_WINDOW_MS)
      return {
        id: order.id,
        order_sn: order.order_sn,
        order_status: order.order_status,
        shop: { id: order.shop_id, name: order.shop_name, mobile: order.shop_phone },
        order_goods: own.map((row) => ({
          id: row.id,
          order_id: row.order_id,
          goods_id: row.goods_id,
          item_id: row.item_id,
          image: row.image,
          goods_name: row.goods_name,
          goods_price: yuan(row.price_fen),
          goods_num: row.num,
          spec_value: row.spec_value,
          approval_no: row.approval_no,
          manufactor: row.manufactor,
          is_show_otc_rx: row.is_show_otc_rx,
          is_prescription: row.is_prescription,
          isp: row.commented,
        })),
        total_num: own.reduce((sum, row) => sum + row.num, 0),
        order_amount: yuan(order.amount_fen),
        goods_price: yuan(order.goods_fen),
        shipping_price: yuan(order.shipping_fen),
        discount_amount: yuan(order.discount_fen),
        prescription_price: yuan(order.prescription_fen),
        is_as: inWindow && own.some((row) => !heldRows.has(row.id)),
        confirm_take_time: Math.floor(received / 1000),
        is_apply_prescription:
          order.needs_prescription === 0 || withPrescription.has(order.id) ? 1 : 0,
        create_time: chinaTime(Number(order.created_at)),
        delivery_type: order.delivery_type,
        consignee: order.consignee,
        mobile: order.mobile,
        delivery_address: `${order.province}${order.city}${order.district}${order.address}`,
        user_remark: order.user_remark,
        order_remarks: order.order_remarks,
        unpaid_order_cancel_time:
          order.order_status === AWAITING_PAYMENT
            ? Math.max(0, Math.ceil((Number(order.pay_deadline_at) - now) / 1000))
            : 0,
        user_pharmacy: patientOf(order.patient),
        shipping_name: order.shipping_name,
        invoice_no: order.invoice_no,
      }
    })
}

export type OrderRecord = Awaited<ReturnType<typeof orderRecords>>[number]

/** The delivery traces of an order's shipment or of an after-sale's return, newest first. */
export async function tracesOf(db: Db, where: { orderId?: number; afterSaleId?: number }) {
  const rows = await db
    .selectFrom('order_traces')
    .select(['happened_at', 'text'])
    .$if(where.orderId !== undefined, (q) => q.where('order_id', '=', where.orderId!))
    .$if(where.afterSaleId !== undefined, (q) => q.where('after_sale_id', '=', where.afterSaleId!))
    .orderBy('happened_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => [chinaTime(Number(row.happened_at)), row.text])
}
