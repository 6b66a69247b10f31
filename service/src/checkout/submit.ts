/**
 * Turns a priced checkout into one trade with one order per store, in one transaction: the
 * goods and their running flash sales locked (in id order) before they are priced, stock taken
 * with conditional updates (never below zero), the coupon used, the cart lines removed.
 * A repeated submit with the same checkout key answers the trade made the first time; the same
 * key with another request is refused.
 */
import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal } from '../http'
import { priceCheckout, wantedLines, type CheckoutRequest } from './settle'
import { serialNumber, type CheckoutRules } from './rules'
import { inTransaction, lockRows } from '../db/transaction'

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

/** Holds the user's row until the transaction ends, so one user's checkouts go one at a time. */
export async function lockUser(trx: Db, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb.ref('balance_fen') }))
    .where('id', '=', userId)
    .execute()
}

async function submitted(
  trx: Db,
  userId: number,
  checkoutKey: string,
): Promise<(Submitted & { digest: string | null }) | undefined> {
  const trade = await trx
    .selectFrom('trades')
    .select(['id', 'checkout_digest'])
    .where('user_id', '=', userId)
    .where('checkout_key', '=', checkoutKey)
    .executeTakeFirst()
  if (!trade) return undefined
  const first = await trx
    .selectFrom('orders')
    .select('id')
    .where('trade_id', '=', trade.id)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return { order_id: first.id, trade_id: trade.id, digest: trade.checkout_digest }
}

/**
 * Locks the goods of the checkout and their running flash sales, each kind in id order, so
 * that what is priced next is what the updates find, on every database and in every process.
 * Answers the goods that are on a running flash sale.
 */
async function lockCheckout(
  trx: Db,
  userId: number,
  request: CheckoutRequest,
  now: number,
): Promise<Set<number>> {
  const goodsIds = (await wantedLines(trx, userId, request)).map((line) => line.goodsId)
  await lockRows(trx, 'goods', goodsIds)
  const running = await trx
    .selectFrom('seckill_goods')
    .innerJoin('seckill_slots', 'seckill_slots.id', 'seckill_goods.slot_id')
    .select(['seckill_goods.id', 'seckill_goods.goods_id'])
    .where('seckill_goods.goods_id', 'in', goodsIds)
    .where('seckill_slots.start_at', '<=', now)
    .where('seckill_slots.end_at', '>', now)
    .execute()
  await lockRows(
    trx,
    'seckill_goods',
    running.map((row) => row.id),
  )
  return new Set(running.map((row) => row.goods_id))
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
    if (input.checkoutKey !== '') {
      const earlier = await submitted(trx, userId, input.checkoutKey)
      if (earlier) {
        if (earlier.digest !== null && earlier.digest !== digest) {
          throw new Refusal(KEY_REUSED, 0, { code: 'IDEMPOTENCY_KEY_REUSED' })
        }
        return { order_id: earlier.order_id, trade_id: earlier.trade_id }
      }
    }

    const onFlashSale = await lockCheckout(trx, userId, input.request, now)
    const priced = await priceCheckout(trx, userId, input.request, {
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

    const address = await trx
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', input.addressId)
      .executeTakeFirst()
    if (!address) throw new Refusal('请选择收货地址')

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
    for (const line of lines) {
      const taken = await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '-', line.num), sales: eb('sales', '+', line.num) }))
        .where('id', '=', line.goodsId)
        .where('stock', '>=', line.num)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) === 0) throw new Refusal(`${line.name}库存不足`)
    }
    const flashLines = lines
      .filter((line) => line.seckillGoodsId !== null)
      .sort((a, b) => a.seckillGoodsId! - b.seckillGoodsId!)
    for (const line of flashLines) {
      const sold = await trx
        .updateTable('seckill_goods')
        .set((eb) => ({ sold: eb('sold', '+', line.num) }))
        .where('id', '=', line.seckillGoodsId)
        .where((eb) => eb(eb('sold', '+', line.num), '<=', eb.ref('stock')))
        .executeTakeFirst()
      if (Number(sold.numUpdatedRows) === 0) throw new Refusal(`${line.name}${FLASH_SOLD_OUT}`)
    }

    const trade = await trx
      .insertInto('trades')
      .values({
        user_id: userId,
        trade_sn: serialNumber(now),
        amount_fen: priced.amountFen,
        status: 0,
        checkout_key:
          input.checkoutKey !== '' ? input.checkoutKey : `once:${serialNumber(now, 12)}`,
        checkout_digest: digest,
        created_at: now,
        paid_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    // The orders of the trade (one per store) in one statement, then all their rows in another.
    const orderValues = priced.shops.map((shop) => {
      const usesCoupon = priced.userCouponId !== null && shop.discountFen > 0
      return {
        trade_id: trade.id,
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
        consignee: address.contact,
        mobile: address.telephone,
        province: address.province,
        city: address.city,
        district: address.district,
        address: address.address,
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
    })
    const inserted = await trx
      .insertInto('orders')
      .values(orderValues)
      .returning(['id', 'order_sn'])
      .execute()
    const idOfSn = new Map(inserted.map((order) => [order.order_sn, order.id]))
    const orderIds = orderValues.map((order) => idOfSn.get(order.order_sn)!)
    await trx
      .insertInto('order_goods')
      .values(
        priced.shops.flatMap((shop, i) =>
          shop.lines.map((line) => ({
            order_id: orderIds[i],
            goods_id: line.goodsId,
            item_id: line.itemId,
            ware_id: line.wareId,
            goods_name: line.name,
            image: line.image,
            spec_value: line.spec,
            approval_no: line.approvalNo,
            manufactor: line.manufactor,
            price_fen: line.priceFen,
            num: line.num,
            is_prescription: line.isPrescription,
            is_show_otc_rx: line.isShowOtcRx,
            seckill_goods_id: line.seckillGoodsId,
          })),
        ),
      )
      .execute()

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
    return { order_id: orderIds[0], trade_id: trade.id }
  })
}
