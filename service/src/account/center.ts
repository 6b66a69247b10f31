/**
 * The counters of the personal centre. Each area that owns a count (orders, coupons,
 * favourites ...) plugs its counter in here; until it does, the count is 0.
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

export type Counter = (db: DB, userId: number) => Promise<number>

const counters = new Map<CenterCounter, Counter>()

/** Lets an area count one of the personal centre's numbers. */
export function countInCenter(field: CenterCounter, counter: Counter): void {
  counters.set(field, counter)
}

export async function centerCounts(db: DB, userId: number): Promise<Record<CenterCounter, number>> {
  const values = await Promise.all(
    CENTER_COUNTERS.map(async (field) => {
      const counter = counters.get(field)
      return [field, counter ? await counter(db, userId) : 0] as const
    }),
  )
  return Object.fromEntries(values) as Record<CenterCounter, number>
}
