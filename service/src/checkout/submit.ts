/**
 * Turns a priced checkout into one trade with one order per store, in one transaction: the
 * goods and their running flash sales locked (in id order) before they are priced, stock taken
 * with conditional updates (never below zero), the coupon used, the cart lines removed.
 * A repeated submit with the same checkout key answers the trade made the first time; the same
 * key with another request is refused.
 */
import { createHash } from 'node:crypto'
import { CompiledQuery, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal } from '../http'
import {
  checkoutGoodsOf,
  priceGoods,
  wantedLines,
  type CheckoutRequest,
  type PricedLine,
} from './settle'
import { serialNumber, type CheckoutRules } from './rules'
import { inTransaction, lockRows } from '../db/transaction'
import { dialectOf } from '../db/dialect'
import { reusable } from '../db/reusable'
import { insertRows } from './rows'
import { consigneeOf, DELIVERY_COLUMNS } from '../orders/consignee'

type Db = Kysely<Database>

export interface SubmitInput {
  request: CheckoutRequest
  couponId: number
  addressId: number
  consultationId: number
  remark: string
  payWay: number
  checkoutKey: string
  /** The total the shopper confirmed (the settlement's), in fen, when the app sends it. */
  confirmedAmountFen?: number
}

export const KEY_REUSED = '该下单请求标识已用于另一笔订单，请重新提交订单'
export const PRICE_CHANGED = '商品价格已变化，请重新确认订单'
export const FLASH_SOLD_OUT = '秒杀库存不足，请重新下单'

/** What one submit asked for, so that a repeat of its key can be told from another request. */
export function checkoutDigest(input: SubmitInput): string {
  const { checkoutKey: _key, ...asked } = input
  return createHash('sha256').update(JSON.stringify(asked)).digest('hex')
}

export interface Submitted {
  order_id: number
  trade_id: number
}

/**
 * The user's row held by a write: on SQLite the write also takes the database's write lock
 * at once, so that a transaction that reads first cannot meet another process's write.
 */
const touchUser = reusable((db: Db, userId: number) =>
  db
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb.ref('balance_fen') }))
    .where('id', '=', userId),
)

/** The lock that such a write takes on PostgreSQL, without writing the row again. */
const holdUser = reusable((db: Db, userId: number) =>
  db.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate(),
)

/** Holds the user's row until the transaction ends, so one user's checkouts go one at a time. */
export async function lockUser(trx: Db, userId: number): Promise<void> {
  if (dialectOf(trx) === 'postgres') await holdUser(trx, userId)
  else await touchUser(trx, userId)
}

/**
 * Read once the user is held: the trade an earlier submit of the same checkout key made (with
 * its first order), and the delivery address the submit names.
 */
const earlierTradeAndAddress = reusable(
  (db: Db, userId: number, checkoutKey: string, addressId: number) =>
    db
      .selectFrom('users')
      .leftJoin('trades', (join) =>
        join.onRef('trades.user_id', '=', 'users.id').on('trades.checkout_key', '=', checkoutKey),
      )
      .leftJoin('addresses', (join) =>
        join.onRef('addresses.user_id', '=', 'users.id').on('addresses.id', '=', addressId),
      )
      .select((eb) => [
        'trades.id as trade_id',
        'trades.checkout_digest',
        eb
          .selectFrom('orders')
          .select((e) => e.fn.min('orders.id').as('id'))
          .whereRef('orders.trade_id', '=', 'trades.id')
          .as('first_order_id'),
        'addresses.id as address_id',
        ...DELIVERY_COLUMNS,
      ])
      .where('users.id', '=', userId),
)

const takeStock = reusable((db: Db, goodsId: number, num: number) =>
  db
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', num), sales: eb('sales', '+', num) }))
    .where('id', '=', goodsId)
    .where('stock', '>=', num)
    .returning('id'),
)

const sellFlashStock = reusable((db: Db, seckillGoodsId: number, num: number) =>
  db
    .updateTable('seckill_goods')
    .set((eb) => ({ sold: eb('sold', '+', num) }))
    .where('id', '=', seckillGoodsId)
    .where((eb) => eb(eb('sold', '+', num), '<=', eb.ref('stock')))
    .returning('id'),
)

