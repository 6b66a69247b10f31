/** The user's claimed coupons. */
import { Type } from 'typebox'
import { endpoint, Flag, Money, Nullable } from '../contract/envelope'
import { Fields, Word } from '../contract/fields'

/**
 * The whole list comes back in one answer, so `count` is the length of `lists`. The `type` word
 * selects platform or shop coupons, never both, and `shop_id` is null on each platform coupon. No
 * `status` sent is the bare stored value, because the handler derives 2 from the end time.
 */
export const myCouponList = endpoint({
  summary: '我的优惠券（平台券或店铺券）',
  querystring: Fields({ type: Word('优惠券类别', 20) }),
  data: Type.Object({
    count: Type.Integer(),
    lists: Type.Array(
      Type.Object({
        /** The claim, which the checkout takes. */
        id: Type.Integer(),
        coupon_id: Type.Integer(),
        shop_id: Nullable(Type.Integer()),
        money: Money,
        condition_type_desc: Type.String(),
        use_goods_desc: Type.String(),
        /** 0 usable, 1 used, 2 expired. */
        status: Flag,
        content: Type.String(),
        start_time: Type.String(),
        end_time: Type.String(),
      }),
    ),
  }),
})
