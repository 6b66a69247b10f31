/** The order confirmation: the settlement and the submit. */
import { Type, type Static } from 'typebox'
import { endpoint, Flag, Money, Nullable } from '../contract/envelope'
import { FieldRecord, Fields, IdList, OptionalText, OptionalWhole, Word } from '../contract/fields'
import { Address } from './address.schema'

/** The checkout request the app keeps under `infodata`: one goods bought at once, or cart lines. */
const CheckoutGoods = Type.Optional(
  FieldRecord(
    '商品信息',
    {
      goods_id: {},
      item_id: {},
      shop_id: {},
      num: { max: 9999 },
      pharmacy_id: {},
    },
    ['cart_id'],
  ),
)

const CheckoutFields = {
  goods: CheckoutGoods,
  /** The cart lines, "12|13|" as the app sends them, or a list. */
  cart_id: Type.Optional(IdList('购物车商品')),
  /** The user's coupon; "" or 0 for none. */
  coupon_id: OptionalWhole('优惠券'),
}
export const Checkout = Fields(CheckoutFields)
export type CheckoutFields = Static<typeof Checkout>

const SettledShop = Type.Object({
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  goods: Type.Array(
    Type.Object({
      goods_id: Type.Integer(),
      item_id: Type.Integer(),
      image: Type.String(),
      is_show_otc_rx: Flag,
      is_prescription: Flag,
      name: Type.String(),
      spec_value: Type.String(),
      price: Money,
      num: Type.Integer(),
      is_seckill: Flag,
    }),
  ),
  distribution_type_text: Type.String(),
  shipping_price: Money,
  discount_amount: Money,
  total_num: Type.Integer(),
  total_amount: Money,
})

export const settlement = endpoint({
  summary: '结算：按店铺计算商品、运费、优惠券与处方费，给出地址与用药人',
  body: Fields({ ...CheckoutFields, address_id: OptionalWhole('收货地址') }),
  data: Type.Object({
    address: Nullable(Address),
    user_harmacy: Nullable(
      Type.Object({
        id: Type.Integer(),
        real_name: Type.String(),
        age: Type.Integer(),
        sex: Type.Integer(),
        info: Type.String(),
      }),
    ),
    /** The proposed way to pay: 1 balance (when it covers the order), 2 online. */
    pay_way: Flag,
    shop: Type.Array(SettledShop),
    goods_total_amount: Money,
    shipping_price: Money,
    discount_amount: Money,
    placeMoney: Money,
    total_num: Type.Integer(),
    total_amount: Money,
  }),
})

export const SubmitFields = Fields({
  ...CheckoutFields,
  address_id: OptionalWhole('收货地址'),
  order_doctor_id: OptionalWhole('问诊记录'),
  remark: OptionalText('备注', { max: 1000, multiline: true }),
  pay_way: OptionalWhole('支付方式', { max: 9 }),
  /** The key of one checkout; its repeats answer the same order. */
  idempotency_key: Word('下单标识', 200),
  /** The total the shopper confirmed, as the settlement showed it. */
  total_amount: Word('订单金额', 20),
})

export const updownOrder = endpoint({
  summary: '提交订单：每个店铺一个订单，同属一笔交易',
  body: SubmitFields,
  data: Type.Object({ order_id: Type.Integer(), trade_id: Type.Integer() }),
})