const insertTrade = reusable(
  (
    db: Db,
    userId: number,
    tradeSn: string,
    amountFen: number,
    checkoutKey: string,
    digest: string,
    now: number,
  ) =>
    db
      .insertInto('trades')
      .values({
        user_id: userId,
        trade_sn: tradeSn,
        amount_fen: amountFen,
        status: 0,
        checkout_key: checkoutKey,
        checkout_digest: digest,
        created_at: now,
        paid_at: null,
      })
      .returning('id'),
)

const ORDER_COLUMNS = [
  'trade_id',
  'user_id',
  'shop_id',
  'order_sn',
  'order_status',
  'goods_fen',
  'shipping_fen',
  'discount_fen',
  'prescription_fen',
  'amount_fen',
  'user_coupon_id',
  'consignee',
  'mobile',
  'province',
  'city',
  'district',
  'address',
  'user_remark',
  'order_remarks',
  'pay_way',
  'delivery_type',
  'needs_prescription',
  'patient_id',
  'patient',
  'consultation_id',
  'consult_token',
  'created_at',
  'pay_deadline_at',
  'paid_at',
  'shipped_at',
  'received_at',
  'closed_at',
] as const

/** The columns of a goods row after its order's id. */
const ORDER_GOODS_COLUMNS = [
  'goods_id',
  'item_id',
  'ware_id',
  'goods_name',
  'image',
  'spec_value',
  'approval_no',
  'manufactor',
  'price_fen',
  'num',
  'is_prescription',
  'is_show_otc_rx',
  'seckill_goods_id',
] as const

type OrderRow = Record<Exclude<(typeof ORDER_COLUMNS)[number], 'trade_id'>, unknown>

/** What a submit writes, once it is priced and checked. */
interface CheckoutWrite {
  /** The lines by goods id. */
  lines: PricedLine[]
  /** The lines at a flash-sale price, by flash-sale record. */
  flashLines: PricedLine[]
  trade: {
    userId: number
    tradeSn: string
    amountFen: number
    checkoutKey: string
    digest: string
    now: number
  }
  /** The orders of the trade, one per store (all but the trade's id). */
  orderRows: OrderRow[]
  /** The goods rows of each order, in the order of `orderRows` (all but the order's id). */
  goodsRows: unknown[][][]
}

interface Written {
  tradeId: number
  /** The orders' ids in the order of `orderRows`. */
  orderIds: number[]
}

/**
 * The stock taken (conditionally: never below zero) goods by goods and flash sale by flash
 * sale in id order, then the trade, its orders and their goods rows.
 */
async function writeStatementByStatement(trx: Db, write: CheckoutWrite): Promise<Written> {
  for (const line of write.lines) {
    const taken = await takeStock(trx, line.goodsId, line.num)
    if (taken.length === 0) throw new Refusal(`${line.name}库存不足`)
  }
  for (const line of write.flashLines) {
    const sold = await sellFlashStock(trx, line.seckillGoodsId!, line.num)
    if (sold.length === 0) throw new Refusal(`${line.name}${FLASH_SOLD_OUT}`)
  }
  const { userId, tradeSn, amountFen, checkoutKey, digest, now } = write.trade
  const [trade] = await insertTrade(trx, userId, tradeSn, amountFen, checkoutKey, digest, now)
  const inserted = await insertRows<{ id: number; order_sn: string }>(
    trx,
    'orders',
    ORDER_COLUMNS,
    write.orderRows.map((row) =>
      ORDER_COLUMNS.map((column) => (column === 'trade_id' ? trade.id : row[column])),
    ),
    ['id', 'order_sn'],
  )
  const idOfSn = new Map(inserted.map((order) => [order.order_sn, Number(order.id)]))
  const orderIds = write.orderRows.map((order) => idOfSn.get(order.order_sn as string)!)
  await insertRows(
    trx,
    'order_goods',
    ['order_id', ...ORDER_GOODS_COLUMNS],
    write.goodsRows.flatMap((rows, i) => rows.map((row) => [orderIds[i], ...row])),
  )
  return { tradeId: Number(trade.id), orderIds }
}

