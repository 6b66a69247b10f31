/** The pay page: pay ways, the amount, the prescription gate, the payment and its check. */
import { Type } from 'typebox'
import { endpoint, Flag, Money, Nothing, Nullable } from '../contract/envelope'
import { Fields, OptionalWhole, Word } from '../contract/fields'

/**
 * Shared by body and query string. A missing id passes the schema and ends in the refusal of an
 * unknown order.
 */
const OrderField = Fields({ order_id: OptionalWhole('订单') })

export const getPayWay = endpoint({
  summary: '可用的支付方式',
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      pay_way: Flag,
      image: Type.String(),
      /** On the balance way only: the user's balance. */
      user_money: Type.Optional(Money),
    }),
  ),
})

/**
 * Only "trade" in from makes id a trade id; any other value, or none, reads it as an order id.
 */
export const getOrderTrade = endpoint({
  summary: '待支付金额：一个订单，或 from 为 trade 时一笔交易的未付订单',
  querystring: Fields({ id: OptionalWhole('订单'), from: Word('支付范围', 10) }),
  data: Type.Object({ order_amount: Money, pay_way: Flag, order_status: Flag }),
})

/**
 * The answer lies in the envelope alone: a success means that a consultation is needed, a refusal
 * that it is not.
 */
export const isApplyPrescription = endpoint({
  summary: '订单是否需要先问诊开方（需要时 code 为 1）',
  body: OrderField,
  data: Nothing,
})

/**
 * The code here is part of the data and separate from that of the envelope. The url comes only
 * with an inner code of 0; with 1 the message says why there is no page to open.
 */
export const Inquiring = endpoint({
  summary: '合作医院的问诊页地址（code 为 0 时可打开）',
  body: OrderField,
  data: Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    data: Type.Optional(Type.Object({ url: Type.String() })),
  }),
})

export const easyRpRequest = endpoint({ summary: '处方申请（无需提交内容）', data: Nothing })

/**
 * The bizID is compared with the order id of the prescriptions.
 */
export const consultationEnd = endpoint({
  summary: '问诊是否已结束（已开方时 code 为 1）',
  querystring: Fields({ bizID: OptionalWhole('订单') }),
  data: Nothing,
})

/**
 * The patient and the prescription may each be null, while the medicine list is an array in every
 * case.
 */
export const myPrescription = endpoint({
  summary: '订单的电子处方',
  querystring: OrderField,
  data: Type.Object({
    orderCloudPatientinfo: Nullable(
      Type.Object({
        patientName: Type.String(),
        patientSex: Type.Integer(),
        patientAge: Type.Integer(),
      }),
    ),
    orderCloudRp: Nullable(
      Type.Object({
        sectionName: Type.String(),
        primaryDiagnosis: Type.String(),
        doctorName: Type.String(),
        doctorTime: Type.String(),
        rpImgFileUrl: Type.String(),
      }),
    ),
    orderCloudRpmedicinelist: Type.Array(
      Type.Object({
        medicineName: Type.String(),
        specification: Type.String(),
        unit: Type.String(),
        takeDirection: Type.String(),
        takeFrequence: Type.String(),
      }),
    ),
  }),
})

/**
 * The data is null after a balance payment and holds the payment number and cashier address for an
 * online one. Numbers up to 9 pass, but the route accepts only its two ways.
 */
export const unifiedpay = endpoint({
  summary: '支付：余额支付即时完成（code 10001），在线支付给出收银台（code 20001）',
  body: Fields({
    order_id: OptionalWhole('订单'),
    from: Word('支付范围', 10),
    pay_way: OptionalWhole('支付方式', { max: 9 }),
  }),
  data: Nullable(
    Type.Object({
      resp_data: Type.Object({ pay_order_no: Type.String(), counter_url: Type.String() }),
    }),
  ),
})

/**
 * The code in the data is a string and stays apart from the numeric code of the envelope. It names
 * the state of the payment, also when the route refuses.
 */
export const hasPaymented = endpoint({
  summary: '在线支付的结果（已支付时 code 为 20001）',
  body: Fields({ pay_order_no: Word('支付单号', 100) }),
  data: Type.Object({ code: Type.String() }),
})
