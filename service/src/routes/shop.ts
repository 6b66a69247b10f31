/**
 * Stores: the shop front (record, own categories, goods by category, coupons), following a
 * store and claiming its coupons.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { Refusal, ok, optionalUser, requireUser } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './shop.schema'
import { ALL_GOODS, shopExists, storeCategories, storeGoods, storeRecord } from '../shops/store'
import { CLAIMED, NO_COUPON, claimCoupon, storeCoupons } from '../coupons/coupons'

export const NO_SHOP = '店铺不存在'
export const NO_CATEGORY = '分类不存在'
export const FOLLOWED = '关注成功'
export const UNFOLLOWED = '取消关注'
const PAGE_SIZE = 15

/**
 * A request without an id gets the same refusal as an id no shop has. Only undefined is caught
 * here, so an id of 0 goes on to the lookup like any other number.
 */
function shopIdOf(fields: { shop_id?: number }): number {
  if (fields.shop_id === undefined) throw new Refusal(NO_SHOP)
  return fields.shop_id
}

export function shopRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Resolves to the id only after a lookup has found the shop, so the handlers below can pass it
  // straight to their queries. An unknown shop is refused rather than answered with lists that
  // belong to no one.
  const knownShop = async (fields: { shop_id?: number }) => {
    const shopId = shopIdOf(fields)
    if (!(await shopExists(db, shopId))) throw new Refusal(NO_SHOP)
    return shopId
  }

  app.get('/Shop/getShopInfo', { schema: routeSchema(S.getShopInfo) }, async (request) => {
    // Uses shopIdOf rather than knownShop, because storeRecord already reports an absent shop by
    // returning nothing and a separate existence query would be redundant.
    const shopId = shopIdOf(request.query)
    const userId = await optionalUser(db, request)
    const record = await storeRecord(db, shopId, userId)
    if (!record) throw new Refusal(NO_SHOP)
    return ok(record)
  })

  app.get(
    '/ShopGoodsCategory/getShopGoodsCategory',
    { schema: routeSchema(S.getShopGoodsCategory) },
    async (request) => {
      const shopId = await knownShop(request.query)
      const categories = await storeCategories(db, shopId)
      // The all-goods entry comes first, even for a shop with no categories. The mapping keeps
      // only id and name, since the rows also carry the goods count that getShopCateLists returns.
      return ok([ALL_GOODS, ...categories.map(({ id, name }) => ({ id, name }))])
    },
  )

  // The store's categories with the number of goods in each; no screen asks for it yet.
  app.get(
    '/Shop/getShopCateLists',
    { schema: routeSchema(S.getShopCateLists) },
    async (request) => {
      const shopId = await knownShop(request.query)
      return ok(await storeCategories(db, shopId))
    },
  )

  app.get('/Goods/getGoodsList', { schema: routeSchema(S.getGoodsList) }, async (request) => {
    const fields = request.query
    const shopId = await knownShop(fields)
    // Blank or 0 stands for all goods.
    const categoryId = fields.shop_cate_id ? fields.shop_cate_id : null
    // These defaults apply only when the field is absent: no paging fields means page 1 with 15
    // goods.
    const page = fields.page_no ?? 1
    const size = fields.page_size ?? PAGE_SIZE
    return ok(await storeGoods(db, shopId, categoryId, page, size))
  })

  app.get('/Shop/getShopCoupon', { schema: routeSchema(S.getShopCoupon) }, async (request) => {
    const shopId = await knownShop(request.query)
    const userId = await optionalUser(db, request)
    return ok(await storeCoupons(db, shopId, userId, Date.now()))
  })

  app.post('/ShopFollow/changeStatus', { schema: routeSchema(S.changeStatus) }, async (request) => {
    // The login check runs before the shop check, so a visitor is asked to log in whether or not
    // the shop exists.
    const userId = await requireUser(db, request)
    const shopId = await knownShop(request.body)
    // The delete doubles as the test of the current state: a removed row means the user was
    // following and has now stopped, while no removed row means the follow has yet to be added.
    const ended = await db
      .deleteFrom('shop_follows')
      .where('user_id', '=', userId)
      .where('shop_id', '=', shopId)
      .executeTakeFirst()
    if (Number(ended.numDeletedRows) > 0) return ok({ shop_follow_status: 0 }, UNFOLLOWED)
    // Two simultaneous requests can both find nothing to delete. The conflict clause lets the
    // later insert pass silently, so both answer 1 and one row remains.
    await db
      .insertInto('shop_follows')
      .values({ user_id: userId, shop_id: shopId, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
      .execute()
    return ok({ shop_follow_status: 1 }, FOLLOWED)
  })

  app.post('/Coupon/getCoupon', { schema: routeSchema(S.getCoupon) }, async (request) => {
    const userId = await requireUser(db, request)
    const couponId = request.body.coupon_id
    if (couponId === undefined) throw new Refusal(NO_COUPON)
    // The result is not looked at, so success is answered whenever this call returns; a claim that
    // cannot be made has to throw.
    await claimCoupon(db, userId, couponId, Date.now())
    return ok(null, CLAIMED)
  })
}
