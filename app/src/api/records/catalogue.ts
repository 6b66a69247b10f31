/**
 * What the catalogue endpoints send: wares and their store offers, categories, banners and the
 * flash-sale goods of the home screen. Fields may be missing or of another type on the wire;
 * screens read them through `api/values`.
 */
import { PLACEHOLDER_IMAGE } from '@/config/config'

/** One ware as a ware list shows it (a row of `indexGoodsList`). */
export interface WareSummary {
  id: number
  name: string
  image: string
  spec: string
  /** Shown after "￥" as sent, e.g. "29.80". */
  max_price: string | number
  count_shop: number | string
  /** 0 over the counter, 1 prescription. */
  is_prescription: number | string
  /** 1 when the ware carries the OTC/Rx mark. */
  is_show_otc_rx: number | string
}

/** One store's goods as a goods list shows it. */
export interface GoodsSummary {
  id: number
  name: string
  image: string
  spec: string
  min_price: string | number
  is_prescription: number | string
  is_show_otc_rx: number | string
}

/** A page of a paged list. */
export interface PageOf<T> {
  page_no: number | string
  page_size: number | string
  count: number | string
  lists: T[]
}

export type WarePage = PageOf<WareSummary>

export interface SubCategory {
  id: number
  name: string
  image: string
}

/** A first-level category with its sub-categories (`getGoodsCateLists`). */
export interface CategoryGroup {
  id: number
  name: string
  bg_image: string
  list: SubCategory[]
}

/** A drug category tile of the home screen. */
export interface HomeCategory {
  id: number
  image: string
  name: string
}

export interface SeckillGoods {
  goods_id: number
  seckill_id: number
  goods_image: string
  goods_name: string
  seckill_price: string | number
}

/** One row of flash-sale goods on the home screen. */
export interface SeckillEntry {
  goods: SeckillGoods[]
}

export interface HomePage {
  drug_cate_list: HomeCategory[]
  seckill_goods: SeckillEntry[]
}

export interface Banner {
  id: number
  image: string
  title: string
}

export interface Manufactor {
  id: number
  name: string
}

/** The ware at the top of the store comparison (`getWareGoodsDetail`). */
export interface WareDetail {
  image: string
  imageCount: number | string
  imageArray: string[]
  name: string
  spec: string
  approval_no: string
  manufactor: string
  disease_name: string
  is_prescription: number | string
  is_show_otc_rx: number | string
}

/** One store's offer of a ware (`getWareGoodsShop`). */
export interface StoreOffer {
  id: number
  name: string
  min_price: string | number
  score: number | string
  freight: string
  stock: number | string
  /** The expiry date of the stock; empty when the store gives none. */
  term_of_validity: string
}

export interface MessageCount {
  order_msg_count: number | string
  system_msg_count: number | string
}

declare module '@/api/endpoints' {
  interface ResponseData {
    indexPage: HomePage
    banner: Banner[]
    indexGoodsList: WarePage
    getGoodsCateLists: CategoryGroup[]
    getGoodsManufactor: Manufactor[]
    getWareGoodsDetail: WareDetail
    getWareGoodsShop: StoreOffer[]
    newMessageCount: MessageCount
  }
}

/** A picture address as the service sent it, or the app's logo when there is none. */
export function pictureOf(address: unknown): string {
  return typeof address === 'string' && address.trim() !== '' ? address : PLACEHOLDER_IMAGE
}
