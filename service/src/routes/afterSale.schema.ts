/** After-sale applications: list, the goods to apply with, apply, detail, withdraw, return parcel. */
import { Type } from 'typebox'
import { endpoint, Flag, Money, Nothing } from '../contract/envelope'
import { Fields, OptionalText, OptionalWhole, Word } from '../contract/fields'

/**
 * The id is optional, so a request without one passes the schema; the route then looks for id 0
 * and answers that the application does not exist.
 */
const SaleId = Fields({ id: OptionalWhole('售后申请') })

/**
 * The parcel fields are plain strings without null, so the route sends an empty string for the
 * picture when the courier is not recognised.
 */
const Traces = Type.Object({
  delivery: Type.Object({
    /** [time, text] pairs, newest first. */
    traces: Type.Array(Type.Array(Type.String())),
  }),
  order: Type.Object({
    traces_image: Type.String(),
    shipping_name: Type.String(),
    invoice_no: Type.String(),
  }),
})

/**
 * The handler compares the type with finish only: that word selects the closed applications, and
 * any other value or none selects the open ones.
 */
export const afterSaleList = endpoint({
  summary: '售后申请：处理中或已结束',
  querystring: Fields({ type: Word('售后状态', 10) }),
  data: Type.Object({
    list: Type.Array(
      Type.Object({
        shop_name: Type.String(),
        after_sale: Type.Object({
          after_sale_id: Type.Integer(),
          refund_type: Flag,
          type_text: Type.String(),
          status: Flag,
          status_text: Type.String(),
        }),
        order_goods: Type.Array(
          Type.Object({
            image: Type.String(),
            is_prescription: Flag,
            goods_name: Type.String(),
            goods_price: Money,
            spec_value_str: Type.String(),
            goods_num: Type.Integer(),
          }),
        ),
        total_amount: Money,
        order_amount: Money,
        time: Type.String(),
      }),
    ),
  }),
})

/**
 * A plain record rather than a finished Fields schema, so that it can serve as the whole query of
 * goodsInfo and also be spread into the body of addAfterSale. Both then name the ordered item in
 * the same way.
 */
const RowFields = { order_id: OptionalWhole('订单'), item_id: OptionalWhole('订单商品') }

/**
 * total_price is unit price times quantity, while total_pay_price is the amount paid for the item,
 * so the two can differ. The reasons offered depend on the state of the order.
 */
export const goodsInfo = endpoint({
  summary: '申请售后的订单商品与可选原因',
  querystring: Fields(RowFields),
  data: Type.Object({
    goods: Type.Object({
      image: Type.String(),
      goods_name: Type.String(),
      goods_price: Money,
      spec_value: Type.String(),
      goods_num: Type.Integer(),
      total_price: Money,
      total_pay_price: Money,
      shop: Type.Object({ name: Type.String() }),
    }),
    reason: Type.Array(Type.String()),
  }),
})

/**
 * Pictures arrive in three separate fields instead of an array; each may be left out or blank, and
 * the handler drops the blanks.
 */
const Picture = (label: string) => OptionalText(label, { max: 300 })

/**
 * The schema is looser than the rule: remark may have 1000 here, but the handler refuses more than
 * 100 characters with its own message. Likewise reason is optional so that leaving it out gets the
 * prompt to choose one.
 */
export const addAfterSale = endpoint({
  summary: '申请售后（仅退款或退货退款）',
  body: Fields({
    ...RowFields,
    refund_type: OptionalWhole('售后类型', { max: 9 }),
    reason: OptionalText('退款原因', { max: 100 }),
    remark: OptionalText('备注说明', { max: 1000, multiline: true }),
    img: Picture('凭证图片'),
    img_two: Picture('凭证图片'),
    img_three: Picture('凭证图片'),
  }),
  data: Type.Object({ after_sale_id: Type.Integer() }),
})

/**
 * order_goods is a single object here, whereas the list wraps the same kind of item in an array.
 * return_left_seconds is 0 unless the application waits for the return parcel.
 */
export const AfterSaleDetail = endpoint({
  summary: '售后申请详情',
  querystring: SaleId,
  data: Type.Object({
    after_sale_id: Type.Integer(),
    status: Flag,
    status_text: Type.String(),
    order_status: Flag,
    shop_name: Type.String(),
    shop: Type.Object({ contact: Type.String(), mobile: Type.String(), address: Type.String() }),
    order_goods: Type.Object({
      image: Type.String(),
      is_prescription: Flag,
      goods_name: Type.String(),
      spec_value: Type.String(),
      goods_price: Money,
      goods_num: Type.Integer(),
    }),
    refund_type: Flag,
    refund_type_text: Type.String(),
    refund_reason: Type.String(),
    refund_price: Money,
    sn: Type.String(),
    create_time: Type.String(),
    express_name: Type.String(),
    invoice_no: Type.String(),
    /** Seconds left to send the return once the store agreed. */
    return_left_seconds: Type.Integer(),
  }),
})

export const AfterSaleCancel = endpoint({ summary: '撤销售后申请', body: SaleId, data: Nothing })

/**
 * All three fields may be missing as far as the schema goes; the handler then answers with a
 * prompt for the particular field.
 */
export const AfterSaleExpress = endpoint({
  summary: '填写退货的快递公司与单号',
  body: Fields({
    id: OptionalWhole('售后申请'),
    invoice_no: OptionalText('快递单号', { max: 60 }),
    express_name: OptionalText('快递公司', { max: 30 }),
  }),
  data: Nothing,
})

/**
 * Although it only reads, this endpoint takes its id from the body, because the route is a POST.
 */
export const getExpress = endpoint({
  summary: '退货填写的快递公司与单号',
  body: SaleId,
  data: Type.Object({ express_name: Type.String(), invoice_no: Type.String() }),
})

/**
 * Takes no input. Of each courier only value and label are part of the reply, so a new field on
 * the courier table needs a change here to be sent.
 */
export const ExpressLists = endpoint({
  summary: '可选的快递公司',
  data: Type.Array(Type.Object({ value: Type.String(), label: Type.String() })),
})

export const getUserAfterTraces = endpoint({
  summary: '退货包裹的物流轨迹',
  querystring: SaleId,
  data: Traces,
})
