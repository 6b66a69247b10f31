/*
 * Adds two summary columns to wares, fills them from the goods rows already stored, then indexes
 * wares by highest price.
 */
import { sql, type Kysely } from 'kysely'

/** The offer summary on each ware: highest price and number of stores (see catalogue/offerSummary). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('wares')
    .addColumn('max_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('wares')
    .addColumn('count_shop', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The max over no rows is null, which the not-null column refuses, so coalesce gives 0; count(*)
  // already yields 0.
  await sql`update wares set
    max_price_fen = coalesce((select max(g.price_fen) from goods g where g.ware_id = wares.id), 0),
    count_shop = (select count(*) from goods g where g.ware_id = wares.id)`.execute(db)
  await db.schema
    .createIndex('wares_max_price')
    .on('wares')
    .columns(['max_price_fen', 'id'])
    .execute()
}
