/**
 * One store's goods as the goods detail shows it: the ware's facts and leaflet, the price (the
 * flash-sale price while a running flash sale holds it), the store with a few of its other
 * goods, the comment summary and the user's own collect state.
 *
 * Each goods is sold as one item, its pack: `goods_item` holds that one item, whose `id` is
 * the goods id. `item_id` in the cart, checkout and orders therefore names a goods.
 */
import { sql } from 'kysely'
import type { DB } from '../db/database'
import { reusable } from '../db/reusable'
import { goodsWithWare } from './joined'
import { dialectOf } from '../db/dialect'
import { yuan } from '../http'
import { picturesOf } from '../catalogue/pictures'
import { runningSeckillOffer } from '../seckill/offer'
import { recordOf, type CommentSummary } from './comments'
import { leafletOpen } from './leaflet'
import type { GoodsSummary } from './summaries'

const OTHER_GOODS = 6

export interface GoodsItem {
  id: number
  image: string
  price: string
  spec_value_str: string
  stock: number
}

export interface GoodsDetail {
  id: number
  shop_id: number
  min_price: string
  stock: number
  term_of_validity: string
  is_show_otc_rx: number
  is_prescription: number
  is_collect: number
  collect_count: number
  ism: number
  /** Seconds until the flash sale ends; 0 when no flash-sale price applies. */
  active_end_date: number
  /** 1 while `min_price` is the flash-sale price. */
  is_seckill: number
  /** The most units one user may buy at the flash-sale price; 0 without a flash sale. */
  seckill_limit: number
  ware: {
    id: number
    images: string[]
    name: string
    is_prescription: number
    disease_name: string
    usage: string
    approval_no: string
    manufactor: string
    spec_name: string
    unit_name: string
    drug_form: string
    /** Left out while `ism` is 0. */
    instructions?: string
    is_use: number
  }
  shop: {
    id: number
    logo: string
    name: string
    score: number
    address: string
    shop_mobile: string
    goods_list: GoodsSummary[]
  }
  goods_item: GoodsItem[]
  comment: CommentSummary
}

/** The goods with its ware, maker and store. */
function goodsRow(db: DB) {
  return goodsWithWare(db).select([
    'goods.id',
    'goods.shop_id',
    'goods.price_fen',
    'goods.stock',
    'goods.term_of_validity',
    'wares.id as ware_id',
    'wares.name',
    'wares.spec',
    'wares.images',
    'wares.is_prescription',
    'wares.is_show_otc_rx',
    'wares.disease_name',
    'wares.usage',
    'wares.approval_no',
    'wares.unit_name',
    'wares.drug_form',
    'wares.instructions',
    'wares.is_use',
    'manufacturers.name as manufactor',
    'shops.name as shop_name',
    'shops.logo as shop_logo',
    'shops.score as shop_score',
    'shops.address as shop_address',
    'shops.phone as shop_phone',
  ])
}

const goodsById = reusable((db: DB, goodsId: number) =>
  goodsRow(db).where('goods.id', '=', goodsId),
)

export async function findGoods(db: DB, goodsId: number) {
  const [goods] = await goodsById(db, goodsId)
  return goods
}

/** How many comments count as good: a rating of 4 or 5. */
const GOOD_RATING = 4

/**
 * Everything the goods detail reads, in one statement: the goods with its ware, maker and
 * store; how many users collected it and whether `userId` (null: a visitor) did; the comment
 * count, the good ones among them and the newest comment with its author; and a few other
 * goods of the store, its best sellers first. The newest comment and the other goods come as
 * JSON arrays of their columns.
 */
function detailQuery(db: DB, goodsId: number, userId: number | null) {
  const postgres = dialectOf(db) === 'postgres'
  const array = postgres ? 'json_build_array' : 'json_array'
  const newest = sql<string | null>`(select ${sql.raw(array)}(c.id, c.goods_comment, c.comment,
      c.images, c.created_at, u.nickname, u.avatar)${sql.raw(postgres ? '::text' : '')}
    from goods_comments c inner join users u on u.id = c.user_id
    where c.goods_id = goods.id order by c.created_at desc, c.id desc limit 1)`
  // The store's other goods as a JSON list of their kept summaries (migration 015). SQLite
  // joins the rows as read, in the subquery's order; PostgreSQL is told.
  const others = sql<string>`(select '[' || coalesce(${
    postgres
      ? sql`string_agg(o.summary_json, ',' order by o.sales desc, o.id)`
      : sql`group_concat(o.summary_json, ',')`
  }, '') || ']' from (select og.summary_json, og.sales, og.id from goods og
      where og.shop_id = goods.shop_id and og.id <> goods.id
      order by og.sales desc, og.id limit ${sql.lit(OTHER_GOODS)}) o)`
  return goodsRow(db)
    .select([
      sql<number>`(select count(*) from goods_collects c where c.goods_id = goods.id)`.as(
        'collect_n',
      ),
      sql<number>`(select count(*) from goods_collects c
        where c.goods_id = goods.id and c.user_id = ${userId})`.as('mine'),
      sql<number>`(select count(*) from goods_comments c where c.goods_id = goods.id)`.as(
        'comment_n',
      ),
      sql<number>`(select coalesce(sum(case when c.goods_comment >= ${sql.lit(GOOD_RATING)}
        then 1 else 0 end), 0) from goods_comments c where c.goods_id = goods.id)`.as(
        'comment_good',
      ),
      newest.as('newest'),
      others.as('others'),
    ])
    .where('goods.id', '=', goodsId)
}

