/** One store's goods as goods lists show them (the store's goods, favourites, history). */
import type { DB } from '../db/database'
import { yuan } from '../http'
import { picturesOf } from '../catalogue/pictures'

export interface GoodsSummary {
  /** The goods id. */
  id: number
  name: string
  image: string
  spec: string
  min_price: string
  is_prescription: number
  is_show_otc_rx: number
}

/** The goods with the columns of a summary; callers add their filters, order and page. */
export function goodsSummaryQuery(db: DB) {
  return db
    .selectFrom('goods')
    .innerJoin('wares', 'wares.id', 'goods.ware_id')
    .select([
      'goods.id',
      'goods.price_fen',
      'wares.id as ware_id',
      'wares.name',
      'wares.spec',
      'wares.images',
      'wares.is_prescription',
      'wares.is_show_otc_rx',
    ])
}

type Row = Awaited<ReturnType<ReturnType<typeof goodsSummaryQuery>['execute']>>[number]

export function summaryOf(row: Row): GoodsSummary {
  return {
    id: row.id,
    name: row.name,
    image: picturesOf(row.images, row.ware_id)[0],
    spec: row.spec,
    min_price: yuan(Number(row.price_fen)),
    is_prescription: Number(row.is_prescription),
    is_show_otc_rx: Number(row.is_show_otc_rx),
  }
}
