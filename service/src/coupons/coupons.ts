/**
 * Coupons of a store and claiming one. A user claims each coupon once (a unique claim per
 * user and coupon) and a coupon's stock never goes below zero: both are decided by the
 * database inside one transaction, so concurrent claims cannot overdraw it.
 */
import type { DB } from '../db/database'
import { Refusal, yuan } from '../http'
import { chinaDate } from '../goods/time'
import { inTransaction } from '../db/transaction'

export interface StoreCoupon {
  id: number
  title: string
  money: string
  /** 2 usable from `condition_money`; 1 no minimum. */
  condition_type: number
  condition_money: string
  condition_type_desc: string
  /** Coupons left to claim. */
  stock: number
  start_time: string
  end_time: string
  content: string
  /** 1 when the user has claimed it. */
  is_receive: number
}

export const CLAIMED = '领取成功'
export const CLAIMED_BEFORE = '您已领取过该优惠券'
export const ALL_GONE = '优惠券已领完'
export const EXPIRED = '优惠券不在领取时间内'
export const NO_COUPON = '优惠券不存在'

export function conditionText(type: number, conditionFen: number): string {
  return type === 2 ? `满${Math.floor(conditionFen / 100)}元可用` : '无门槛'
}

/** The store's coupons that can be claimed now, with the user's own claims marked. */
export async function storeCoupons(
  db: DB,
  shopId: number,
  userId: number | undefined,
  now: number,
): Promise<StoreCoupon[]> {
  const rows = await db
    .selectFrom('coupons')
    .select([
      'id',
      'title',
      'money_fen',
      'condition_type',
      'condition_money_fen',
      'stock',
      'start_at',
      'end_at',
      'content',
    ])
    .where('shop_id', '=', shopId)
    .where('start_at', '<=', now)
    .where('end_at', '>', now)
    .orderBy('money_fen')
    .orderBy('id')
    .execute()
  const claimed =
    userId === undefined || rows.length === 0
      ? new Set<number>()
      : new Set(
          (
            await db
              .selectFrom('user_coupons')
              .select('coupon_id')
              .where('user_id', '=', userId)
              .where(
                'coupon_id',
                'in',
                rows.map((r) => r.id),
              )
              .execute()
          ).map((r) => r.coupon_id),
        )
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    money: yuan(Number(r.money_fen)),
    condition_type: Number(r.condition_type),
    condition_money: yuan(Number(r.condition_money_fen)),
    condition_type_desc: conditionText(Number(r.condition_type), Number(r.condition_money_fen)),
    stock: Number(r.stock),
    start_time: chinaDate(Number(r.start_at)),
    end_time: chinaDate(Number(r.end_at)),
    content: r.content,
    is_receive: claimed.has(r.id) ? 1 : 0,
  }))
}

/** Claims coupon `couponId` for the user, or refuses with the reason. */
export async function claimCoupon(
  db: DB,
  userId: number,
  couponId: number,
  now: number,
): Promise<void> {
  const coupon = await db
    .selectFrom('coupons')
    .select(['id', 'start_at', 'end_at'])
    .where('id', '=', couponId)
    .executeTakeFirst()
  if (!coupon) throw new Refusal(NO_COUPON)
  if (Number(coupon.start_at) > now || Number(coupon.end_at) <= now) throw new Refusal(EXPIRED)
  await inTransaction(db, async (trx) => {
    const claim = await trx
      .insertInto('user_coupons')
      .values({ user_id: userId, coupon_id: couponId, status: 0, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!claim) throw new Refusal(CLAIMED_BEFORE)
    const taken = await trx
      .updateTable('coupons')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', couponId)
      .where('stock', '>', 0)
      .executeTakeFirst()
    // Nothing left: the claim goes back with the transaction.
    if (Number(taken.numUpdatedRows) === 0) throw new Refusal(ALL_GONE)
  })
}