type DetailRow = Awaited<ReturnType<ReturnType<typeof detailQuery>['execute']>>[number]

const detailOnSqlite = reusable(detailQuery)

/**
 * PostgreSQL sends the row as one JSON text: the driver then reads one field instead of thirty
 * (it looks up each field's parser and copies each field on every run); its numbers are the
 * same, and no field of the row is a boolean.
 */
const detailOnPostgres = reusable((db: DB, goodsId: number, userId: number | null) =>
  db
    .selectFrom(detailQuery(db, goodsId, userId).as('d'))
    .select(sql<string>`row_to_json(d)::text`.as('row')),
)

async function detailOf(db: DB, goodsId: number, userId: number | null): Promise<DetailRow[]> {
  if (dialectOf(db) === 'sqlite') return detailOnSqlite(db, goodsId, userId)
  const rows = await detailOnPostgres(db, goodsId, userId)
  return rows.map(({ row }) => JSON.parse(row) as DetailRow)
}

type CommentColumns = [number, number, string, string, number, string, string]

function commentOf(count: number, good: number, newest: string | null): CommentSummary {
  if (count === 0) return { GoodsCommentCount: 0, percent: '0%' }
  const one = newest === null ? undefined : (JSON.parse(newest) as CommentColumns)
  return {
    GoodsCommentCount: count,
    percent: `${Math.round((good / count) * 100)}%`,
    ...(one
      ? {
          one: recordOf({
            id: one[0],
            goods_comment: one[1],
            comment: one[2],
            images: one[3],
            created_at: one[4],
            nickname: one[5],
            avatar: one[6],
          }),
        }
      : {}),
  }
}

/** The goods detail for `userId` (undefined: a visitor), or undefined for an unknown goods. */
export async function goodsDetail(
  db: DB,
  goodsId: number,
  userId: number | undefined,
  seckillId: number | null,
  now: number,
): Promise<GoodsDetail | undefined> {
  const [[goods], seckill] = await Promise.all([
    detailOf(db, goodsId, userId ?? null),
    seckillId === null ? null : runningSeckillOffer(db, goodsId, seckillId, now),
  ])
  if (!goods) return undefined
  const ware = {
    id: goods.ware_id,
    is_prescription: Number(goods.is_prescription),
    is_show_otc_rx: Number(goods.is_show_otc_rx),
  }
  const ism = await leafletOpen(db, ware, userId)
  const pictures = picturesOf(goods.images, goods.ware_id)
  const priceFen = seckill ? seckill.priceFen : Number(goods.price_fen)
  const stock = seckill ? Math.min(seckill.left, Number(goods.stock)) : Number(goods.stock)
  const price = yuan(priceFen)
  return {
    id: goods.id,
    shop_id: goods.shop_id,
    min_price: price,
    stock,
    term_of_validity: goods.term_of_validity,
    is_show_otc_rx: ware.is_show_otc_rx,
    is_prescription: ware.is_prescription,
    is_collect: Number(goods.mine) > 0 ? 1 : 0,
    collect_count: Number(goods.collect_n),
    ism,
    active_end_date: seckill ? Math.max(0, Math.floor((seckill.endsAt - now) / 1000)) : 0,
    is_seckill: seckill ? 1 : 0,
    seckill_limit: seckill ? seckill.perUserLimit : 0,
    ware: {
      id: goods.ware_id,
      images: pictures,
      name: goods.name,
      is_prescription: ware.is_prescription,
      disease_name: goods.disease_name,
      usage: goods.usage,
      approval_no: goods.approval_no,
      manufactor: goods.manufactor,
      spec_name: goods.spec,
      unit_name: goods.unit_name,
      drug_form: goods.drug_form,
      ...(ism === 1 ? { instructions: goods.instructions } : {}),
      is_use: Number(goods.is_use),
    },
    shop: {
      id: goods.shop_id,
      logo: goods.shop_logo,
      name: goods.shop_name,
      score: Number(goods.shop_score),
      address: goods.shop_address,
      shop_mobile: goods.shop_phone,
      goods_list: JSON.parse(goods.others) as GoodsSummary[],
    },
    goods_item: [{ id: goods.id, image: pictures[0], price, spec_value_str: goods.spec, stock }],
    comment: commentOf(Number(goods.comment_n), Number(goods.comment_good), goods.newest),
  }
}

/** Puts the goods at the top of the user's browsing history. */
export async function recordVisit(
  db: DB,
  userId: number,
  goodsId: number,
  now: number,
): Promise<void> {
  // A visit is later than every earlier one of the user, also within one millisecond, so that
  // the history's order (by time) is the order of the visits.
  const after = sql<number>`(select case when max(created_at) >= ${now} then max(created_at) + 1 else ${now} end from footprints where user_id = ${userId})`
  await db
    .insertInto('footprints')
    .values({ user_id: userId, goods_id: goodsId, created_at: after })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id'])
        .doUpdateSet({ created_at: (eb) => eb.ref('excluded.created_at') }),
    )
    .execute()
}
