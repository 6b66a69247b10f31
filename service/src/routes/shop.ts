/**
 * Stores: the shop front (record, own categories, goods by category, coupons), following a
 * store and claiming its coupons.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { Refusal, fieldsOf, int, ok, optionalUser, requireUser } from '../http'
import { idOf, isBlank } from '../catalogue/ids'
import { ALL_GOODS, shopExists, storeCategories, storeGoods, storeRecord } from '../shops/store'
import { CLAIMED, NO_COUPON, claimCoupon, storeCoupons } from '../coupons/coupons'

export const NO_SHOP = '店铺不存在'
export const NO_CATEGORY = '分类不存在'
export const FOLLOWED = '关注成功'
export const UNFOLLOWED = '取消关注'
const PAGE_SIZE = 15
const MAX_PAGE_SIZE = 50
const MAX_PAGE = 10000

/**
 * A missing or malformed id gets the same refusal as a well-formed id that no shop has, so the
 * caller sees one answer for both.
 */
function shopIdOf(fields: Record<string, unknown>): number {
  const id = idOf(fields.shop_id)
  if (id === null) throw new Refusal(NO_SHOP)
  return id
}

/** The store category asked for; blank or 0 stands for all goods. */
function categoryIdOf(fields: Record<string, unknown>): number | null {
  const value = fields.shop_cate_id
  // Query values arrive as text, hence '0' beside the number 0. This test has to come before idOf,
  // whose null would turn a request for all goods into a refusal.
  if (isBlank(value) || value === 0 || value === '0') return null
  const id = idOf(value)
  if (id === null) throw new Refusal(NO_CATEGORY)
  return id
}

export function shopRoutes(app: FastifyInstance, { db }: AppContext): void {
  // Parses the id, then asks the database. Routes that await this run their own queries only for a
  // shop that exists, so an unknown shop is refused instead of answered with an empty list.
  const knownShop = async (fields: Record<string, unknown>) => {
    const shopId = shopIdOf(fields)
    if (!(await shopExists(db, shopId))) throw new Refusal(NO_SHOP)
    return shopId
  }

  app.get('/Shop/getShopInfo', async (request) => {
    // No knownShop here: an empty result from storeRecord already shows that the shop is missing,
    // which saves a query.
    const shopId = shopIdOf(fieldsOf(request))
    const userId = await optionalUser(db, request)
    const record = await storeRecord(db, shopId, userId)
    if (!record) throw new Refusal(NO_SHOP)
    return ok(record)
  })

  app.get('/ShopGoodsCategory/getShopGoodsCategory', async (request) => {
    const shopId = await knownShop(fieldsOf(request))
    const categories = await storeCategories(db, shopId)
    // The map keeps just id and name, so other columns such as the goods count stay out of this
    // answer. A shop without categories still gets the one ALL_GOODS entry.
    return ok([ALL_GOODS, ...categories.map(({ id, name }) => ({ id, name }))])
  })

  // The store's categories with the number of goods in each; no screen asks for it yet.
  app.get('/Shop/getShopCateLists', async (request) => {
    const shopId = await knownShop(fieldsOf(request))
    return ok(await storeCategories(db, shopId))
  })

  app.get('/Goods/getGoodsList', async (request) => {
    const fields = fieldsOf(request)
    const shopId = await knownShop(fields)
    const categoryId = categoryIdOf(fields)
    const page = int(fields, 'page_no', 1, 1, MAX_PAGE)
    const size = int(fields, 'page_size', PAGE_SIZE, 1, MAX_PAGE_SIZE)
    return ok(await storeGoods(db, shopId, categoryId, page, size))
  })

  app.get('/Shop/getShopCoupon', async (request) => {
    const shopId = await knownShop(fieldsOf(request))
    const userId = await optionalUser(db, request)
    return ok(await storeCoupons(db, shopId, userId, Date.now()))
  })

  app.post('/ShopFollow/changeStatus', async (request) => {
    // The session is checked before the shop, so a visitor with a bad shop id is asked to log in
    // first.
    const userId = await requireUser(db, request)
    const shopId = await knownShop(fieldsOf(request))
    // The delete doubles as the test for an existing follow, so no separate read can go stale. A
    // first call removes 0 rows, inserts one and answers 1; a second call removes that row and
    // answers 0.
    const ended = await db
      .deleteFrom('shop_follows')
      .where('user_id', '=', userId)
      .where('shop_id', '=', shopId)
      .executeTakeFirst()
    if (Number(ended.numDeletedRows) > 0) return ok({ shop_follow_status: 0 }, UNFOLLOWED)
    // Two calls at the same moment may both delete nothing and both reach this insert. The
    // conflict clause makes the later one a no-op, so both answer 1 and one row remains.
    await db
      .insertInto('shop_follows')
      .values({ user_id: userId, shop_id: shopId, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
      .execute()
    return ok({ shop_follow_status: 1 }, FOLLOWED)
  })

  app.post('/Coupon/getCoupon', async (request) => {
    const userId = await requireUser(db, request)
    const couponId = idOf(fieldsOf(request).coupon_id)
    if (couponId === null) throw new Refusal(NO_COUPON)
    // The result is not read, so only an exception from claimCoupon keeps the CLAIMED answer from
    // being sent.
    await claimCoupon(db, userId, couponId, Date.now())
    return ok(null, CLAIMED)
  })
}
