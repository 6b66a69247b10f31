/** The user's orders: list, detail, cancel, receipt, address change, traces and reviews. */
import { Type } from 'typebox'
import { endpoint, Flag, Money, Nothing, Nullable } from '../contract/envelope'
import { Fields, List, OptionalText, OptionalWhole, PageNo, Text, Word } from '../contract/fields'

/**
 * One goods line inside an order record. Its id is the one that the review takes as
 * order_goods_id; goods_id names the goods itself.
 */
export const OrderGoodsRow = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  goods_id: Type.Integer(),
  item_id: Type.Integer(),
  image: Type.String(),
  goods_name: Type.String(),
  goods_price: Money,
  goods_num: Type.Integer(),
  spec_value: Type.String(),
  approval_no: Type.String(),
  manufactor: Type.String(),
  is_show_otc_rx: Flag,
  is_prescription: Flag,
  /** 1 once the row is reviewed. */
  isp: Flag,
})

/**
 * The list and the detail both answer with this shape, and both routes fill it through the same
 * record builder. A field added or removed here therefore changes both answers.
 */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  order_status: Flag,
  shop: Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String() }),
  order_goods: Type.Array(OrderGoodsRow),
  total_num: Type.Integer(),
  order_amount: Money,
  goods_price: Money,
  shipping_price: Money,
  discount_amount: Money,
  prescription_price: Money,
  /** Whether an after-sale may still be applied for. */
  is_as: Type.Boolean(),
  confirm_take_time: Type.Integer(),
  is_apply_prescription: Flag,
  create_time: Type.String(),
  delivery_type: Flag,
  consignee: Type.String(),
  mobile: Type.String(),
  delivery_address: Type.String(),
  user_remark: Type.String(),
  order_remarks: Type.String(),
  /** Seconds left to pay an unpaid order. */
  unpaid_order_cancel_time: Type.Integer(),
  /** The medication user as the order was placed for. */
  user_pharmacy: Nullable(
    Type.Object({
      real_name: Type.Optional(Type.String()),
      age: Type.Optional(Type.Integer()),
      sex: Type.Optional(Type.Integer()),
      info: Type.Optional(Type.String()),
    }),
  ),
  shipping_name: Type.String(),
  invoice_no: Type.String(),
})

/**
 * Used as a query string and as a body. The routes turn a missing id into 0 before the lookup.
 */
const OrderId = Fields({ id: OptionalWhole('订单') })

/**
 * The type is an open word here; the route maps it to a status and treats a missing or empty one
 * as all. In the answer, list holds one page while count covers all matches.
 */
export const orderList = endpoint({
  summary: '我的订单：按状态筛选与搜索，分页',
  querystring: Fields({
    type: Word('订单状态', 20),
    keyword: OptionalText('搜索内容', { max: 50 }),
    page_no: PageNo(),
  }),
  data: Type.Object({
    list: Type.Array(OrderRecord),
    page: Type.Integer(),
    size: Type.Integer(),
    count: Type.Integer(),
  }),
})

export const orderDetail = endpoint({
  summary: '订单详情',
  querystring: OrderId,
  data: OrderRecord,
})

export const orderCancel = endpoint({ summary: '取消订单', body: OrderId, data: Nothing })

export const OrderConfirm = endpoint({ summary: '确认收货', body: OrderId, data: Nothing })

/**
 * Both ids are looked up for the signed-in user, so the order and the address must belong to the
 * same person.
 */
export const updateOrderAddress = endpoint({
  summary: '修改未支付订单的收货地址',
  body: Fields({ order_id: OptionalWhole('订单'), address_id: OptionalWhole('收货地址') }),
  data: Nothing,
})

/**
 * A second reminder on the same day is also a success; only the message differs.
 */
export const remindDelivery = endpoint({
  summary: '提醒商家发货（每个订单每天一次）',
  body: OrderId,
  data: Nothing,
})

export const shopOrderTraces = endpoint({
  summary: '订单的物流轨迹',
  querystring: OrderId,
  data: Type.Object({
    delivery: Type.Object({
      /** [time, text] pairs, newest first. */
      traces: Type.Array(Type.Array(Type.String())),
    }),
    order: Type.Object({
      traces_image: Type.String(),
      shipping_name: Type.String(),
      invoice_no: Type.String(),
    }),
  }),
})

/**
 * These limits are wider than the rules of the route, which accepts a score of 1 to 5, 500
 * characters and 9 different images. A score of 7 or a comment of 600 characters passes here and
 * gets the specific message there.
 */
export const addGoodsComment = endpoint({
  summary: '评价已收货的订单商品',
  body: Fields({
    order_goods_id: OptionalWhole('订单商品'),
    goods_comment: OptionalWhole('评分', { max: 9 }),
    comment: OptionalText('评价', { max: 2000, multiline: true }),
    image: List('图片', Text('图片', { max: 300 }), 20),
  }),
  data: Nothing,
})
