/**
 * Orders as the order screens read them: the order record with its goods rows, built from the
 * stored order, its rows and its store.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { yuan } from '../http'
import { share } from '../checkout/settle'
import { AWAITING_PAYMENT, RECEIVED } from './lifecycle'
import { reusable } from '../db/reusable'
import { idsParam, inIds, type IdsParam } from '../checkout/idList'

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

/** Orders by id with their store, and whether a prescription was issued for each. */
const ordersOf = reusable((db: Db, ids: IdsParam) =>
  db
    .selectFrom('orders')
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .select([
      'orders.id',
      'orders.order_sn',
      'orders.order_status',
      'orders.shop_id',
      'orders.amount_fen',
      'orders.goods_fen',
      'orders.shipping_fen',
      'orders.discount_fen',
      'orders.prescription_fen',
      'orders.needs_prescription',
      'orders.created_at',
      'orders.delivery_type',
      'orders.consignee',
      'orders.mobile',
      'orders.province',
      'orders.city',
      'orders.district',
      'orders.address',
      'orders.user_remark',
      'orders.order_remarks',
      'orders.pay_deadline_at',
      'orders.received_at',
      'orders.patient',
      'orders.shipping_name',
      'orders.invoice_no',
      'shops.name as shop_name',
      'shops.phone as shop_phone',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('prescriptions')
            .select('prescriptions.id')
            .whereRef('prescriptions.order_id', '=', 'orders.id'),
        )
        .as('prescribed'),
    )
    .where(inIds(db, 'orders.id', ids)),
)

/** The goods rows of orders, in id order, each with whether an after-sale holds it. */
const goodsRowsOf = reusable((db: Db, ids: IdsParam) =>
  db
    .selectFrom('order_goods')
    .select([
      'order_goods.id',
      'order_goods.order_id',
      'order_goods.goods_id',
      'order_goods.item_id',
      'order_goods.image',
      'order_goods.goods_name',
      'order_goods.price_fen',
      'order_goods.num',
      'order_goods.spec_value',
      'order_goods.approval_no',
      'order_goods.manufactor',
      'order_goods.is_show_otc_rx',
      'order_goods.is_prescription',
      'order_goods.commented',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('after_sales')
            .select('after_sales.id')
            .whereRef('after_sales.order_id', '=', 'order_goods.order_id')
            .whereRef('after_sales.order_goods_id', '=', 'order_goods.id')
            .where('after_sales.status', 'in', HOLDING_STATUSES),
        )
        .as('held'),
    )
    .where(inIds(db, 'order_goods.order_id', ids))
    .orderBy('order_goods.id'),
)

export async function orderRecords(db: Db, orderIds: number[], now = Date.now()) {
  if (orderIds.length === 0) return []
  const ids = idsParam(db, orderIds)
  const [orders, rows] = await Promise.all([ordersOf(db, ids), goodsRowsOf(db, ids)])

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
        is_as: inWindow && own.some((row) => !row.held),
        confirm_take_time: Math.floor(received / 1000),
        is_apply_prescription: order.needs_prescription === 0 || order.prescribed ? 1 : 0,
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
