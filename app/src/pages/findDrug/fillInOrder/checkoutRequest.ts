/**
 * The checkout request under `infodata`: what the order confirmation settles and submits, and
 * what the consultation information adds the medication user to.
 */
import type { CheckoutRequest } from '@/api/records/checkout'
import { asText, isRecord } from '@/api/values'
import type { Query } from '@/platform/pageContext'
import { getStorageSync, setStorageSync } from '@/platform/storage'

const KEYS = ['goods_id', 'item_id', 'shop_id', 'num', 'pharmacy_id', 'cart_id'] as const

/** Keeps only the fields that have a value. */
function withValues(fields: Record<string, unknown>): CheckoutRequest {
  const request: Record<string, string | number> = {}
  for (const key of KEYS) {
    const value = fields[key]
    if (typeof value === 'number' || (typeof value === 'string' && value !== ''))
      request[key] = value
  }
  return request as CheckoutRequest
}

/** The request of a cart checkout (`idx`) or of one goods bought at once (`value` as `num`). */
export function requestFromQuery(query: Query): CheckoutRequest {
  return withValues({
    goods_id: query.goods_id,
    item_id: query.item_id,
    shop_id: query.shop_id,
    num: query.value,
    pharmacy_id: query.pharmacy_id,
    cart_id: query.idx,
  })
}

export function readCheckoutRequest(): CheckoutRequest {
  const stored = getStorageSync('infodata')
  return isRecord(stored) ? withValues(stored) : {}
}

export function writeCheckoutRequest(request: CheckoutRequest): void {
  setStorageSync('infodata', withValues(request as Record<string, unknown>))
}

/** Whether the stored request names a medication user. */
export const hasPharmacy = (request: CheckoutRequest) => asText(request.pharmacy_id) !== ''

/** A fresh key for one checkout, the same for every submit of it. */
export function newCheckoutKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
