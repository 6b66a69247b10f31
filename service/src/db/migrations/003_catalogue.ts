/*
 * Builds the catalogue schema from parents to children, one awaited statement at a time. Wares
 * hang from categories and manufacturers, goods join a ware to a shop with a price and stock, and
 * flash sale entries and cart lines point at goods rather than at wares. Notices and cart lines
 * also reference users, so that table has to exist before this runs. Moving a table above one it
 * references can make the foreign key fail, depending on the database. Flags are integers holding
 * 0 or 1 by default, and prices are whole fen.
 */
import type { Kysely } from 'kysely'

/** The marketplace: categories, manufacturers, wares, stores and their goods, banners,
 * flash sales, notices and cart lines. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // parent_id refers back to this same table and may be null, which leaves room for top-level
  // categories. A child's parent row has to be inserted first where foreign keys are enforced.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bg_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Entries are grouped by parent and then ordered by sort, so the children of one category can be
  // read in display order without a separate sort.
  await db.schema
    .createIndex('categories_parent_sort')
    .on('categories')
    .columns(['parent_id', 'sort'])
    .execute()

  await db.schema
    .createTable('manufacturers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  // images is text whose default '[]' is an empty JSON array, so a row inserted without pictures
  // still parses as a list. The two flags start differently: is_prescription at 0 and
  // is_show_otc_rx at 1.
  await db.schema
    .createTable('wares')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('spec', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('approval_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('manufacturer_id', 'integer', (c) => c.notNull().references('manufacturers.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('disease_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_prescription', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show_otc_rx', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('drug_form', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('usage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('wares_category').on('wares').column('category_id').execute()
  await db.schema.createIndex('wares_manufacturer').on('wares').column('manufacturer_id').execute()
  // id breaks ties between equal sales, which gives a stable order for paging. New wares all start
  // at 0 sales, so wares 3 and 7 would otherwise have no fixed order between them.
  await db.schema.createIndex('wares_sales').on('wares').columns(['sales', 'id']).execute()

  // latitude and longitude have no default, so an insert without a position is rejected instead of
  // placing the shop at 0, 0.
  await db.schema
    .createTable('shops')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'real', (c) => c.notNull().defaultTo(5))
    .addColumn('freight', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_hours', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // A price of 12.50 yuan is stored as 1250, which avoids fractions. price_fen has no default and
  // must be given, while stock starts at 0. This sales count is separate from the one in wares,
  // and the schema does not keep the two in step.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('ware_id', 'integer', (c) => c.notNull().references('wares.id'))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('term_of_validity', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // One offer per store and ware; also serves "what does this store sell".
  await db.schema
    .createIndex('goods_shop_ware')
    .on('goods')
    .columns(['shop_id', 'ware_id'])
    .unique()
    .execute()
  // Serves the opposite question to the index above, which leads with shop_id: given a ware, which
  // shops offer it, cheapest first. Offers of one ware at 900, 1250 and 1100 are read as 900,
  // 1100, 1250.
  await db.schema
    .createIndex('goods_ware_price')
    .on('goods')
    .columns(['ware_id', 'price_fen'])
    .execute()

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pid', 'text', (c) => c.notNull())
    .addColumn('terminal', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Queries that fix pid and terminal get their banners already in sort order.
  await db.schema
    .createIndex('banners_place')
    .on('banners')
    .columns(['pid', 'terminal', 'sort'])
    .execute()

  await db.schema
    .createTable('seckill_slots')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('start_at', 'integer', (c) => c.notNull())
    .addColumn('end_at', 'integer', (c) => c.notNull())
    .execute()
  // Supports finding the slot that covers a given moment: start_at narrows the range and end_at
  // can be checked from the index itself.
  await db.schema
    .createIndex('seckill_slots_time')
    .on('seckill_slots')
    .columns(['start_at', 'end_at'])
    .execute()

  // Price, stock and sold are held per slot, apart from the price_fen, stock and sales of the
  // goods row they refer to.
  await db.schema
    .createTable('seckill_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('slot_id', 'integer', (c) => c.notNull().references('seckill_slots.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('seckill_price_fen', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The same goods can appear once in a slot but may return in other slots: (1, 8) and (2, 8) can
  // coexist, while a second (1, 8) fails.
  await db.schema
    .createIndex('seckill_goods_slot')
    .on('seckill_goods')
    .columns(['slot_id', 'goods_id'])
    .unique()
    .execute()

  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // With user, kind and is_read fixed, rows come out by created_at, and unread notices can be
  // counted from the index alone. Because is_read precedes created_at, a list mixing read and
  // unread still needs sorting by time.
  await db.schema
    .createIndex('notices_user_kind')
    .on('notices')
    .columns(['user_id', 'kind', 'is_read', 'created_at'])
    .execute()

  await db.schema
    .createTable('cart_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Holds one line per user and goods. If user 4 already has goods 9, a second insert fails, so
  // adding more has to raise num on the existing row.
  await db.schema
    .createIndex('cart_items_user_goods')
    .on('cart_items')
    .columns(['user_id', 'goods_id'])
    .unique()
    .execute()
}
