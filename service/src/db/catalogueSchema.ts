/**
 * Tables of the marketplace: categories, manufacturers, wares (catalogue drugs), stores, the
 * stores' goods, banners, flash sales, notices and cart lines. Money is integer fen.
 */
import type { Generated } from 'kysely'

export interface CategoriesTable {
  id: Generated<number>
  /** null for a first-level category. */
  parent_id: number | null
  name: string
  image: string
  /** The group picture that the category browser shows above a first-level heading. */
  bg_image: string
  sort: number
}

export interface ManufacturersTable {
  id: Generated<number>
  name: string
}

export interface WaresTable {
  id: Generated<number>
  name: string
  /** Strength and pack size, e.g. "0.3g*24粒". */
  spec: string
  approval_no: string
  manufacturer_id: number
  /** A second-level category. */
  category_id: number
  /** Indications. */
  disease_name: string
  /** 0 over the counter, 1 prescription only. */
  is_prescription: number
  /** 1 when the ware carries the OTC/Rx classification and shows its mark. */
  is_show_otc_rx: number
  /** JSON list of picture addresses, the first one the main picture. */
  images: string
  /** Dosage form, e.g. "胶囊剂". */
  drug_form: string
  /** The sales unit, e.g. "盒". */
  unit_name: string
  /** Usage text; empty when the leaflet gives none. */
  usage: string
  /** Units sold over all stores. */
  sales: number
  /** The highest offer price in fen, kept by refreshOfferSummary. */
  max_price_fen: Generated<number>
  /** How many stores sell the ware, kept by refreshOfferSummary. */
  count_shop: Generated<number>
  /** The name's full pinyin, "buluofenhuanshijiaonang", kept by spellWares. */
  name_pinyin: Generated<string>
  /** The name's pinyin initials, "blfhsjn", kept by spellWares. */
  name_initials: Generated<string>
  /** The name the two spellings were made from; null until they are made. */
  spelled_name: string | null
  /** The ware as a ware list shows it, as JSON text; kept by triggers (migration 015). */
  listing_json: Generated<string>
}

/** One row: how many wares are listed (sold by a store); kept by triggers (migration 015). */
export interface ListedWaresTable {
  n: number
}

export interface ShopsTable {
  id: Generated<number>
  name: string
  logo: string
  /** Rating out of 5, one decimal. */
  score: number
  /** The delivery-fee text as the store words it: "免运费", "满49元免运费", "运费¥6". */
  freight: string
  /** GCJ-02. */
  latitude: number
  longitude: number
  address: string
  phone: string
  business_hours: string
}

export interface GoodsTable {
  id: Generated<number>
  shop_id: number
  ware_id: number
  price_fen: number
  stock: number
  sales: number
  /** Expiry date of the stock ("YYYY-MM-DD"), '' when the store gives none. */
  term_of_validity: string
  /** The goods as a goods list shows it, as JSON text; kept by triggers (migration 015). */
  summary_json: Generated<string>
}

export interface BannersTable {
  id: Generated<number>
  /** The place in the app the banner belongs to ("7" = home carousel). */
  pid: string
  terminal: string
  image: string
  title: string
  sort: number
}

export interface SeckillSlotsTable {
  id: Generated<number>
  /** Start as the app shows it, "10:00" (China time). */
  title: string
  /** ms since the epoch; a slot runs from start_at until end_at. */
  start_at: number
  end_at: number
}

export interface SeckillGoodsTable {
  id: Generated<number>
  slot_id: number
  goods_id: number
  seckill_price_fen: number
  stock: number
  sold: number
}

export interface NoticesTable {
  id: Generated<number>
  user_id: number
  kind: 'order' | 'system'
  title: string
  content: string
  is_read: number
  created_at: number
}

export interface CartItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  num: number
  selected: number
  created_at: number
}

declare module './schema' {
  interface Database {
    categories: CategoriesTable
    manufacturers: ManufacturersTable
    wares: WaresTable
    listed_wares: ListedWaresTable
    shops: ShopsTable
    goods: GoodsTable
    banners: BannersTable
    seckill_slots: SeckillSlotsTable
    seckill_goods: SeckillGoodsTable
    notices: NoticesTable
    cart_items: CartItemsTable
  }
}