/** PostgreSQL's type of each column that the write sends as a list. */
const TEXT_COLUMNS = new Set([
  'order_sn',
  'consignee',
  'mobile',
  'province',
  'city',
  'district',
  'address',
  'user_remark',
  'order_remarks',
  'patient',
  'consult_token',
  'goods_name',
  'image',
  'spec_value',
  'approval_no',
  'manufactor',
])
const typeOf = (column: string) => (TEXT_COLUMNS.has(column) ? 'text[]' : 'bigint[]')

let oneStatement: string | undefined

/**
 * The same writes as one PostgreSQL statement (one trip to the database instead of four and
 * more): each part sees the rows of the checkout as they were before it, and the stock taken
 * and sold is answered, so that a line whose stock did not hold is refused as before (the
 * whole is then undone with the transaction).
 */
function oneStatementText(): string {
  if (oneStatement !== undefined) return oneStatement
  let next = 0
  const param = (type: string) => `cast($${++next} as ${type})`
  const list = (columns: readonly string[], alias: string) =>
    `unnest(${columns.map((column) => param(typeOf(column))).join(', ')}) as ${alias}(${columns
      .map((column) => `"${column}"`)
      .join(', ')})`
  const orderColumns = ORDER_COLUMNS.filter((column) => column !== 'trade_id')
  const stock = list(['id', 'num'], 'v')
  const flash = list(['id', 'num'], 'v')
  const tradeValues = [
    'user_id',
    'trade_sn',
    'amount_fen',
    'checkout_key',
    'checkout_digest',
    'created_at',
  ].map((column) =>
    param(column === 'trade_sn' || column.startsWith('checkout') ? 'text' : 'bigint'),
  )
  const orders = list(orderColumns, 'o')
  const rows = list(['order_sn', ...ORDER_GOODS_COLUMNS], 'g')
  const quoted = (columns: readonly string[], alias: string) =>
    columns.map((column) => `${alias}."${column}"`).join(', ')
  oneStatement = `with taken as (
      update "goods" set "stock" = "goods"."stock" - v."num", "sales" = "goods"."sales" + v."num"
      from ${stock} where "goods"."id" = v."id" and "goods"."stock" >= v."num" returning "goods"."id"
    ), sold as (
      update "seckill_goods" set "sold" = "seckill_goods"."sold" + v."num"
      from ${flash} where "seckill_goods"."id" = v."id"
        and "seckill_goods"."sold" + v."num" <= "seckill_goods"."stock"
      returning "seckill_goods"."id"
    ), trade as (
      insert into "trades" ("user_id", "trade_sn", "amount_fen", "status", "checkout_key",
        "checkout_digest", "created_at", "paid_at")
      values (${tradeValues.slice(0, 3).join(', ')}, 0, ${tradeValues.slice(3).join(', ')}, null)
      returning "id"
    ), placed as (
      insert into "orders" ("trade_id", ${orderColumns.map((c) => `"${c}"`).join(', ')})
      select trade."id", ${quoted(orderColumns, 'o')} from trade, ${orders}
      returning "id", "order_sn"
    ), goods_rows as (
      insert into "order_goods" ("order_id", ${ORDER_GOODS_COLUMNS.map((c) => `"${c}"`).join(', ')})
      select placed."id", ${quoted(ORDER_GOODS_COLUMNS, 'g')}
      from ${rows} join placed on placed."order_sn" = g."order_sn"
      returning 1
    )
    select (select json_agg("id") from taken) as "taken", (select json_agg("id") from sold) as "sold",
      (select "id" from trade) as "trade_id",
      (select json_agg(json_build_array("id", "order_sn")) from placed) as "orders",
      (select count(*) from goods_rows) as "goods_rows"`
  return oneStatement
}

