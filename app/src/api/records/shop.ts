/**
 * What the store endpoints send: a store with its licences and premises, its categories, its
 * goods and coupons, and the buyers' comments on one goods. Fields may be missing or of another
 * type on the wire; screens read them through `api/values`.
 */
import type { GoodsSummary, PageOf } from './catalogue'

/** One buyer's comment on a goods (a row of `commentList`, and the goods detail's preview). */
export interface GoodsComment {
  avatar?: string
  nickname?: string
  /** The rating, a whole number from 1 to 5. */
  goods_comment?: number | string
  /** When it was written, shown as received. */
  create_time?: string
  comment?: string
  /** Addresses of the attached pictures, possibly none. */
  image?: string[]
}

export type CommentPage = PageOf<GoodsComment>

export interface OtherLicense {
  other_image?: string
}

export interface PremisesPicture {
  envi_image?: string
}

/** `data` of `getShopInfo`: the store front and the documents it lodged. */
export interface ShopInfo {
  id?: number | string
  name?: string
  logo?: string
  background?: string
  /** The rating, shown followed by "分". */
  score?: number | string
  address?: string
  mobile?: string | number
  /** 0 (or false) while the user does not follow the store. */
  shop_follow_status?: number | string | boolean
  business_license?: string
  drug_license?: string
  device_license?: string
  pharmacist_img?: string
  food_business_img?: string
  shopOtherLicense?: OtherLicense[]
  shopEnvironment?: PremisesPicture[]
}

/** One of the store's own goods categories; id 0 stands for all goods of the store. */
export interface ShopCategory {
  id?: number | string
  name?: string
}

/** One coupon the store offers (`getShopCoupon`). */
export interface ShopCoupon {
  id?: number | string
  money?: number | string
  /** 2: usable from `condition_money` on; anything else: no minimum. */
  condition_type?: number | string
  condition_money?: number | string
}

export type ShopGoodsPage = PageOf<GoodsSummary>

/** `data` of `userPoster`: the user's share poster. */
export interface SharePoster {
  url?: string
}

declare module '@/api/endpoints' {
  interface ResponseData {
    commentList: CommentPage
    getShopInfo: ShopInfo
    getShopGoodsCategory: ShopCategory[]
    getShopCoupon: ShopCoupon[]
    getGoodsList: ShopGoodsPage
  }
}
