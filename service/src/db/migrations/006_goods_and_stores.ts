/**
 * One store's goods and the store itself: store pictures and licences, the store's own goods
 * categories, comments, favourites, browsing history, followed stores, coupons and the
 * flash-sale limit per user. Money is integer fen, times ms since the epoch, flags 0/1.
 */
import { sql, type Generated, type Kysely } from 'kysely'

export interface ShopLicensesTable {
  id: Generated<number>
  shop_id: number
  image: string
  sort: number
}

export interface ShopEnvironmentsTable {
  id: Generated<number>
  shop_id: number
  image: string
  sort: number
}

/** A store's own grouping of its goods (the tabs of the store detail). */
export interface ShopGoodsCategoriesTable {
  id: Generated<number>
  shop_id: number
  name: string
  sort: number
}

export interface GoodsCommentsTable {
  id: Generated<number>
  goods_id: number
  user_id: number
  /** The order the goods was bought with; null for comments older than the order records. */
  order_id: number | null
  /** Rating 1 to 5. */
  goods_comment: number
  comment: string
  /** JSON list of picture addresses. */
  images: string
  created_at: number
}

export interface GoodsCollectsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  created_at: number
}

/** Browsing history: one row per user and goods, `created_at` is the latest visit. */
export interface FootprintsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  created_at: number
}

export interface ShopFollowsTable {
  id: Generated<number>
  user_id: number
  shop_id: number
  created_at: number
}

export interface CouponsTable {
  id: Generated<number>
  /** null for a platform coupon. */
  shop_id: number | null
  title: string
  money_fen: number
  /** 1 no minimum, 2 usable from `condition_money_fen`. */
  condition_type: number
  condition_money_fen: number
  /** Coupons left to claim; never below zero. */
  stock: number
  /** Coupons issued in all. */
  total: number
  /** Claimable and usable from start_at until end_at. */
  start_at: number
  end_at: number
  /** The description the coupon list opens. */
  content: string
}

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  /** 0 usable, 1 used. */
  status: number
  created_at: number
  used_at: number | null
  order_id: number | null
}

declare module '../catalogueSchema' {
  interface ShopsTable {
    /** Picture addresses; '' when the store has lodged none. */
    background: Generated<string>
    business_license: Generated<string>
    drug_license: Generated<string>
    device_license: Generated<string>
    pharmacist_img: Generated<string>
    food_business_img: Generated<string>
  }
  interface WaresTable {
    /** The leaflet as plain text. */
    instructions: Generated<string>
    /** 1 when buying the ware is restricted. */
    is_use: Generated<number>
  }
  interface GoodsTable {
    /** The store category the goods is listed under; null: only under all goods. */
    shop_cate_id: Generated<number | null>
  }
  interface SeckillSlotsTable {
    /** The most units one user may buy at the flash-sale price in this slot. */
    per_user_limit: Generated<number>
  }
}

declare module '../schema' {
  interface Database {
    shop_licenses: ShopLicensesTable
    shop_environments: ShopEnvironmentsTable
    shop_goods_categories: ShopGoodsCategoriesTable
    goods_comments: GoodsCommentsTable
    goods_collects: GoodsCollectsTable
    footprints: FootprintsTable
    shop_follows: ShopFollowsTable
    coupons: CouponsTable
    user_coupons: UserCouponsTable
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of [
    'background',
    'business_license',
    'drug_license',
    'device_license',
    'pharmacist_img',
    'food_business_img',
  ]) {
    await db.schema
      .alterTable('shops')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  }
  await db.schema
    .alterTable('wares')
    .addColumn('instructions', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('wares')
    .addColumn('is_use', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('goods').addColumn('shop_cate_id', 'integer').execute()
  await db.schema
    .alterTable('seckill_slots')
    .addColumn('per_user_limit', 'integer', (c) => c.notNull().defaultTo(2))
    .execute()
  // Slots are made day by day by whichever process comes first; one slot per start.
  await db.schema
    .createIndex('seckill_slots_start')
    .on('seckill_slots')
    .column('start_at')
    .unique()
    .execute()

  for (const table of ['shop_licenses', 'shop_environments']) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex(`${table}_shop`).on(table).columns(['shop_id', 'sort']).execute()
  }

  await db.schema
    .createTable('shop_goods_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('shop_goods_categories_shop')
    .on('shop_goods_categories')
    .columns(['shop_id', 'sort'])
    .execute()
  await db.schema
    .createIndex('goods_shop_cate')
    .on('goods')
    .columns(['shop_id', 'shop_cate_id'])
    .execute()

  await db.schema
    .createTable('goods_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer')
    .addColumn('goods_comment', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('goods_comments_goods')
    .on('goods_comments')
    .columns(['goods_id', 'created_at'])
    .execute()

  for (const [table, other] of [
    ['goods_collects', 'goods'],
    ['footprints', 'goods'],
    ['shop_follows', 'shops'],
  ] as const) {
    const column = other === 'goods' ? 'goods_id' : 'shop_id'
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn(column, 'integer', (c) => c.notNull().references(`${other}.id`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex(`${table}_user`)
      .on(table)
      .columns(['user_id', column])
      .unique()
      .execute()
    await db.schema
      .createIndex(`${table}_user_time`)
      .on(table)
      .columns(['user_id', 'created_at'])
      .execute()
  }
  await db.schema
    .createIndex('goods_collects_goods')
    .on('goods_collects')
    .column('goods_id')
    .execute()

  await db.schema
    .createTable('coupons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.references('shops.id'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('condition_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('condition_money_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_at', 'integer', (c) => c.notNull())
    .addColumn('end_at', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addCheckConstraint('coupons_stock_not_negative', sql`stock >= 0`)
    .execute()
  await db.schema.createIndex('coupons_shop').on('coupons').columns(['shop_id', 'end_at']).execute()

  await db.schema
    .createTable('user_coupons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .addColumn('order_id', 'integer')
    .execute()
  // Each user claims a coupon once.
  await db.schema
    .createIndex('user_coupons_user_coupon')
    .on('user_coupons')
    .columns(['user_id', 'coupon_id'])
    .unique()
    .execute()
}
