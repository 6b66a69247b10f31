/**
 * The flash-sale list: the running slot first, then the slots that start within the next day,
 * and the goods of one slot with their flash-sale stock.
 */
import type { DB } from '../db/database'
import { yuan } from '../http'
import { picturesOf } from '../catalogue/pictures'
import { DAY, chinaClock, chinaDayStart, ensureSeckillSlots } from './slots'

export interface SeckillSlot {
  id: number
  start_time: string
  tips: string
  /** 1 running, 0 not begun. */
  status: number
  /** Seconds until the slot ends. */
  end_time: number
  /** Seconds until the slot begins; 0 once it runs. */
  start_in: number
}

export interface SeckillRow {
  goods_id: number
  /** The flash-sale record. */
  seckill_id: number
  goods_image: string
  goods_name: string
  /** Units sold in the flash sale. */
  seckill_total: number
  /** Flash-sale units left. */
  stock: number
  seckill_price: string
  goods_min_price: string
}

export const RUNNING = '抢购中'
export const UPCOMING = '即将开始'
export const TOMORROW = '明日开抢'

export async function seckillSlots(db: DB, now: number): Promise<SeckillSlot[]> {
  await ensureSeckillSlots(db, now)
  const rows = await db
    .selectFrom('seckill_slots')
    .select(['id', 'start_at', 'end_at'])
    .where('end_at', '>', now)
    .where('start_at', '<', now + DAY)
    .orderBy('start_at')
    .execute()
  const tomorrow = chinaDayStart(now) + DAY
  return rows.map((slot) => {
    const start = Number(slot.start_at)
    const end = Number(slot.end_at)
    const running = start <= now
    return {
      id: slot.id,
      start_time: chinaClock(start),
      tips: running ? RUNNING : start >= tomorrow ? TOMORROW : UPCOMING,
      status: running ? 1 : 0,
      end_time: Math.floor((end - now) / 1000),
      start_in: running ? 0 : Math.ceil((start - now) / 1000),
    }
  })
}

export async function seckillRows(db: DB, slotId: number): Promise<SeckillRow[] | undefined> {
  const slot = await db
    .selectFrom('seckill_slots')
    .select('id')
    .where('id', '=', slotId)
    .executeTakeFirst()
  if (!slot) return undefined
  const rows = await db
    .selectFrom('seckill_goods')
    .innerJoin('goods', 'goods.id', 'seckill_goods.goods_id')
    .innerJoin('wares', 'wares.id', 'goods.ware_id')
    .select([
      'seckill_goods.id',
      'seckill_goods.goods_id',
      'seckill_goods.seckill_price_fen',
      'seckill_goods.stock',
      'seckill_goods.sold',
      'goods.price_fen',
      'wares.id as ware_id',
      'wares.name',
      'wares.images',
    ])
    .where('seckill_goods.slot_id', '=', slotId)
    .orderBy('seckill_goods.id')
    .execute()
  return rows.map((r) => ({
    goods_id: r.goods_id,
    seckill_id: r.id,
    goods_image: picturesOf(r.images, r.ware_id)[0],
    goods_name: r.name,
    seckill_total: Number(r.sold),
    stock: Math.max(0, Number(r.stock) - Number(r.sold)),
    seckill_price: yuan(Number(r.seckill_price_fen)),
    goods_min_price: yuan(Number(r.price_fen)),
  }))
}
