/** Orders as the service sends them, for the order screen tests. */
import type { OrderGoodsRow, OrderRecord } from '@/api/records/orders'

/**
 * The overrides are spread last, so a given field wins over its default.
 */
export function goodsRow(over: Partial<OrderGoodsRow> = {}): OrderGoodsRow {
  return {
    id: 501,
    order_id: 90,
    goods_id: 3001,
    item_id: 7001,
    image: '/uploads/goods.png',
    goods_name: '布洛芬缓释胶囊',
    goods_price: '19.90',
    goods_num: 2,
    spec_value: '0.3g*24粒',
    approval_no: '国药准字H10900089',
    manufactor: '华东制药',
    is_show_otc_rx: 1,
    is_prescription: 0,
    isp: 0,
    ...over,
  }
}

/**
 * The amounts fit the one default row: 2 × 19.90 = 39.80. They are fixed texts, so a test that
 * overrides order_goods must set the totals itself where they matter. Overrides replace whole
 * fields: a new shop needs its id, name and mobile again.
 */
export function order(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 90,
    order_sn: 'SN202612240001',
    order_status: 1,
    shop: { id: 5, name: '康宁大药房', mobile: '0571-88886666' },
    order_goods: [goodsRow()],
    total_num: 2,
    order_amount: '39.80',
    goods_price: '39.80',
    shipping_price: '0.00',
    discount_amount: '0.00',
    prescription_price: '0.00',
    is_as: true,
    confirm_take_time: 0,
    is_apply_prescription: 1,
    create_time: '2026-12-24 10:00:00',
    delivery_type: 0,
    consignee: '张三',
    mobile: '13800138000',
    delivery_address: '浙江省杭州市西湖区文三路1号',
    user_remark: '',
    order_remarks: '',
    unpaid_order_cancel_time: 0,
    user_pharmacy: null,
    shipping_name: '',
    invoice_no: '',
    ...over,
  }
}

/**
 * One page of the order list as the service answers it. A count above the list's length stands for
 * more pages to load.
 */
export const page = (list: OrderRecord[], count = list.length, pageNo = 1) => ({
  code: 1,
  msg: '',
  data: { list, page: pageNo, size: 15, count },
})
