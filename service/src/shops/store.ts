/**
 * A store as its shop front and its information screen show it: pictures, licences and
 * premises, whether the user follows it, its own goods categories and its goods by category.
 */
import type { DB } from '../db/database'
import { goodsSummaryQuery, summaryOf, type GoodsSummary } from '../goods/summaries'

/**
 * Field names follow the response rather than the table: `mobile` is filled from the `phone`
 * column. The two image lists hold one single-field object per row and are empty when the store
 * has none.
 */
export interface StoreRecord {
  id: number
  name: string
  logo: string
  background: string
  score: number
  address: string
  mobile: string
  business_hours: string
  freight: string
  /** 1 while the user follows the store. */
  shop_follow_status: number
  business_license: string
  drug_license: string
  device_license: string
  pharmacist_img: string
  food_business_img: string
  shopOtherLicense: { other_image: string }[]
  shopEnvironment: { envi_image: string }[]
}

export interface StoreCategory {
  id: number
  name: string
}

/** The tab that stands for all goods of the store. */
export const ALL_GOODS: StoreCategory = { id: 0, name: '全部商品' }

/**
 * Resolves to undefined for an unknown store. Without a `userId` the record is still complete,
 * with a follow status of 0.
 */
export async function storeRecord(
  db: DB,
  shopId: number,
  userId: number | undefined,
): Promise<StoreRecord | undefined> {
  const shop = await db
    .selectFrom('shops')
    .select([
      'id',
      'name',
      'logo',
      'background',
      'score',
      'address',
      'phone',
      'business_hours',
      'freight',
      'business_license',
      'drug_license',
      'device_license',
      'pharmacist_img',
      'food_business_img',
    ])
    .where('id', '=', shopId)
    .executeTakeFirst()
  // Leaving here spares an unknown id the three further reads.
  if (!shop) return undefined
  // The three reads do not depend on each other, so they run together. Without a user the third
  // entry is a plain undefined, which Promise.all passes through, and no follow query is made.
  // Ordering by `id` after `sort` keeps images with equal `sort` in a fixed order.
  const [others, premises, follow] = await Promise.all([
    db
      .selectFrom('shop_licenses')
      .select('image')
      .where('shop_id', '=', shopId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('shop_environments')
      .select('image')
      .where('shop_id', '=', shopId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    userId === undefined
      ? undefined
      : db
          .selectFrom('shop_follows')
          .select('id')
          .where('shop_id', '=', shopId)
          .where('user_id', '=', userId)
          .executeTakeFirst(),
  ])
  return {
    id: shop.id,
    name: shop.name,
    logo: shop.logo,
    background: shop.background,
    score: Number(shop.score),
    address: shop.address,
    mobile: shop.phone,
    business_hours: shop.business_hours,
    freight: shop.freight,
    shop_follow_status: follow ? 1 : 0,
    business_license: shop.business_license,
    drug_license: shop.drug_license,
    device_license: shop.device_license,
    pharmacist_img: shop.pharmacist_img,
    food_business_img: shop.food_business_img,
    shopOtherLicense: others.map((r) => ({ other_image: r.image })),
    shopEnvironment: premises.map((r) => ({ envi_image: r.image })),
  }
}

export async function shopExists(db: DB, shopId: number): Promise<boolean> {
  return !!(await db.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst())
}

/** The store's own categories with how many goods each holds, in the store's order. */
export async function storeCategories(
  db: DB,
  shopId: number,
): Promise<(StoreCategory & { count: number })[]> {
  // The left join keeps categories without goods, and counting `goods.id` skips the null such a
  // row carries, so an empty category gives 0 and not 1. Joining on the store as well leaves out
  // goods of another store that point at this category.
  const rows = await db
    .selectFrom('shop_goods_categories as c')
    .leftJoin('goods', (join) =>
      join.onRef('goods.shop_cate_id', '=', 'c.id').onRef('goods.shop_id', '=', 'c.shop_id'),
    )
    .select((eb) => ['c.id', 'c.name', 'c.sort', eb.fn.count<number>('goods.id').as('n')])
    .where('c.shop_id', '=', shopId)
    .groupBy(['c.id', 'c.name', 'c.sort'])
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  // A count can come back from the database driver as a string, hence the conversion. `sort` was
  // selected for the ordering and is dropped here.
  return rows.map((r) => ({ id: r.id, name: r.name, count: Number(r.n) }))
}

/**
 * `count` is the total across all pages under the same filter, not the length of `lists`.
 */
export interface StoreGoodsPage {
  page_no: number
  page_size: number
  count: number
  lists: GoodsSummary[]
}

/** A page of the store's goods, best sellers first; `categoryId` null for all of them. */
export async function storeGoods(
  db: DB,
  shopId: number,
  categoryId: number | null,
  page: number,
  size: number,
): Promise<StoreGoodsPage> {
  // The count and the page are two separate queries, so every filter has to be put on both, or the
  // total would not match the goods listed.
  let counted = db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods.shop_id', '=', shopId)
  let rows = goodsSummaryQuery(db).where('goods.shop_id', '=', shopId)
  // Only null means no filter. The id 0 of `ALL_GOODS` would be looked up as a real category here.
  if (categoryId !== null) {
    counted = counted.where('goods.shop_cate_id', '=', categoryId)
    rows = rows.where('goods.shop_cate_id', '=', categoryId)
  }
  // Pages count from 1: page 3 with size 20 skips 40 rows. The `id` tiebreak gives goods with
  // equal sales a fixed order, so that none is repeated or lost between pages.
  const [total, found] = await Promise.all([
    counted.executeTakeFirst(),
    rows
      .orderBy('goods.sales', 'desc')
      .orderBy('goods.id')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  ])
  return {
    page_no: page,
    page_size: size,
    count: Number(total?.n ?? 0),
    lists: found.map(summaryOf),
  }
}
