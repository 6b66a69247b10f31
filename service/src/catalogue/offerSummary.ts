/**
 * Each ware carries a summary of its offers: the highest price and how many stores sell it.
 * The goods listing orders and filters by them on every request, so they are kept on the ware
 * instead of being aggregated from all offers each time. Whatever writes offers (prices, new
 * or removed goods) refreshes the summary of the wares it touched.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'

export async function refreshOfferSummary(db: Kysely<Database>, wareIds?: number[]): Promise<void> {
  let update = db.updateTable('wares').set({
    max_price_fen: sql<number>`coalesce((select max(g.price_fen) from goods g where g.ware_id = wares.id), 0)`,
    count_shop: sql<number>`(select count(*) from goods g where g.ware_id = wares.id)`,
  })
  if (wareIds) {
    if (wareIds.length === 0) return
    update = update.where('wares.id', 'in', wareIds)
  }
  await update.execute()
}
