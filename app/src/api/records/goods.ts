/**
 * What the goods endpoints send, as the service's contract declares it: one store's goods with
 * its ware, store, items and comment summary, and the flash-sale slots and rows. Screens read
 * them through `api/values`.
 */
import type { DataOf } from '@/api/endpoints'

/** `data` of `getGoodsDetail`. */
export type GoodsDetail = DataOf<'getGoodsDetail'>
/** The ware behind one store's goods. */
export type GoodsWare = GoodsDetail['ware']
/** The store that sells the goods. */
export type GoodsShop = GoodsDetail['shop']
/** A sellable item of the goods; the screens use the first one. */
export type GoodsItem = GoodsDetail['goods_item'][number]
/** How many comments a goods has, the share of good ratings and one comment for the preview. */
export type CommentSummary = GoodsDetail['comment']

/** One flash-sale time slot (`getSeckillTime`), in the service's order. */
export type SeckillSlot = DataOf<'getSeckillTime'>[number]

/** One goods of a flash-sale slot (`getSeckillGoods`). */
export type SeckillGoodsRow = DataOf<'getSeckillGoods'>['lists'][number]

export type CartCount = DataOf<'cartNum'>