async function writeInOneStatement(trx: Db, write: CheckoutWrite): Promise<Written> {
  const orderColumns = ORDER_COLUMNS.filter(
    (column): column is Exclude<typeof column, 'trade_id'> => column !== 'trade_id',
  )
  const { userId, tradeSn, amountFen, checkoutKey, digest, now } = write.trade
  const parameters: unknown[] = [
    write.lines.map((line) => line.goodsId),
    write.lines.map((line) => line.num),
    write.flashLines.map((line) => line.seckillGoodsId),
    write.flashLines.map((line) => line.num),
    userId,
    tradeSn,
    amountFen,
    checkoutKey,
    digest,
    now,
    ...orderColumns.map((column) => write.orderRows.map((row) => row[column])),
    write.goodsRows.flatMap((rows, i) => rows.map(() => write.orderRows[i].order_sn)),
    ...ORDER_GOODS_COLUMNS.map((_, k) =>
      write.goodsRows.flatMap((rows) => rows.map((row) => row[k])),
    ),
  ]
  const { rows } = await trx.executeQuery<{
    taken: number[] | null
    sold: number[] | null
    trade_id: number
    orders: [number, string][] | null
    goods_rows: number
  }>(CompiledQuery.raw(oneStatementText(), parameters))
  const [result] = rows
  const taken = new Set(result.taken ?? [])
  const short = write.lines.find((line) => !taken.has(line.goodsId))
  if (short) throw new Refusal(`${short.name}库存不足`)
  const sold = new Set(result.sold ?? [])
  const soldOut = write.flashLines.find((line) => !sold.has(line.seckillGoodsId!))
  if (soldOut) throw new Refusal(`${soldOut.name}${FLASH_SOLD_OUT}`)
  const idOfSn = new Map((result.orders ?? []).map(([id, sn]) => [sn, Number(id)]))
  return {
    tradeId: Number(result.trade_id),
    orderIds: write.orderRows.map((order) => idOfSn.get(order.order_sn as string)!),
  }
}

