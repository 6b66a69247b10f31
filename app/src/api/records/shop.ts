/**
 * What the store endpoints send, as the service's contract declares it: a store with its
 * licences and premises, its categories, goods and coupons, and the comments on one goods.
 * Screens read them through `api/values`.
 *
 * The screens start from an empty record and take each field only when the answer holds it:
 * every field is optional here, and none outside the contract.
 */
import type { DataOf } from '@/api/endpoints'

/** One buyer's comment on a goods (a row of `commentList`, and the goods detail's preview). */
export type CommentPage = DataOf<'commentList'>
export type GoodsComment = Partial<DataOf<'commentList'>['lists'][number]>

/** `data` of `getShopInfo`: the store front and the documents it lodged. */
export type ShopInfo = Partial<DataOf<'getShopInfo'>>
export type OtherLicense = Partial<DataOf<'getShopInfo'>['shopOtherLicense'][number]>
export type PremisesPicture = Partial<DataOf<'getShopInfo'>['shopEnvironment'][number]>

/** One of the store's own goods categories; id 0 stands for all goods of the store. */
export type ShopCategory = Partial<DataOf<'getShopGoodsCategory'>[number]>

/** One coupon the store offers (`getShopCoupon`). */
export type ShopCoupon = Partial<DataOf<'getShopCoupon'>[number]>

export type ShopGoodsPage = DataOf<'getGoodsList'>

/** `data` of `userPoster`: the user's share poster. */
export type SharePoster = Partial<DataOf<'userPoster'>>
