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

/** Flash-sale records with their slot's times and per-user limit. */
export function seckillRecords(db: DB) {
  return db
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
  const row = await seckillRecords(db)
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

/** A goods' running flash sale as one user meets it. */
export interface FlashSale {
  /** The flash-sale record. */
  id: number
  priceFen: number
  /** Flash-sale units not sold yet. */
  unsold: number
  /** What this user may still buy at the flash-sale price. */
  left: number
}

/**
 * The running flash sale of goods `goodsId`, whatever screen the goods was found on, and how
 * much of it user `userId` may still buy; undefined when none runs or its allotment is gone.
 * The cart and the settlement price a goods with it, so both show the same price.
 */
export async function flashSaleFor(
  db: DB,
  userId: number,
  goodsId: number,
  now: number,
): Promise<FlashSale | undefined> {
  const sale = await seckillRecords(db)
    .where('seckill_goods.goods_id', '=', goodsId)
    .where('seckill_slots.start_at', '<=', now)
    .where('seckill_slots.end_at', '>', now)
    // `stock` is the flash sale's allotment; what is left is the part not sold.
    .whereRef('seckill_goods.sold', '<', 'seckill_goods.stock')
    .executeTakeFirst()
  if (!sale) return undefined
  const bought = await db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select((eb) => eb.fn.sum<number>('order_goods.num').as('num'))
    .where('orders.user_id', '=', userId)
    .where('orders.order_status', '!=', 4)
    .where('order_goods.seckill_goods_id', '=', sale.id)
    .executeTakeFirst()
  return {
    id: sale.id,
    priceFen: Number(sale.seckill_price_fen),
    unsold: Number(sale.stock) - Number(sale.sold),
    left: Number(sale.per_user_limit) - Number(bought?.num ?? 0),
  }
}

/** Whether `num` units are bought at the flash-sale price: all of them within what is left. */
export function holdsFlashPrice(sale: FlashSale | undefined, num: number): sale is FlashSale {
  return sale !== undefined && num <= sale.left && num <= sale.unsold
}
