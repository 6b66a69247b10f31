/**
 * What a flash-sale record offers right now: its price holds only while its slot runs and
 * while flash-sale stock is left; one user buys at most the slot's per-user limit. The goods
 * detail shows it; settlement and submit decide with the same record.
 */
import type { DB } from '../db/database'

export interface SeckillOffer {
  /** The flash-sale record (`seckill_id` in the app). */
  id: number
  goodsId: number
  priceFen: number
  /** Flash-sale units left. */
  left: number
  perUserLimit: number
  /** ms since the epoch. */
  endsAt: number
}

/**
 * The running offer of flash-sale record `seckillId` for goods `goodsId`, or null when the
 * record is of another goods, its slot is not running or its stock is gone.
 */
export async function runningSeckillOffer(
  db: DB,
  goodsId: number,
  seckillId: number,
  now: number,
): Promise<SeckillOffer | null> {
  const row = await db
    .selectFrom('seckill_goods')
    .innerJoin('seckill_slots', 'seckill_slots.id', 'seckill_goods.slot_id')
    .select([
      'seckill_goods.id',
      'seckill_goods.goods_id',
      'seckill_goods.seckill_price_fen',
      'seckill_goods.stock',
      'seckill_goods.sold',
      'seckill_slots.start_at',
      'seckill_slots.end_at',
      'seckill_slots.per_user_limit',
    ])
    .where('seckill_goods.id', '=', seckillId)
    .where('seckill_goods.goods_id', '=', goodsId)
    .executeTakeFirst()
  if (!row) return null
  const left = Number(row.stock) - Number(row.sold)
  if (Number(row.start_at) > now || Number(row.end_at) <= now || left <= 0) return null
  return {
    id: row.id,
    goodsId: row.goods_id,
    priceFen: Number(row.seckill_price_fen),
    left,
    perUserLimit: Number(row.per_user_limit),
    endsAt: Number(row.end_at),
  }
}
