/**
 * The ware listing: search text, category, makers, OTC/Rx and store filters, one ordering and
 * a page. Only wares that at least one store sells are listed; the price of a ware is its
 * highest offer.
 */
import { sql } from 'kysely'
import type { DB } from '../db/database'
import { yuan } from '../http'
import type { WareListFields } from '../routes/catalogue.schema'
import { picturesOf } from './pictures'
import { textSearch } from './search'

export interface WareSummary {
  id: number
  name: string
  image: string
  spec: string
  /** Highest offer price, as yuan text. */
  max_price: string
  count_shop: number
  is_prescription: number
  is_show_otc_rx: number
}

export interface WarePage {
  page_no: number
  page_size: number
  count: number
  lists: WareSummary[]
}

export type Direction = 'asc' | 'desc'

export interface WareQuery {
  text: string
  categoryIds: number[]
  makerIds: number[]
  /** 0 OTC only, 1 Rx only, null all. */
  prescription: 0 | 1 | null
  shopId: number | null
  order: { by: 'price' | 'sales'; direction: Direction } | null
  page: number
  size: number
}

export const DEFAULT_PAGE_SIZE = 15
export const MAX_PAGE_SIZE = 50
/** Deep enough for any real list; keeps offsets small whatever a client asks. */
export const MAX_PAGE = 10000
const MAX_MAKERS = 100

function direction(value: string | undefined): Direction | null {
  const v = value?.toLowerCase() ?? ''
  return v === 'asc' || v === 'desc' ? v : null
}

/** An id where 0 stands for none, as blank does. */
const someId = (id: number | undefined) => (id ? id : null)

/** The listing asked for by the request fields (checked by their schema). */
export function wareQueryOf(fields: WareListFields): WareQuery {
  const categoryIds = [someId(fields.first_cate_id), someId(fields.platform_cate_id)].filter(
    (id): id is number => id !== null,
  )
  const prescription =
    fields.is_prescription === '0' ? 0 : fields.is_prescription === '1' ? 1 : null
  const byPrice = direction(fields.sort_by_price)
  const bySales = direction(fields.sort_by_sales)
  return {
    // Any other publicKey is treated as the keyword search as well: it is the only kind.
    text: fields.value ?? '',
    categoryIds,
    makerIds: (fields.manufactor_id ?? []).slice(0, MAX_MAKERS),
    prescription,
    shopId: someId(fields.shop_id),
    order: byPrice
      ? { by: 'price', direction: byPrice }
      : bySales
        ? { by: 'sales', direction: bySales }
        : null,
    page: fields.page_no ?? 1,
    size: fields.page_size ?? DEFAULT_PAGE_SIZE,
  }
}

export async function findWares(db: DB, query: WareQuery): Promise<WarePage> {
  // Only wares that a store sells; price and store count are the ware's offer summary. The
  // condition is written as the literal of the listing's partial indexes, so that they serve.
  let base = db.selectFrom('wares').where('wares.count_shop', '>', sql.lit(0))

  const search = query.text !== '' ? textSearch(db, query.text) : null
  if (search) base = base.where(search.matches)
  for (const categoryId of query.categoryIds) {
    // A first-level category stands for all of its sub-categories.
    base = base.where((eb) =>
      eb.or([
        eb('wares.category_id', '=', categoryId),
        eb(
          'wares.category_id',
          'in',
          eb
            .selectFrom('categories')
            .select('categories.id')
            .where('categories.parent_id', '=', categoryId),
        ),
      ]),
    )
  }
  if (query.makerIds.length > 0) base = base.where('wares.manufacturer_id', 'in', query.makerIds)
  if (query.prescription !== null)
    base = base.where('wares.is_prescription', '=', query.prescription)
  if (query.shopId !== null) {
    const shopId = query.shopId
    base = base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('goods as sold')
          .select('sold.id')
          .where('sold.shop_id', '=', shopId)
          .whereRef('sold.ware_id', '=', 'wares.id'),
      ),
    )
  }

  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()

  let rows = base.select([
    'wares.id',
    'wares.name',
    'wares.spec',
    'wares.images',
    'wares.is_prescription',
    'wares.is_show_otc_rx',
    'wares.max_price_fen',
    'wares.count_shop',
  ])
  // What the text names as typed comes before what only its pinyin finds.
  if (search?.direct) rows = rows.orderBy(sql`case when ${search.direct} then 0 else 1 end`)
  if (query.order?.by === 'price') rows = rows.orderBy('wares.max_price_fen', query.order.direction)
  else if (query.order?.by === 'sales') rows = rows.orderBy('wares.sales', query.order.direction)
  else rows = rows.orderBy('wares.sales', 'desc')
  const found = await rows
    .orderBy('wares.id', 'asc')
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute()

  return {
    page_no: query.page,
    page_size: query.size,
    count: Number(counted?.n ?? 0),
    lists: found.map((w) => ({
      id: w.id,
      name: w.name,
      image: picturesOf(w.images, w.id)[0],
      spec: w.spec,
      max_price: yuan(Number(w.max_price_fen)),
      count_shop: Number(w.count_shop),
      is_prescription: w.is_prescription,
      is_show_otc_rx: w.is_show_otc_rx,
    })),
  }
}
