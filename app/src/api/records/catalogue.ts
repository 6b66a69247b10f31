/**
 * What the catalogue endpoints send, as the service's contract declares it: wares and their
 * store offers, categories, banners and the flash-sale goods of the home screen. Screens read
 * them through `api/values`.
 */
import { PLACEHOLDER_IMAGE } from '@/config/config'
import type { DataOf } from '@/api/endpoints'

/** A page of a paged list. */
export interface PageOf<T> {
  page_no: number
  page_size: number
  count: number
  lists: T[]
}

export type WarePage = DataOf<'indexGoodsList'>
/** One ware as a ware list shows it (a row of `indexGoodsList`). */
export type WareSummary = WarePage['lists'][number]

/** One store's goods as a goods list shows it. */
export type GoodsSummary = DataOf<'getGoodsList'>['lists'][number]

/** A first-level category with its sub-categories (`getGoodsCateLists`). */
export type CategoryGroup = DataOf<'getGoodsCateLists'>[number]
export type SubCategory = CategoryGroup['list'][number]

export type HomePage = DataOf<'indexPage'>
/** A drug category tile of the home screen. */
export type HomeCategory = HomePage['drug_cate_list'][number]
/** One row of flash-sale goods on the home screen. */
export type SeckillEntry = HomePage['seckill_goods'][number]
export type SeckillGoods = SeckillEntry['goods'][number]

export type Banner = DataOf<'banner'>[number]

export type Manufactor = DataOf<'getGoodsManufactor'>[number]

/** The ware at the top of the store comparison (`getWareGoodsDetail`). */
export type WareDetail = DataOf<'getWareGoodsDetail'>

/** One store's offer of a ware (`getWareGoodsShop`). */
export type StoreOffer = DataOf<'getWareGoodsShop'>[number]

export type MessageCount = DataOf<'newMessageCount'>

/** A picture address as the service sent it, or the app's logo when there is none. */
export function pictureOf(address: unknown): string {
  return typeof address === 'string' && address.trim() !== '' ? address : PLACEHOLDER_IMAGE
}
