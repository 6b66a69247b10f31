/**
 * A store's goods with its ware, the ware's maker and the store: the rows that a goods page,
 * a checkout and the demo orders are made from. Each caller selects the columns it needs.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export function goodsWithWare(db: Kysely<Database>) {
  return db
    .selectFrom('goods')
    .innerJoin('wares', 'wares.id', 'goods.ware_id')
    .innerJoin('manufacturers', 'manufacturers.id', 'wares.manufacturer_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
}