export async function submitOrder(
  db: Db,
  userId: number,
  input: SubmitInput,
  rules: CheckoutRules,
  now = Date.now(),
): Promise<Submitted> {
  const digest = checkoutDigest(input)
  return inTransaction(db, async (trx) => {
    await lockUser(trx, userId)
    const [held] = await earlierTradeAndAddress(trx, userId, input.checkoutKey, input.addressId)
    if (input.checkoutKey !== '' && held?.trade_id != null) {
      if (held.checkout_digest !== null && held.checkout_digest !== digest) {
        throw new Refusal(KEY_REUSED, 0, { code: 'IDEMPOTENCY_KEY_REUSED' })
      }
      if (held.first_order_id == null) throw new Error(`trade ${held.trade_id} has no order`)
      return { order_id: Number(held.first_order_id), trade_id: held.trade_id }
    }

    // The goods of the checkout are held (in id order) as they are read for pricing, then
    // their running flash sales (in id order), which are read again once held.
    const wanted = await wantedLines(trx, userId, input.request)
    let goods = await checkoutGoodsOf(trx, userId, wanted, now, true)
    const { onFlashSale } = goods
    if (goods.flashSaleIds.length > 0) {
      await lockRows(trx, 'seckill_goods', goods.flashSaleIds)
      goods = await checkoutGoodsOf(trx, userId, wanted, now)
    }
    const priced = await priceGoods(trx, userId, input.request, wanted, goods, {
      couponId: input.couponId,
      prescriptionFeeFen: rules.prescriptionFeeFen,
      now,
    })
    // The price the shopper saw is the price of the order, or the order is not made.
    if (input.confirmedAmountFen !== undefined && input.confirmedAmountFen !== priced.amountFen) {
      const lost = priced.shops
        .flatMap((shop) => shop.lines)
        .find((line) => line.seckillGoodsId === null && onFlashSale.has(line.goodsId))
      throw new Refusal(lost ? `${lost.name}${FLASH_SOLD_OUT}` : PRICE_CHANGED)
    }

    if (!held || held.address_id === null) throw new Refusal('请选择收货地址')
    const address = held

    let patient: { id: number; snapshot: string } | null = null
    if (priced.hasPrescription) {
      const person = await trx
        .selectFrom('patients')
        .select(['id', 'real_name', 'age', 'sex', 'info'])
        .where('user_id', '=', userId)
        .where('id', '=', input.request.pharmacyId)
        .executeTakeFirst()
      if (!person) throw new Refusal('请添加用药人')
      const consultation = await trx
        .selectFrom('consultations')
        .select('id')
        .where('user_id', '=', userId)
        .where('id', '=', input.consultationId)
        .executeTakeFirst()
      if (!consultation) throw new Refusal('请填写就诊信息')
      const { id, ...shown } = person
      patient = { id, snapshot: JSON.stringify(shown) }
    }

    const lines = priced.shops.flatMap((shop) => shop.lines).sort((a, b) => a.goodsId - b.goodsId)
    const flashLines = lines
      .filter((line) => line.seckillGoodsId !== null)
      .sort((a, b) => a.seckillGoodsId! - b.seckillGoodsId!)
    // The orders of the trade, one per store, and the goods rows of each.
    const orderRows = priced.shops.map((shop) => {
      const usesCoupon = priced.userCouponId !== null && shop.discountFen > 0
      const row: OrderRow = {
        user_id: userId,
        shop_id: shop.shopId,
        order_sn: serialNumber(now),
        order_status: 0,
        goods_fen: shop.goodsFen,
        shipping_fen: shop.shippingFen,
        discount_fen: shop.discountFen,
        prescription_fen: shop.prescriptionFen,
        amount_fen: shop.amountFen,
        user_coupon_id: usesCoupon ? priced.userCouponId : null,
        ...consigneeOf(address),
        user_remark: input.remark,
        order_remarks: '',
        pay_way: input.payWay,
        delivery_type: 0,
        needs_prescription: shop.lines.some((line) => line.isPrescription === 1) ? 1 : 0,
        patient_id: patient?.id ?? null,
        patient: patient?.snapshot ?? '',
        consultation_id: priced.hasPrescription ? input.consultationId : null,
        consult_token: '',
        created_at: now,
        pay_deadline_at: now + rules.unpaidMs,
        paid_at: null,
        shipped_at: null,
        received_at: null,
        closed_at: null,
      }
      return row
    })
    const goodsRows = priced.shops.map((shop) =>
      shop.lines.map((line) => [
        line.goodsId,
        line.itemId,
        line.wareId,
        line.name,
        line.image,
        line.spec,
        line.approvalNo,
        line.manufactor,
        line.priceFen,
        line.num,
        line.isPrescription,
        line.isShowOtcRx,
        line.seckillGoodsId,
      ]),
    )
    const write: CheckoutWrite = {
      lines,
      flashLines,
      trade: {
        userId,
        tradeSn: serialNumber(now),
        amountFen: priced.amountFen,
        checkoutKey: input.checkoutKey !== '' ? input.checkoutKey : `once:${serialNumber(now, 12)}`,
        digest,
        now,
      },
      orderRows,
      goodsRows,
    }
    const { tradeId, orderIds } =
      dialectOf(trx) === 'postgres'
        ? await writeInOneStatement(trx, write)
        : await writeStatementByStatement(trx, write)
    if (priced.userCouponId !== null) {
      const used = await trx
        .updateTable('user_coupons')
        .set({ status: 1, used_at: now, order_id: orderIds[0] })
        .where('id', '=', priced.userCouponId)
        .where('user_id', '=', userId)
        .where('status', '=', 0)
        .executeTakeFirst()
      if (Number(used.numUpdatedRows) === 0) throw new Refusal('优惠券已使用')
    }
    if (priced.cartIds.length > 0) {
      await trx
        .deleteFrom('cart_items')
        .where('user_id', '=', userId)
        .where('id', 'in', priced.cartIds)
        .execute()
    }
    return { order_id: orderIds[0], trade_id: tradeId }
  })
}
