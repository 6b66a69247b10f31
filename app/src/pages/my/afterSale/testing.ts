/** After-sale records as the service sends them, for the after-sale screen tests. */
import type { AfterSaleEntry, AfterSaleRecord } from '@/api/records/orders'

/**
 * The id follows from the type: type 1 gives 31, the same id as `record`, and type 2 gives 32. Any
 * type other than 1 gets the text 仅退款. `over` replaces top-level fields whole, so a new
 * `after_sale` must be given complete.
 */
export function entry(refundType: number, over: Partial<AfterSaleEntry> = {}): AfterSaleEntry {
  return {
    shop_name: '康宁大药房',
    after_sale: {
      after_sale_id: 30 + refundType,
      refund_type: refundType,
      type_text: refundType === 1 ? '退货退款' : '仅退款',
      status: 0,
      status_text: '待商家审核',
    },
    order_goods: [
      {
        image: '/uploads/goods.png',
        is_prescription: 1,
        goods_name: '阿莫西林胶囊',
        goods_price: '19.90',
        spec_value_str: '0.25g*24粒',
        goods_num: 1,
      },
    ],
    total_amount: '19.90',
    order_amount: '19.90',
    time: '2026-12-24 10:00:00',
    ...over,
  }
}

/**
 * As in `entry`, the overrides are shallow: passing `shop` or `order_goods` drops the defaults
 * inside it.
 */
export function record(over: Partial<AfterSaleRecord> = {}): AfterSaleRecord {
  return {
    after_sale_id: 31,
    status: 0,
    status_text: '待商家审核',
    order_status: 3,
    shop_name: '康宁大药房',
    shop: { contact: '康宁大药房售后', mobile: '0571-88886666', address: '杭州市西湖区文三路1号' },
    order_goods: {
      image: '/uploads/goods.png',
      is_prescription: 1,
      goods_name: '阿莫西林胶囊',
      spec_value: '0.25g*24粒',
      goods_price: '19.90',
      goods_num: 1,
    },
    refund_type: 1,
    refund_type_text: '退货退款',
    refund_reason: '质量问题',
    refund_price: '19.90',
    sn: 'AS202612240001',
    create_time: '2026-12-24 10:00:00',
    express_name: '',
    invoice_no: '',
    return_left_seconds: 0,
    ...over,
  }
}

/** "2026-12-22 10:00:00": a local date-time `days` before now. */
export function localTime(msAgo: number): string {
  // The argument is in milliseconds, so 90000 gives the moment a minute and a half ago.
  const d = new Date(Date.now() - msAgo)
  const two = (n: number) => String(n).padStart(2, '0')
  // Months count from zero, hence the added 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
