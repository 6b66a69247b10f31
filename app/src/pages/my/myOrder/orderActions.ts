/**
 * What the order list and the order detail do with an order: cancel, confirm receipt, buy
 * again, pay, remind the store and call it. Each resolves true when the service agreed, so that
 * the screen reloads what it shows.
 */
import { api } from '@/api/endpoints'
import type { OrderRecord } from '@/api/records/orders'
import { asRecord, asText, codeOf, isOk, msgOf } from '@/api/values'
import { callStore } from '@/composables/callStore'
import { showNetworkFailure, showToast } from '@/platform/feedback'
import { buildUrl, navigateTo, switchTab } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { goodsRows, HOTLINE, needsConsultation } from './orderRules'

const quiet = { icon: 'none' } as const

async function call(task: () => Promise<boolean>): Promise<boolean> {
  try {
    return await task()
  } catch {
    showNetworkFailure()
    return false
  }
}

export function orderCancel(id: unknown): Promise<boolean> {
  return call(async () => {
    const res = await api.orderCancel({ id })
    showToast(isOk(res) ? '订单已取消' : '取消失败', quiet)
    return isOk(res)
  })
}

export function OrderConfirm(id: unknown): Promise<boolean> {
  return call(async () => {
    const res = await api.OrderConfirm({ id })
    showToast(msgOf(res, isOk(res) ? '确认收货成功' : '确认收货失败'), quiet)
    return isOk(res)
  })
}

/** Puts the last goods row into the cart again and shows the cart. */
export function togoCar(order: Partial<OrderRecord>, withOrderId: boolean): Promise<boolean> {
  return call(async () => {
    const last = goodsRows(order).at(-1)
    if (!last) {
      showToast('获取失败', quiet)
      return false
    }
    const fields: Record<string, unknown> = { item_id: last.item_id, goods_num: last.goods_num }
    if (withOrderId) fields.order_id = order.id
    const res = await api.cartAdd(fields)
    if (!isOk(res)) {
      showToast('获取失败', quiet)
      return false
    }
    showToast(msgOf(res), quiet)
    await switchTab('/pages/car/car')
    return true
  })
}

/** Pays an order from the list: the consultation first where a prescription is missing. */
export function NowPayment(order: Partial<OrderRecord>): Promise<boolean> {
  return call(async () => {
    if (needsConsultation(order)) {
      const res = await api.Inquiring({ from: 'order', order_id: order.id })
      const answer = asRecord(res.data)
      const url = asText(asRecord(answer.data).url)
      if (codeOf(answer) === 0 && url) {
        await navigateTo(buildUrl('/pages/index/webview', { webView: encodeURIComponent(url) }))
        return true
      }
      showToast(asText(answer.message, msgOf(res, '获取失败')), quiet)
      return false
    }
    continuePayment(order.id, 1)
    return true
  })
}

/** Opens the pay page for an order; the pay page asks for a consultation where one is missing. */
export function continuePayment(id: unknown, type?: number): void {
  setStorageSync('order_from', 'order')
  void navigateTo(buildUrl('/pages/findDrug/payPage/payPage', { order_id: asText(id), type }))
}

export function remindDelivery(id: unknown): Promise<boolean> {
  return call(async () => {
    const res = await api.remindDelivery({ id })
    showToast(msgOf(res, isOk(res) ? '已提醒商家尽快发货' : '提醒失败'), quiet)
    return isOk(res)
  })
}

/** "联系客服": the store's phone after a question, or the customer service without one. */
export async function togoHotline(mobile: unknown): Promise<void> {
  if (asText(mobile).trim() === '') {
    await navigateTo(HOTLINE)
    return
  }
  await callStore(mobile)
}
