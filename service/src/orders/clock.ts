/**
 * What moves orders without anyone asking: unpaid orders are closed when their time runs out
 * (whichever process comes first; the close itself is a conditional update), and, when the
 * demo asks for it, paid orders are shipped and their parcels travel by themselves.
 */
import type { DB } from '../db/database'
import { closeExpiredOrders, SHIPPED, AWAITING_SHIPMENT } from './lifecycle'
import { addTrace, shipOrder } from '../partners/store'
import { COURIERS } from './express'

const JOURNEY = [
  '快件已到达【杭州转运中心】',
  '快件已发往收货城市',
  '快件正在派送中，请保持电话畅通',
]

export interface OrderClockOptions {
  everyMs?: number
  /** Ship paid orders this long after payment, then move the parcel on; off when undefined. */
  demoShipAfterMs?: number
}

export async function tick(db: DB, options: OrderClockOptions, now = Date.now()): Promise<void> {
  await closeExpiredOrders(db, now)
  const after = options.demoShipAfterMs
  if (after === undefined) return
  const paid = await db
    .selectFrom('orders')
    .select('id')
    .where('order_status', '=', AWAITING_SHIPMENT)
    .where('paid_at', '<=', now - after)
    .limit(20)
    .execute()
  for (const { id } of paid) {
    const courier = COURIERS[id % COURIERS.length]
    await shipOrder(
      db,
      id,
      courier.value,
      `${courier.value}${String(7_000_000_000 + id * 104_729).slice(0, 10)}`,
      now,
    ).catch(() => {})
  }
  const shipped = await db
    .selectFrom('orders')
    .select(['id', 'shipped_at'])
    .where('order_status', '=', SHIPPED)
    .where('shipped_at', '<=', now - after)
    .limit(50)
    .execute()
  for (const order of shipped) {
    const traces = await db
      .selectFrom('order_traces')
      .select('id')
      .where('order_id', '=', order.id)
      .execute()
    const next = JOURNEY[traces.length - 1]
    if (next !== undefined && now - Number(order.shipped_at) >= traces.length * after) {
      await addTrace(db, order.id, next, now).catch(() => {})
    }
  }
}

export function startOrderClock(db: DB, options: OrderClockOptions = {}): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    tick(db, options)
      .catch((error: unknown) =>
        console.error('order clock:', error instanceof Error ? error.message : error),
      )
      .finally(() => (running = false))
  }, options.everyMs ?? 30_000)
  timer.unref()
  return () => clearInterval(timer)
}
