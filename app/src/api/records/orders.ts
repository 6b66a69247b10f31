/**
 * What the order and after-sale endpoints send: orders with their goods rows, delivery traces,
 * after-sale applications and the couriers of a return. Amounts are decimal texts computed by
 * the service; fields may be missing or of another type on the wire, so screens read them
 * through `api/values`.
 */

/** One goods row of an order. */
export interface OrderGoodsRow {
  /** The row's id: the key of its review. */
  id: number | string
  order_id: number | string
  /** The sellable item: the key of the cart and of an after-sale. */
  item_id: number | string
  image: string
  goods_name: string
  goods_price: string | number
  goods_num: number | string
  spec_value: string
  approval_no: string
  manufactor: string
  is_show_otc_rx: number | string
  is_prescription: number | string
  /** 0 while the row may still be reviewed. */
  isp: number | string
}

/** The medication user of an order. */
export interface OrderPatient {
  real_name: string
  age: number | string
  /** 1 male; anything else female. */
  sex: number | string
  info: string
}

/** Order status codes: 0 待付款, 1 待发货, 2 待收货, 3 已完成, 4 已关闭. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4

/** One order of one store. */
export interface OrderRecord {
  id: number | string
  order_sn: string
  order_status: number | string
  shop: { name?: string; mobile?: string }
  order_goods: OrderGoodsRow[]
  total_num: number | string
  order_amount: string | number
  goods_price: string | number
  shipping_price: string | number
  discount_amount: string | number
  /** Whether an after-sale may be applied for. */
  is_as: boolean | number
  /** When the receipt was confirmed, Unix seconds; 0 before. */
  confirm_take_time: number | string
  /** 0 while an order that needs a prescription has none. */
  is_apply_prescription: number | string
  create_time: string
  /** 0 courier, anything else pick-up. */
  delivery_type: number | string
  consignee: string
  mobile: string
  delivery_address: string
  user_remark: string
  order_remarks: string
  /** Seconds left to pay an unpaid order. */
  unpaid_order_cancel_time: number | string
  user_pharmacy: OrderPatient | null | '' | unknown[]
  /** The shipment's tracking number, once shipped. */
  invoice_no?: string
  shipping_name?: string
}

/** `data` of `orderList`. */
export interface OrderListPage {
  list: OrderRecord[]
  page: number | string
  size: number | string
  count: number | string
}

/** `data` of `shopOrderTraces` and `getUserAfterTraces`. */
export interface ParcelTraces {
  /** Newest first; each trace a list of texts (its time, then what happened). */
  delivery: { traces: string[][] }
  order: { traces_image: string; shipping_name: string; invoice_no: string }
}

/** A goods row of an after-sale list entry. */
export interface AfterSaleGoods {
  image: string
  is_prescription: number | string
  goods_name: string
  goods_price: string | number
  spec_value_str: string
  goods_num: number | string
}

/** One entry of `afterSaleList`. */
export interface AfterSaleEntry {
  shop_name: string
  after_sale: {
    after_sale_id: number | string
    /** 0 仅退款, 1 退货退款. */
    refund_type: number | string
    type_text: string
    status_text: string
  }
  order_goods: AfterSaleGoods[]
  total_amount: string | number
  order_amount: string | number
  time: string
}

/** `data` of `AfterSaleDetail`. */
export interface AfterSaleRecord {
  /** 0 applied, 2 return agreed, 3 return sent, 6 refunded. */
  status: number | string
  status_text: string
  order_status: number | string
  shop_name: string
  /** The store's return address; each part may be empty. */
  shop: { contact?: string; mobile?: string; address?: string }
  order_goods: {
    image: string
    is_prescription: number | string
    goods_name: string
    spec_value: string
    goods_price: string | number
    goods_num: number | string
  }
  refund_type_text: string
  refund_reason: string
  refund_price: string | number
  sn: string
  /** "2026-12-24 18:53:01", local time. */
  create_time: string
  express_name: string
  invoice_no: string
  /** Seconds left to send the return back once the store agreed (status 2). */
  return_left_seconds?: number | string
}

/** `data` of `goodsInfo`. */
export interface AfterSaleGoodsInfo {
  goods: {
    image: string
    goods_name: string
    goods_price: string | number
    spec_value: string
    goods_num: number | string
    total_price: string | number
    /** What was paid for the row: the refund. */
    total_pay_price: string | number
    shop: { name?: string }
  }
  reason: string[]
}

/** A courier a return may be sent with. */
export interface CourierEntry {
  value: string
  label: string
}

declare module '@/api/endpoints' {
  interface ResponseData {
    orderList: OrderListPage
    orderDetail: OrderRecord
    shopOrderTraces: ParcelTraces
    getUserAfterTraces: ParcelTraces
    afterSaleList: { list: AfterSaleEntry[] }
    AfterSaleDetail: AfterSaleRecord
    goodsInfo: AfterSaleGoodsInfo
    addAfterSale: { after_sale_id: number | string }
    ExpressLists: CourierEntry[]
    getExpress: { express_name: string; invoice_no: string }
  }
}
