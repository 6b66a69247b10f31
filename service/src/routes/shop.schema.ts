/** Stores: the shop front, following a store and claiming its coupons. */
import { Type } from 'typebox'
import { endpoint, Flag, Money, Nothing, Page } from '../contract/envelope'
import { Fields, OptionalId, OptionalWhole, PageNo, PageSize } from '../contract/fields'
import { GoodsSummary } from './catalogue.schema'

/**
 * The id may be blank or missing at this level, which leads to the message that the store doesn't
 * exist; only malformed text such as "x" is refused for its format.
 */
const ShopField = Fields({ shop_id: OptionalId('店铺') })

/**
 * A document the store never lodged is an empty string, and the two lists are then empty, so no
 * field is ever left out. The background has no leading slash, while the logo and licence
 * addresses do.
 */
export const getShopInfo = endpoint({
  summary: '店铺首页：店铺资料与资质',
  querystring: ShopField,
  data: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    logo: Type.String(),
    background: Type.String(),
    score: Type.Number(),
    address: Type.String(),
    mobile: Type.String(),
    business_hours: Type.String(),
    freight: Type.String(),
    /** 1 while the user follows the store. */
    shop_follow_status: Flag,
    business_license: Type.String(),
    drug_license: Type.String(),
    device_license: Type.String(),
    pharmacist_img: Type.String(),
    food_business_img: Type.String(),
    shopOtherLicense: Type.Array(Type.Object({ other_image: Type.String() })),
    shopEnvironment: Type.Array(Type.Object({ envi_image: Type.String() })),
  }),
})

const StoreCategory = Type.Object({ id: Type.Integer(), name: Type.String() })

/**
 * The entry with id 0 comes first, and its id can be passed on as shop_cate_id to list everything.
 */
export const getShopGoodsCategory = endpoint({
  summary: '店铺的商品分类（0 为全部商品）',
  querystring: ShopField,
  data: Type.Array(StoreCategory),
})

/**
 * Has no entry for all goods: the counts of the rows add up to the store's total.
 */
export const getShopCateLists = endpoint({
  summary: '店铺的商品分类及各分类的商品数',
  querystring: ShopField,
  data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), count: Type.Integer() })),
})

/**
 * A blank category lists all goods, but "abc" or "-1" is refused, not treated as blank.
 */
export const getGoodsList = endpoint({
  summary: '店铺一个分类的商品，分页',
  querystring: Fields({
    shop_id: OptionalId('店铺'),
    // 0 stands for all goods, as blank does.
    shop_cate_id: OptionalWhole('分类'),
    page_no: PageNo(),
    page_size: PageSize(),
  }),
  data: Page(GoodsSummary),
})

/**
 * The description shows the minimum without its fraction: 99.90 reads as 满99元可用. is_receive and
 * the stock reflect the claims made so far.
 */
export const getShopCoupon = endpoint({
  summary: '店铺可领的优惠券',
  querystring: ShopField,
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      money: Money,
      /** 2 usable from `condition_money`; 1 no minimum. */
      condition_type: Flag,
      condition_money: Money,
      condition_type_desc: Type.String(),
      /** Coupons left to claim. */
      stock: Type.Integer(),
      start_time: Type.String(),
      end_time: Type.String(),
      content: Type.String(),
      /** 1 when the user has claimed it. */
      is_receive: Flag,
    }),
  ),
})

/**
 * The body names no wanted state, so each call flips the current one and the answer reports the
 * result. Sending it twice ends where it began.
 */
export const changeStatus = endpoint({
  summary: '关注或取消关注一个店铺',
  body: ShopField,
  data: Type.Object({ shop_follow_status: Flag }),
})

/**
 * Returns no data, so the caller learns the outcome from the code and message; a second claim of
 * the same coupon is refused.
 */
export const getCoupon = endpoint({
  summary: '领取一张店铺优惠券',
  body: Fields({ coupon_id: OptionalId('优惠券') }),
  data: Nothing,
})
