import type { ShopCoupon } from '@/api/records/shop'
import { asNumber } from '@/api/values'

/** "满99可用" for a minimum of 99.9 (the fraction cut off, not rounded), or "无门槛". */
export function conditionText(coupon: ShopCoupon): string {
  if (asNumber(coupon.condition_type, NaN) !== 2) return '无门槛'
  return `满${Math.trunc(asNumber(coupon.condition_money))}可用`
}
