/**
 * The ware listing: search text, category, makers, OTC/Rx and store filters, one ordering and
 * a page. Only wares that at least one store sells are listed; the price of a ware is its
 * highest offer.
 */
import { sql, type RawBuilder } from 'kysely'
import type { DB } from '../db/database'
import { dialectOf } from '../db/dialect'
import { ok } from '../http'
import type { WareListFields } from '../routes/catalogue.schema'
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

/** The order of a listing: the column it sorts by, then the ware id. */
function sortOf(order: WareQuery['order']): {
  column: 'max_price_fen' | 'sales'
  direction: Direction
} {
  if (order?.by === 'price') return { column: 'max_price_fen', direction: order.direction }
  if (order?.by === 'sales') return { column: 'sales', direction: order.direction }
  return { column: 'sales', direction: 'desc' }
}

/** One page of the listing: each ware's kept summary (migration 015) and what it is sorted by. */
function pageOf(base: Listed, order: WareQuery['order'], direct: TextSearch['direct'] | null) {
  const { column, direction } = sortOf(order)
  // What the text names as typed comes before what only its pinyin finds.
  const rank = direct ? sql<number>`case when ${direct} then 0 else 1 end` : sql<number>`0`
  let rows = base.select([
    'wares.listing_json',
    rank.as('rank'),
    sql.ref<number>(`wares.${column}`).as('sorted'),
    'wares.id',
  ])
  if (direct) rows = rows.orderBy(rank)
  // The same order as the listing's partial indexes (migration 014), so that a page stops early.
  return rows.orderBy(`wares.${column}`, direction).orderBy('wares.id', 'asc')
}

type Page = ReturnType<typeof pageOf>

/**
 * The listing in one statement: how many wares it holds (`n`), and its page as the entries'
 * JSON text joined by commas (`lists`, null for an empty page; bytes on SQLite, text on
 * PostgreSQL), in the page's order.
 */
function listingOf(db: DB, count: 'kept' | Listed, page: Page, order: WareQuery['order']) {
  const { direction } = sortOf(order)
  const within = sql`p.rank, p.sorted ${sql.raw(direction)}, p.id`
  // SQLite reads the page's rows as a co-routine in their order, and joins them in the order
  // read (sorting them once more would cost a quarter of the statement); PostgreSQL is told.
  const joined: RawBuilder<Buffer | string | null> =
    dialectOf(db) === 'postgres'
      ? sql`string_agg(p.listing_json, ',' order by ${within})`
      : sql`cast(group_concat(p.listing_json, ',') as blob)`
  return db.selectNoFrom((eb) => [
    count === 'kept'
      ? eb.selectFrom('listed_wares').select('listed_wares.n').as('n')
      : count.select((c) => c.fn.countAll<number>().as('n')).as('n'),
    eb.selectFrom(page.as('p')).select(joined.as('lists')).as('lists'),
  ])
}

interface Listing {
  n: number | null
  lists: Buffer | string | null
}

/**
 * The statement of a listing without search text, compiled once for each shape (how many
 * categories and makers, which filters, which order) and run with the request's values. The
 * count of the listing without filters is the kept one.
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
  let statement = unsearched.get(shape)
  if (!statement) {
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
    const unfiltered =
      categoryIds.length === 0 && makerIds.length === 0 && prescription === null && shopId === null
    statement = reusable((db: DB, ...values: unknown[]) => {
      const [limit, offset] = values.slice(-2) as [number, number]
      const filters = filtersOf(values.slice(0, -2))
      const page = pageOf(listed(db, filters), order, null).limit(limit).offset(offset)
      return listingOf(db, unfiltered ? 'kept' : listed(db, filtersOf(values)), page, order)
    })
    unsearched.set(shape, statement)
  }
  const values = [
    ...categoryIds,
    ...makerIds,
    ...(prescription === null ? [] : [prescription]),
    ...(shopId === null ? [] : [shopId]),
  ]
  return { statement, values }
}

const unsearched = new Map<
  string,
  (db: DB, ...values: unknown[]) => Listing[] | Promise<Listing[]>
>()

async function listing(
  db: DB,
  query: WareQuery,
): Promise<{ count: number; lists: Buffer | string }> {
  const limit = query.size
  const offset = (query.page - 1) * query.size
  let found: Listing | undefined
  if (query.text === '') {
    const { statement, values } = unsearchedListing(query)
    ;[found] = await statement(db, ...values, limit, offset)
  } else {
    const search = textSearch(db, query.text)
    const base = listed(db, query).where(search.matches)
    const page = pageOf(base, query.order, search.direct).limit(limit).offset(offset)
    found = (await listingOf(db, base, page, query.order).executeTakeFirst()) as Listing | undefined
  }
  return { count: Number(found?.n ?? 0), lists: found?.lists ?? '' }
}

/** The listing as the route answers it: the whole envelope, as the answer's schema writes it. */
export async function wareListAnswer(db: DB, query: WareQuery): Promise<Buffer | string> {
  const { count, lists } = await listing(db, query)
  const head = `${ANSWER_HEAD}${query.page},"page_size":${query.size},"count":${count},"lists":[`
  if (typeof lists === 'string') return `${head}${lists}${ANSWER_TAIL}`
  return Buffer.concat([Buffer.from(head), lists, ANSWER_TAIL_BYTES])
}

const ANSWER_HEAD = `${JSON.stringify(ok(null)).replace(/null}$/, '')}{"page_no":`
const ANSWER_TAIL = ']}}'
const ANSWER_TAIL_BYTES = Buffer.from(ANSWER_TAIL)

export async function findWares(db: DB, query: WareQuery): Promise<WarePage> {
  const { count, lists } = await listing(db, query)
  return {
    page_no: query.page,
    page_size: query.size,
    count,
    lists: JSON.parse(`[${lists.toString()}]`) as WareSummary[],
  }
}
