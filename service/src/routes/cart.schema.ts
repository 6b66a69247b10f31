/** The cart badge, adding to the cart, and the cart tab's changes. */
import { Type } from 'typebox'
import { endpoint, Flag, Money, Nothing } from '../contract/envelope'
import { Code, Fields, IdList, OptionalId, OptionalWhole } from '../contract/fields'

/** Units of one goods in one request: a whole number; the stock and the line's limit decide the rest. */
export const Quantity = (max = 9999) => OptionalWhole('数量', { max })

export const cartNum = endpoint({
  summary: '购物车商品件数（游客为0）',
  data: Type.Object({ num: Type.Integer() }),
})

export const cartAdd = endpoint({
  summary: '加入购物车（同一商品累加数量）',
  body: Fields({
    /** The goods; `goods_id` is taken when `item_id` is absent. */
    item_id: OptionalId('商品'),
    goods_id: OptionalId('商品'),
    goods_num: Quantity(),
  }),
  data: Type.Object({ cart_id: Type.Integer(), goods_num: Type.Integer() }),
})

const CartLine = Type.Object({
  cart_id: Type.Integer(),
  goods_id: Type.Integer(),
  selected: Flag,
  image: Type.String(),
  goods_name: Type.String(),
  spec_value_str: Type.String(),
  price: Money,
  /** 1 while `price` is the flash-sale price of a running slot. */
  is_seckill: Flag,
  goods_num: Type.Integer(),
  stock: Type.Integer(),
  is_show_otc_rx: Flag,
  is_prescription: Flag,
})

export const cartList = endpoint({
  summary: '购物车：按店铺分组的商品与所选合计',
  data: Type.Object({
    lists: Type.Array(
      Type.Object({
        shop: Type.Object({ shop_id: Type.Integer(), shop_name: Type.String() }),
        is_selected: Flag,
        cart: Type.Array(CartLine),
      }),
    ),
    total_amount: Money,
  }),
})

export const cartSelected = endpoint({
  summary: '勾选或取消勾选购物车商品（type 为 1 时为整个购物车）',
  body: Fields({
    selected: Type.Optional(Code('勾选状态', 1)),
    cart_id: Type.Optional(IdList('购物车商品')),
    type: OptionalWhole('勾选范围', { max: 9 }),
  }),
  data: Type.Object({ cart: Type.Boolean(), all: Type.Boolean() }),
})

export const cartAddNum = endpoint({
  summary: '修改购物车商品数量',
  body: Fields({ cart_id: OptionalId('购物车商品'), goods_num: Quantity() }),
  data: Nothing,
})

export const cartDel = endpoint({ summary: '删除购物车中所选商品', data: Nothing })
