/**
 * Orders as the order screens read them: the order record with its goods rows, built from the
 * stored order, its rows and its store.
 */
import { CompiledQuery, type Kysely, type Selectable } from 'kysely'
import type { Database } from '../db/schema'
import { yuan } from '../http'
import { share } from '../checkout/settle'
import { AWAITING_PAYMENT, RECEIVED } from './lifecycle'
import { dialectOf } from '../db/dialect'
import { idsParam, type IdsParam } from '../checkout/idList'

/**
 * Kysely's Transaction extends Kysely, so these functions also work inside a transaction.
 */
type Db = Kysely<Database>

/** After-sale applications are taken until this long after the receipt. */
export const AFTER_SALE_WINDOW_MS = 15 * 24 * 3600 * 1000
/** Statuses of an application that hold its goods row (open, or refunded). */
export const HOLDING_STATUSES = [0, 2, 3, 6]

/** "2026-12-24 18:53:01" in China time. */
export function chinaTime(ms: number): string {
  // Shifts the instant by eight hours and prints it as UTC, so the server's own time zone plays no
  // part. 0 becomes "1970-01-01 08:00:00"; the cut at 19 characters drops milliseconds and the
  // "Z".
  return new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
}

function patientOf(json: string): Record<string, unknown> | null {
  // An empty string stands for no patient.
  if (json === '') return null
  try {
    const parsed: unknown = JSON.parse(json)
    return typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, unknown>)
      : null
  } catch {
    // Text that does not parse reads as no patient, so one bad value does not fail the whole list
    // of orders.
    return null
  }
}

/** What each goods row of an order cost the buyer: the paid amount shared by the rows' goods. */
export function paidPerRow(
  amountFen: number,
  rows: { price_fen: number; num: number }[],
): number[] {
  // Each row weighs price times number: 500 fen × 2 and 1,000 fen × 1 weigh the same.
  return share(
    amountFen,
    rows.map((row) => row.price_fen * row.num),
  )
}

const ORDER_FIELDS = [
  'id',
  'order_sn',
  'order_status',
  'shop_id',
  'amount_fen',
  'goods_fen',
  'shipping_fen',
  'discount_fen',
  'prescription_fen',
  'needs_prescription',
  'created_at',
  'delivery_type',
  'consignee',
  'mobile',
  'province',
  'city',
  'district',
  'address',
  'user_remark',
  'order_remarks',
  'pay_deadline_at',
  'received_at',
  'patient',
  'shipping_name',
  'invoice_no',
] as const

const GOODS_ROW_FIELDS = [
  'id',
  'order_id',
  'goods_id',
  'item_id',
  'image',
  'goods_name',
  'price_fen',
  'num',
  'spec_value',
  'approval_no',
  'manufactor',
  'is_show_otc_rx',
  'is_prescription',
  'commented',
] as const

type Stored<Row, F extends readonly (keyof Row)[]> = Pick<Row, F[number]>
type StoredOrder = Stored<Selectable<Database['orders']>, typeof ORDER_FIELDS> & {
  shop_name: string
  shop_phone: string
  prescribed: number
}
type StoredGoodsRow = Stored<Selectable<Database['order_goods']>, typeof GOODS_ROW_FIELDS> & {
  held: number
}

/**
 * The rows of a statement as one JSON list of lists, made inside the database: reading many
 * columns of a page of rows costs far less so than one JavaScript value at a time.
 */
function asJsonList(postgres: boolean, values: string[], from: string): string {
  return postgres
    ? `select coalesce(json_agg(json_build_array(${values.join(', ')})), '[]') as "rows" ${from}`
    : `select json_group_array(json_array(${values.join(', ')})) as "rows" ${from}`
}

/** Whether a row of `table` is found for each row read: 1 or 0 on both databases. */
const found = (postgres: boolean, subquery: string) =>
  postgres ? `(exists (${subquery}))::int` : `exists (${subquery})`

const texts = new Map<string, string>()

function recordsText(postgres: boolean, kind: 'orders' | 'rows'): string {
  const key = `${postgres ? 'p' : 's'}${kind}`
  let text = texts.get(key)
  if (text !== undefined) return text
  const ids = postgres ? '= any(cast($1 as bigint[]))' : 'in (select value from json_each(?))'
  text =
    kind === 'orders'
      ? asJsonList(
          postgres,
          [
            ...ORDER_FIELDS.map((f) => `o."${f}"`),
            's."name"',
            's."phone"',
            found(postgres, 'select 1 from "prescriptions" p where p."order_id" = o."id"'),
          ],
          `from "orders" o inner join "shops" s on s."id" = o."shop_id" where o."id" ${ids}`,
        )
      : asJsonList(
          postgres,
          [
            ...GOODS_ROW_FIELDS.map((f) => `g."${f}"`),
            found(
              postgres,
              `select 1 from "after_sales" a where a."order_id" = g."order_id" and ` +
                `a."order_goods_id" = g."id" and a."status" in (${HOLDING_STATUSES.join(', ')})`,
            ),
          ],
          `from "order_goods" g where g."order_id" ${ids}`,
        )
  texts.set(key, text)
  return text
}

/** Rows as records of the named fields, from the JSON list of lists that `recordsText` reads. */
async function readAsRecords<T>(
  db: Db,
  kind: 'orders' | 'rows',
  fields: readonly string[],
  ids: IdsParam,
): Promise<T[]> {
  const postgres = dialectOf(db) === 'postgres'
  const { rows } = await db.executeQuery<{ rows: string | unknown[][] }>(
    CompiledQuery.raw(recordsText(postgres, kind), [ids]),
  )
  const lists = rows[0]?.rows ?? '[]'
  const parsed = (typeof lists === 'string' ? JSON.parse(lists) : lists) as unknown[][]
  return parsed.map((list) => {
    const record: Record<string, unknown> = {}
    for (let i = 0; i < fields.length; i++) record[fields[i]] = list[i]
    return record as T
  })
}

/** Orders by id with their store, and whether a prescription was issued for each. */
const ordersOf = (db: Db, ids: IdsParam) =>
  readAsRecords<StoredOrder>(
    db,
    'orders',
    [...ORDER_FIELDS, 'shop_name', 'shop_phone', 'prescribed'],
    ids,
  )

/** The goods rows of orders, in id order, each with whether an after-sale holds it. */
const goodsRowsOf = async (db: Db, ids: IdsParam) =>
  (await readAsRecords<StoredGoodsRow>(db, 'rows', [...GOODS_ROW_FIELDS, 'held'], ids)).sort(
    (a, b) => a.id - b.id,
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

/**
 * Derived from the function, so a field added there appears here by itself.
 */
export type OrderRecord = Awaited<ReturnType<typeof orderRecords>>[number]

/** The delivery traces of an order's shipment or of an after-sale's return, newest first. */
export async function tracesOf(db: Db, where: { orderId?: number; afterSaleId?: number }) {
  // Callers give one of the two ids: with neither, every trace would match, and with both, a trace
  // would have to carry both. Among traces of the same millisecond, the higher id comes first.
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
