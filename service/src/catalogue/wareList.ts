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
import { textSearch, type TextSearch } from './search'
import { reusable } from '../db/reusable'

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

type Filters = Pick<WareQuery, 'categoryIds' | 'makerIds' | 'prescription' | 'shopId'>

/** Wares that a store sells, within the filters; price and store count are its offer summary. */
function listed(db: DB, filters: Filters) {
  // The condition is written as the literal of the listing's partial indexes, so that they serve.
  let base = db.selectFrom('wares').where('wares.count_shop', '>', sql.lit(0))
  for (const categoryId of filters.categoryIds) {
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
  if (filters.makerIds.length > 0)
    base = base.where('wares.manufacturer_id', 'in', filters.makerIds)
  if (filters.prescription !== null)
    base = base.where('wares.is_prescription', '=', filters.prescription)
  if (filters.shopId !== null) {
    const shopId = filters.shopId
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
  return base
}

type Listed = ReturnType<typeof listed>

function counted(base: Listed) {
  return base.select((eb) => eb.fn.countAll<number>().as('n'))
}

function pageOf(base: Listed, order: WareQuery['order'], direct: TextSearch['direct'] | null) {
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
  if (direct) rows = rows.orderBy(sql`case when ${direct} then 0 else 1 end`)
  if (order?.by === 'price') rows = rows.orderBy('wares.max_price_fen', order.direction)
  else if (order?.by === 'sales') rows = rows.orderBy('wares.sales', order.direction)
  else rows = rows.orderBy('wares.sales', 'desc')
  return rows.orderBy('wares.id', 'asc')
}

/**
 * The statements of a listing without search text, compiled once for each shape (how many
 * categories and makers, which filters, which order) and run with the request's values.
 */
function unsearchedListing(query: WareQuery) {
  const { categoryIds, makerIds, prescription, shopId, order } = query
  const shape = [
    categoryIds.length,
    makerIds.length,
    prescription === null ? '' : 'p',
    shopId === null ? '' : 's',
    order?.by ?? '',
    order?.direction ?? '',
  ].join('|')
  let statements = unsearched.get(shape)
  if (!statements) {
    const filtersOf = (values: unknown[]): Filters => {
      let at = 0
      const take = (n: number) => values.slice(at, (at += n)) as number[]
      return {
        categoryIds: take(categoryIds.length),
        makerIds: take(makerIds.length),
        prescription: prescription === null ? null : (take(1)[0] as 0 | 1),
        shopId: shopId === null ? null : take(1)[0],
      }
    }
    statements = {
      count: reusable((db: DB, ...values: unknown[]) => counted(listed(db, filtersOf(values)))),
      page: reusable((db: DB, ...values: unknown[]) => {
        const [limit, offset] = values.slice(-2) as [number, number]
        return pageOf(listed(db, filtersOf(values.slice(0, -2))), order, null)
          .limit(limit)
          .offset(offset)
      }),
    }
    unsearched.set(shape, statements)
  }
  const values = [
    ...categoryIds,
    ...makerIds,
    ...(prescription === null ? [] : [prescription]),
    ...(shopId === null ? [] : [shopId]),
  ]
  return { statements, values }
}

const unsearched = new Map<
  string,
  {
    count: (db: DB, ...values: unknown[]) => Promise<{ n: number }[]>
    page: (
      db: DB,
      ...values: unknown[]
    ) => Promise<Awaited<ReturnType<ReturnType<typeof pageOf>['execute']>>>
  }
>()

export async function findWares(db: DB, query: WareQuery): Promise<WarePage> {
  const limit = query.size
  const offset = (query.page - 1) * query.size
  let total: { n: number } | undefined
  let found: Awaited<ReturnType<ReturnType<typeof pageOf>['execute']>>
  if (query.text === '') {
    const { statements, values } = unsearchedListing(query)
    ;[total] = await statements.count(db, ...values)
    found = await statements.page(db, ...values, limit, offset)
  } else {
    const search = textSearch(db, query.text)
    const base = listed(db, query).where(search.matches)
    total = await counted(base).executeTakeFirst()
    found = await pageOf(base, query.order, search.direct).limit(limit).offset(offset).execute()
  }
  return {
    page_no: query.page,
    page_size: query.size,
    count: Number(total?.n ?? 0),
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
