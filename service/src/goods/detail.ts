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
import { yuan } from '../http'
import { picturesOf } from '../catalogue/pictures'
import { runningSeckillOffer } from '../seckill/offer'
import { commentSummary, type CommentSummary } from './comments'
import { leafletOpen } from './leaflet'
import { goodsSummaryQuery, summaryOf, type GoodsSummary } from './summaries'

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

const goodsById = reusable((db: DB, goodsId: number) =>
  db
    .selectFrom('goods')
    .innerJoin('wares', 'wares.id', 'goods.ware_id')
    .innerJoin('manufacturers', 'manufacturers.id', 'wares.manufacturer_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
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
    .where('goods.id', '=', goodsId),
)

export async function findGoods(db: DB, goodsId: number) {
  const [goods] = await goodsById(db, goodsId)
  return goods
}

const collectCount = reusable((db: DB, goodsId: number) =>
  db
    .selectFrom('goods_collects')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods_id', '=', goodsId),
)

async function collectState(db: DB, goodsId: number, userId: number | undefined) {
  const [counted] = await collectCount(db, goodsId)
  const mine =
    userId === undefined
      ? undefined
      : await db
          .selectFrom('goods_collects')
          .select('id')
          .where('goods_id', '=', goodsId)
          .where('user_id', '=', userId)
          .executeTakeFirst()
  return { is_collect: mine ? 1 : 0, collect_count: Number(counted?.n ?? 0) }
}

/** A few other goods of the store, its best sellers first. */
const otherGoods = reusable((db: DB, shopId: number, goodsId: number) =>
  goodsSummaryQuery(db)
    .where('goods.shop_id', '=', shopId)
    .where('goods.id', '!=', goodsId)
    .orderBy('goods.sales', 'desc')
    .orderBy('goods.id')
    .limit(OTHER_GOODS),
)

/** The goods detail for `userId` (undefined: a visitor), or undefined for an unknown goods. */
export async function goodsDetail(
  db: DB,
  goodsId: number,
  userId: number | undefined,
  seckillId: number | null,
  now: number,
): Promise<GoodsDetail | undefined> {
  const goods = await findGoods(db, goodsId)
  if (!goods) return undefined
  const ware = {
    id: goods.ware_id,
    is_prescription: Number(goods.is_prescription),
    is_show_otc_rx: Number(goods.is_show_otc_rx),
  }
  const [ism, seckill, collect, comment, others] = await Promise.all([
    leafletOpen(db, ware, userId),
    seckillId === null ? null : runningSeckillOffer(db, goods.id, seckillId, now),
    collectState(db, goods.id, userId),
    commentSummary(db, goods.id),
    otherGoods(db, goods.shop_id, goods.id),
  ])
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
    ...collect,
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
      goods_list: others.map(summaryOf),
    },
    goods_item: [{ id: goods.id, image: pictures[0], price, spec_value_str: goods.spec, stock }],
    comment,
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
