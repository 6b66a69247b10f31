/**
 * What the goods endpoints send: one store's goods with its ware, store, items and comment
 * summary, comments, and the flash-sale slots and rows. Fields may be missing or of another type
 * on the wire; screens read them through `api/values`.
 */
import type { GoodsSummary } from './catalogue'
import type { GoodsComment } from './shop'

/** The ware behind one store's goods. */
export interface GoodsWare {
  images: string[]
  name: string
  /** 0 over the counter, 1 prescription. */
  is_prescription: number | string
  /** Indications. */
  disease_name: string
  /** Usage text; empty when the leaflet gives none. */
  usage: string
  approval_no: string
  manufactor: string
  spec_name: string
  unit_name: string
  /** Dosage form or model. */
  drug_form: string
  /** The leaflet as plain text; left out while it is closed to this user. */
  instructions?: string
  /** 1 when buying is restricted. */
  is_use: number | string
}

/** The store that sells the goods. */
export interface GoodsShop {
  id: number
  logo: string
  name: string
  score: number | string
  address: string
  shop_mobile: string
  /** A few of the store's other goods. */
  goods_list: GoodsSummary[]
}

/** A sellable item of the goods; the screens use the first one. */
export interface GoodsItem {
  id: number
  image: string
  price: string | number
  spec_value_str: string
}

/** How many comments a goods has, the share of good ratings and one comment for the preview. */
export interface CommentSummary {
  GoodsCommentCount: number | string
  /** Shown as received, e.g. "98%". */
  percent: string | number
  one?: GoodsComment | null
}

/** `data` of `getGoodsDetail`. */
export interface GoodsDetail {
  min_price: string | number
  stock: number | string
  term_of_validity: string
  /** 1 when the ware carries the OTC/Rx mark. */
  is_show_otc_rx: number | string
  /** 1 while the user has collected the goods. */
  is_collect: number | string
  collect_count: number | string
  shop_id: number | string
  /** 0 keeps the leaflet of a prescription ware closed to this user. */
  ism: number | string
  /** Seconds until the flash sale ends. */
  active_end_date: number | string
  /** The most units one user buys at the flash-sale price; 0 or missing without a flash sale. */
  seckill_limit?: number | string
  ware: GoodsWare
  shop: GoodsShop
  goods_item: GoodsItem[]
  comment: CommentSummary
}

/** One flash-sale time slot (`getSeckillTime`), in the service's order. */
export interface SeckillSlot {
  id: number
  /** The start time, shown as received. */
  start_time: string
  /** A short state text, shown as received. */
  tips: string
  /** 1 while the slot runs. */
  status: number | string
  /** Seconds until the slot ends. */
  end_time: number | string
}

/** One goods of a flash-sale slot (`getSeckillGoods`). */
export interface SeckillGoodsRow {
  goods_id: number
  seckill_id: number
  goods_image: string
  goods_name: string
  /** Units sold in the flash sale. */
  seckill_total: number | string
  /** Units left. */
  stock: number | string
  seckill_price: string | number
  /** The usual price. */
  goods_min_price: string | number
}

export interface CartCount {
  num: number | string
}

declare module '@/api/endpoints' {
  interface ResponseData {
    getGoodsDetail: GoodsDetail
    cartNum: CartCount
    /** The poster picture: an address or an inline picture. */
    shareGoods: string
    getSeckillTime: SeckillSlot[]
    getSeckillGoods: { lists: SeckillGoodsRow[] }
  }
}
