/**
 * What the order screens read off an order record: its status text, the review window, whether
 * it still needs a prescription before it is paid, and the addresses of the after-sale forms.
 */
import type { OrderGoodsRow, OrderRecord } from '@/api/records/orders'
import { asList, asNumber, asText, isRecord } from '@/api/values'
import { buildUrl } from '@/platform/navigation'

export const ORDER_LIST = '/pages/my/myOrder/myOrder'
export const ORDER_DETAIL = '/pages/my/myOrder/obligation/obligation'
export const AFTER_SALE_FORM = '/pages/my/afterSale/reasonForReturn'
export const LOGISTICS = '/pages/my/afterSale/logistics'
export const REVIEW = '/pages/my/myOrder/appraise/appraise'
export const HOTLINE = '/pages/my/hotline/hotline'

export const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  4: '已关闭',
}

/** The status code, or -1 when the record has none that the app knows. */
export function statusOf(order: Partial<OrderRecord>): number {
  const status = asNumber(order.order_status, -1)
  return status in STATUS_TEXT ? status : -1
}

export function goodsRows(order: Partial<OrderRecord>): OrderGoodsRow[] {
  return asList<OrderGoodsRow>(order.order_goods).filter(isRecord)
}

/** The review is taken during the 60 days after the receipt; never before one. */
export const REVIEW_WINDOW_MS = 5_184_000_000

export function monthFilter(confirmTakeTime: unknown, now = Date.now()): boolean {
  const seconds = asNumber(confirmTakeTime)
  return seconds > 0 && now < seconds * 1000 + REVIEW_WINDOW_MS
}

/** A prescription drug in the first row and no prescription yet: a consultation comes first. */
export function needsConsultation(order: Partial<OrderRecord>): boolean {
  const first = goodsRows(order)[0]
  return (
    !!first &&
    asNumber(first.is_show_otc_rx) === 1 &&
    asNumber(first.is_prescription) === 1 &&
    asNumber(order.is_apply_prescription, 1) === 0
  )
}

/** The refund form of an order awaiting shipment: the whole record travels as JSON. */
export function refundFormUrl(order: Partial<OrderRecord>): string {
  return buildUrl(AFTER_SALE_FORM, { type: 1, item: JSON.stringify(order) })
}

/** The after-sale form of one goods row. */
export function afterSaleFormUrl(order: Partial<OrderRecord>, row: OrderGoodsRow): string {
  return buildUrl(AFTER_SALE_FORM, {
    item_id: asText(row.item_id),
    order_id: asText(row.order_id, asText(order.id)),
    mark: asText(order.order_status),
  })
}

/**
 * Reads an order record carried as JSON text in a route query key. Anything unreadable (cut,
 * not JSON, not an object) gives null, so the screen shows an empty form instead of failing.
 */
export function readOrderQuery(text: string | undefined): Partial<OrderRecord> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as Partial<OrderRecord>) : null
  } catch {
    return null
  }
}
