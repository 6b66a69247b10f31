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

/**
 * Where an order's buttons are drawn: a card on the tab "全部", on one of the three stage tabs
 * ("待付款", "待发货", "待收货"), on "已完成", or the foot of the order detail.
 */
export type ActionPlace = 'all' | 'stage' | 'finished' | 'detail'

export type OrderAction =
  | 'changeAddress'
  | 'cancel'
  | 'payNow'
  | 'continuePayment'
  | 'buyAgain'
  | 'refund'
  | 'remindDelivery'
  | 'afterSale'
  | 'logistics'
  | 'confirmReceipt'

export const ACTION_TEXT: Record<OrderAction, string> = {
  changeAddress: '修改地址',
  cancel: '取消订单',
  payNow: '立即付款',
  continuePayment: '继续支付',
  buyAgain: '再次购买',
  refund: '申请退款',
  remindDelivery: '催发货',
  afterSale: '退换/售后',
  logistics: '查看物流',
  confirmReceipt: '确认收货',
}

export interface ActionRow {
  actions: OrderAction[]
  /** The last button is the highlighted one. */
  highlighted: boolean
}

const NONE: ActionRow = { actions: [], highlighted: false }

/**
 * The buttons of an order, left to right, by its status alone: a card shows the same row in
 * every tab, save a completed order, whose row tells what the tab is for.
 */
export function orderActions(status: number, place: ActionPlace): ActionRow {
  const detail = place === 'detail'
  switch (status) {
    case 0:
      return {
        actions: ['changeAddress', 'cancel', detail ? 'continuePayment' : 'payNow'],
        highlighted: true,
      }
    case 1:
      return detail
        ? { actions: ['buyAgain', 'refund'], highlighted: false }
        : { actions: ['buyAgain', 'refund', 'remindDelivery'], highlighted: true }
    case 2:
      return { actions: ['logistics', 'confirmReceipt'], highlighted: true }
    case 3:
      if (place === 'finished') return { actions: ['logistics', 'buyAgain'], highlighted: false }
      if (place === 'stage') return { actions: ['buyAgain', 'afterSale'], highlighted: false }
      return { actions: ['buyAgain'], highlighted: false }
    default:
      return NONE
  }
}

/** The place of a card on the list's tab `tab` (0 "全部" to 4 "已完成"). */
export function placeOfTab(tab: number): ActionPlace {
  if (tab === 0) return 'all'
  return tab === 4 ? 'finished' : 'stage'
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
