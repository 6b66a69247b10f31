/**
 * The counters of the personal centre. The areas that own these counts (orders, coupons,
 * favourites, history, after-sale) fill them in as they are built; until then they are 0.
 */
import type { DB } from '../db/database'

export const CENTER_COUNTERS = [
  'foot',
  'collect',
  'coupon',
  'wait_pay',
  'wait_delivery',
  'wait_take',
  'wait_comment',
  'after_sale',
] as const

export type CenterCounter = (typeof CENTER_COUNTERS)[number]

export async function centerCounts(
  _db: DB,
  _userId: number,
): Promise<Record<CenterCounter, number>> {
  return Object.fromEntries(CENTER_COUNTERS.map((field) => [field, 0])) as Record<
    CenterCounter,
    number
  >
}
