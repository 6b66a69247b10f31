/**
 * Indexes that the busiest reads walk in their own order, so that a page stops after its rows
 * instead of sorting everything first:
 *
 * - The ware listing over listed wares only (sold by a store), by price and by sales in either
 *   direction, ties by id ascending; its count reads the smallest of them. The listing names
 *   its condition as the literal these indexes carry (catalogue/wareList.ts).
 * - A store's other goods on the goods page, best sellers first.
 * - The after-sale requests of a page of orders.
 */
import { sql, type Kysely } from 'kysely'

const LISTED = [
  ['wares_listed_price_down', 'max_price_fen desc, id'],
  ['wares_listed_price_up', 'max_price_fen, id'],
  ['wares_listed_sales_down', 'sales desc, id'],
  ['wares_listed_sales_up', 'sales, id'],
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of LISTED) {
    await sql`create index ${sql.id(name)} on wares (${sql.raw(columns)}) where count_shop > 0`.execute(
      db,
    )
  }
  await sql`create index goods_shop_sales on goods (shop_id, sales desc, id)`.execute(db)
  await db.schema.createIndex('after_sales_order').on('after_sales').column('order_id').execute()
}
