/**
 * The demo marketplace's stores and goods beyond the catalogue: store pictures and licences,
 * the stores' own goods categories, leaflets, restricted wares, buyers with their comments,
 * coupons, and the flash-sale slots around the seed's "now". Drawn from the catalogue's records
 * and a random source of its own, so the catalogue stays as it was.
 */
import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../schema'
import type { CouponsTable, GoodsCommentsTable } from '../migrations/006_goods_and_stores'
import { seededRandom, type Random } from './random'
import {
  avatarImage,
  goodsPhoto,
  shopBackground,
  shopLicence,
  shopPremises,
} from '../../media/addresses'
import { DAY, PER_USER_LIMIT_KEY, ensureSeckillSlots } from '../../seckill/slots'
import { nameParts } from '../../catalogue/wareName'
import { BUYERS, COMMENTS, RESTRICTED_WARES } from './goodsData'

const SEED = 20240609
const HOUR = 3600 * 1000

/** Writes rows a few hundred at a time: SQLite caps the bound parameters of one statement. */
async function inChunks<T>(rows: T[], write: (part: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 300) await write(rows.slice(i, i + 300))
}

async function seedShopPictures(db: Kysely<Database>, random: Random): Promise<void> {
  const shops = await db.selectFrom('shops').select('id').orderBy('id').execute()
  for (const { id } of shops) {
    // The third store has lodged nothing yet; the others lack a licence now and then.
    const bare = id === 3
    // For the bare store the test stops before drawing, so that store uses up no random numbers.
    const has = (chance: number) => !bare && random.next() < chance
    await db
      .updateTable('shops')
      .set({
        background: bare ? '' : shopBackground(id),
        business_license: bare ? '' : shopLicence(id, 'business'),
        drug_license: bare ? '' : shopLicence(id, 'drug'),
        device_license: has(0.6) ? shopLicence(id, 'device') : '',
        pharmacist_img: has(0.85) ? shopLicence(id, 'pharmacist') : '',
        food_business_img: has(0.5) ? shopLicence(id, 'food') : '',
      })
      .where('id', '=', id)
      .execute()
    // The bare store gets no rows in the licence and premises tables either.
    if (bare) continue
    // The fifth store lodged one further licence twice.
    const others =
      id === 5
        ? [shopLicence(id, 'other', 1), shopLicence(id, 'other', 1)]
        : Array.from({ length: random.between(0, 2) }, (_, i) => shopLicence(id, 'other', i + 1))
    // The draw may give no further licences, and an insert needs at least one row.
    if (others.length > 0) {
      await db
        .insertInto('shop_licenses')
        .values(others.map((image, sort) => ({ shop_id: id, image, sort })))
        .execute()
    }
    await db
      .insertInto('shop_environments')
      .values(
        Array.from({ length: random.between(2, 4) }, (_, i) => ({
          shop_id: id,
          image: shopPremises(id, i + 1),
          sort: i,
        })),
      )
      .execute()
  }
}

