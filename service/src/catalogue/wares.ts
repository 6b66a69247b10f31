/**
 * One ware with its maker's name: what the ware's detail and its pictures are drawn from.
 */
import type { DB } from '../db/database'

export function findWare(db: DB, id: number) {
  return db
    .selectFrom('wares')
    .innerJoin('manufacturers', 'manufacturers.id', 'wares.manufacturer_id')
    .select([
      'wares.id',
      'wares.name',
      'wares.spec',
      'wares.approval_no',
      'wares.disease_name',
      'wares.is_prescription',
      'wares.is_show_otc_rx',
      'wares.images',
      'manufacturers.name as manufactor',
    ])
    .where('wares.id', '=', id)
    .executeTakeFirst()
}
