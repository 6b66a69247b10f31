/**
 * The number on a cart icon: nothing while the cart is empty (or the count is unknown), the
 * count up to 99, and "99+" above.
 */
import { asNumber } from '@/api/values'

export function cartBadgeText(count: unknown): string {
  const n = Math.floor(asNumber(count, 0))
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** The name of a cart button that shows the badge: what it says, then the number it shows. */
export function cartButtonLabel(count: unknown): string {
  const text = cartBadgeText(count)
  return text ? `购物车 ${text}` : '购物车'
}