/** Each store groups its goods by the first-level categories it sells, most goods first. */
async function seedShopCategories(db: Kysely<Database>): Promise<void> {
  // The inner joins climb from a ware's category to its parent, so goods whose ware sat directly
  // under a first-level category would be left out. Ordering by id keeps the grouping repeatable.
  const rows = await db
    .selectFrom('goods')
    .innerJoin('wares', 'wares.id', 'goods.ware_id')
    .innerJoin('categories as sub', 'sub.id', 'wares.category_id')
    .innerJoin('categories as top', 'top.id', 'sub.parent_id')
    .select(['goods.id', 'goods.shop_id', 'top.id as top_id', 'top.name', 'top.sort'])
    .orderBy('goods.id')
    .execute()
  // Keyed by store id, then by first-level category id. Each group collects the ids of the store's
  // goods in it.
  const byShop = new Map<number, Map<number, { name: string; sort: number; goods: number[] }>>()
  for (const row of rows) {
    const groups = byShop.get(row.shop_id) ?? new Map()
    byShop.set(row.shop_id, groups)
    const group = groups.get(row.top_id) ?? { name: row.name, sort: row.sort, goods: [] }
    groups.set(row.top_id, group)
    group.goods.push(row.id)
  }
  // Stores are handled in id order so that the new categories get the same ids on every fresh
  // start.
  for (const [shopId, groups] of [...byShop].sort((a, b) => a[0] - b[0])) {
    // Ties in size fall back to the catalogue's own order: groups of 12, 9 and 9 goods put the 12
    // first, then the 9 with the lower sort.
    const ordered = [...groups.values()].sort(
      (a, b) => b.goods.length - a.goods.length || a.sort - b.sort,
    )
    for (const [sort, group] of ordered.entries()) {
      // The new id is needed at once, to point the group's goods at their store category.
      const category = await db
        .insertInto('shop_goods_categories')
        .values({ shop_id: shopId, name: group.name, sort: sort + 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Split up because every goods id in the list is a bound parameter of the update.
      await inChunks(group.goods, (part) =>
        db
          .updateTable('goods')
          .set({ shop_cate_id: category.id })
          .where('id', 'in', part)
          .execute(),
      )
    }
  }
}

/** The leaflet of every ware, written from its facts; a few wares cannot be bought. */
async function seedLeaflets(db: Kysely<Database>): Promise<void> {
  const wares = await db
    .selectFrom('wares')
    .innerJoin('manufacturers', 'manufacturers.id', 'wares.manufacturer_id')
    .select([
      'wares.id',
      'wares.name',
      'wares.spec',
      'wares.disease_name',
      'wares.usage',
      'wares.drug_form',
      'wares.approval_no',
      'wares.is_prescription',
      'manufacturers.name as maker',
    ])
    .orderBy('wares.id')
    .execute()
  for (const ware of wares) {
    // Missing facts get a general wording, so no heading stands empty for want of a dosage form or
    // usage. The drug's name is taken out of the listing name, without brand and pack size.
    const text = [
      `【药品名称】${nameParts(ware.name, ware.spec).drug}`,
      `【性状】本品为${ware.drug_form || '制剂'}。`,
      `【功能主治】${ware.disease_name}`,
      `【规格】${ware.spec}`,
      `【用法用量】${ware.usage || '遵医嘱。'}`,
      '【不良反应】尚不明确。如出现不适，请停药并咨询医师或药师。',
      '【禁忌】对本品过敏者禁用，过敏体质者慎用。',
      ware.is_prescription
        ? '【注意事项】本品为处方药，须凭医师处方购买和使用。'
        : '【注意事项】请按说明书使用；症状未缓解，请咨询医师或药师。',
      '【贮藏】密封，置阴凉干燥处。',
      `【批准文号】${ware.approval_no}`,
      `【生产企业】${ware.maker}`,
    ].join('\n')
    // Here is_use is 1 for the restricted wares and 0 for all others, the reverse of what the name
    // suggests.
    await db
      .updateTable('wares')
      .set({ instructions: text, is_use: RESTRICTED_WARES.includes(ware.id) ? 1 : 0 })
      .where('id', '=', ware.id)
      .execute()
  }
}

/**
 * Adds the buyers one at a time and returns their ids in list order for the comments to draw from.
 * Account ages fall by 7 days per buyer from 400, so the first 32 are all older than the oldest
 * possible comment, at 180 days; the 33rd would be 176 days old.
 */
async function seedBuyers(db: Kysely<Database>, now: number): Promise<number[]> {
  const ids: number[] = []
  for (const [i, nickname] of BUYERS.entries()) {
    const row = await db
      .insertInto('users')
      .values({
        mobile: `1990000${String(i + 1).padStart(4, '0')}`,
        password_hash: null,
        nickname,
        // Every third buyer keeps the default picture.
        avatar: i % 3 === 2 ? '' : avatarImage(i + 1),
        distribution_code: `KSB${String(i + 1).padStart(3, '0')}`,
        invited_by: null,
        created_at: now - (400 - i * 7) * DAY,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

async function seedComments(
  db: Kysely<Database>,
  buyers: number[],
  random: Random,
  now: number,
): Promise<void> {
  const goods = await db.selectFrom('goods').select(['id', 'sales']).orderBy('id').execute()
  const rows: Insertable<GoodsCommentsTable>[] = []
  for (const item of goods) {
    // Well-selling goods are talked about; a few goods get a long list.
    const busy = item.sales > 900
    // Goods with more than 900 sales get 16 to 30 comments. Of the rest, about 45 in 100 get 1 to
    // 6 and the others none.
    const count = busy ? random.between(16, 30) : random.next() < 0.45 ? random.between(1, 6) : 0
    // Buyers are picked independently, so one buyer may comment on the same goods more than once.
    for (const buyer of Array.from({ length: count }, () => random.pick(buyers))) {
      // About 78 in 100 ratings are 5. The second draw splits the remaining 22 into about 13 with
      // a 4 and 9 spread over 1 to 3.
      const rating = random.next() < 0.78 ? 5 : random.next() < 0.6 ? 4 : random.between(1, 3)
      // The texts are looked up by rating, so COMMENTS needs a non-empty list for each of 1 to 5.
      const texts = COMMENTS[rating]
      const photos = random.next() < 0.3 ? random.between(1, 3) : 0
      // These comments belong to no order. Each photo draws its own number, from 1 to 8, and the
      // time lies between an hour and 180 days before now.
      rows.push({
        goods_id: item.id,
        user_id: buyer,
        order_id: null,
        goods_comment: rating,
        comment: random.pick(texts),
        images: JSON.stringify(
          Array.from({ length: photos }, (_, i) => goodsPhoto(item.id, random.between(1, 6) + i)),
        ),
        created_at: now - random.between(1, 180 * 24) * HOUR,
      })
    }
  }
  await inChunks(rows, (part) => db.insertInto('goods_comments').values(part).execute())
}

async function seedCoupons(
  db: Kysely<Database>,
  demoUserId: number | undefined,
  random: Random,
  now: number,
): Promise<void> {
  const shops = await db.selectFrom('shops').select('id').orderBy('id').execute()
  // Amounts come in mixed units: the discount in yuan, the condition in fen. A condition of 9990
  // with 10 yuan off is titled 满99减10, as the title rounds down, while the stored threshold stays
  // 9990. A condition of 0 makes a coupon without a minimum. The stock left equals the total
  // unless given.
  const coupon = (
    shopId: number | null,
    yuan: number,
    conditionFen: number,
    total: number,
    days: number,
    left = total,
  ): Insertable<CouponsTable> => ({
    shop_id: shopId,
    title: conditionFen > 0 ? `满${Math.floor(conditionFen / 100)}减${yuan}` : `${yuan}元无门槛券`,
    money_fen: yuan * 100,
    condition_type: conditionFen > 0 ? 2 : 1,
    condition_money_fen: conditionFen,
    stock: left,
    total,
    start_at: now - 3 * DAY,
    end_at: now + days * DAY,
    content:
      shopId === null
        ? '平台通用优惠券，全平台药店可用，处方药除外。每个订单限用一张。'
        : '仅限本店商品使用，每个订单限用一张，不可与其他店铺优惠券叠加。',
  })
  const rows: Insertable<CouponsTable>[] = []
  for (const { id } of shops) {
    rows.push(coupon(id, 5, 0, random.between(40, 200), 90))
    rows.push(coupon(id, 10, 9990, random.between(20, 80), 60))
    if (random.next() < 0.6) rows.push(coupon(id, 20, 19900, random.between(5, 20), 30))
    // The second store's big coupon is all gone.
    if (id === 2) rows.push(coupon(id, 30, 29900, 10, 30, 0))
  }
  // The 5 yuan coupon must come before the other platform coupon, because the welcome coupon is
  // found below as the platform coupon with the lowest id.
  rows.push(coupon(null, 5, 0, 1000, 180), coupon(null, 15, 10000, 500, 90))
  await db.insertInto('coupons').values(rows).execute()

  if (demoUserId === undefined) return
  // The demo user already holds the platform's welcome coupon.
  const welcome = await db
    .selectFrom('coupons')
    .select('id')
    .where('shop_id', 'is', null)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('user_coupons')
    .values({ user_id: demoUserId, coupon_id: welcome.id, status: 0, created_at: now - HOUR })
    .execute()
  // Takes the held coupon out of the stock, from 1000 to 999, so that stock and coupons handed out
  // still add up to the total.
  await db
    .updateTable('coupons')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', welcome.id)
    .execute()
}

/**
 * Needs the catalogue to be in place, since the steps read its stores, goods and wares back from
 * the database. Pictures, comments and coupons share one random source, so their order affects
 * what each of them draws.
 */
export async function seedGoodsAndStores(db: Kysely<Database>, now: number): Promise<void> {
  const random = seededRandom(SEED)
  // Looked up before the buyers are added. Afterwards, in a database without a demo user, the
  // first buyer would be taken for one and given the welcome coupon.
  const demo = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirst()
  await seedShopPictures(db, random)
  await seedShopCategories(db)
  await seedLeaflets(db)
  const buyers = await seedBuyers(db, now)
  await seedComments(db, buyers, random, now)
  await seedCoupons(db, demo?.id, random, now)
  await db.insertInto('settings').values({ key: PER_USER_LIMIT_KEY, value: '2' }).execute()
  await ensureSeckillSlots(db, now)
}
