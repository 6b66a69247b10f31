/**
 * One store's goods: its detail (which also records the signed-in user's browsing history),
 * its comments and the user's favourite toggle.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { Refusal, ok, optionalUser, requireUser } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './goods.schema'
import { goodsDetail, recordVisit } from '../goods/detail'
import { commentPage } from '../goods/comments'

/**
 * One wording covers both an id that was not given and an id that no goods has.
 */
export const NO_GOODS = '商品不存在'
export const COLLECTED = '收藏成功'
export const UNCOLLECTED = '已取消收藏'
const COMMENT_PAGE_SIZE = 15

/** The goods asked for; an absent or empty one is no goods. */
export function goodsIdOf(id: number | undefined): number {
  // Refuses only a missing id; whether a goods has the id is left to the caller's own lookup.
  if (id === undefined) throw new Refusal(NO_GOODS)
  return id
}

export function goodsRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/Goods/getGoodsDetail', { schema: routeSchema(S.getGoodsDetail) }, async (request) => {
    const goodsId = goodsIdOf(request.query.goods_id)
    // The flash-sale record the goods was opened from.
    const seckillId = request.query.seckill_time_id ?? null
    const userId = await optionalUser(db, request)
    // The same moment decides the flash-sale price and dates the visit.
    const now = Date.now()
    const detail = await goodsDetail(db, goodsId, userId, seckillId, now)
    if (!detail) throw new Refusal(NO_GOODS)
    // Comes after the check above, so an unknown id never enters the history. It is awaited, so a
    // failed write fails the request as well.
    if (userId !== undefined) await recordVisit(db, userId, goodsId, now)
    return ok(detail)
  })

  app.get('/GoodsComment/lists', { schema: routeSchema(S.commentList) }, async (request) => {
    const fields = request.query
    const goodsId = goodsIdOf(fields.goods_id)
    // An unknown goods would otherwise look the same as one without comments.
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('id', '=', goodsId)
      .executeTakeFirst()
    if (!goods) throw new Refusal(NO_GOODS)
    // The values actually used, defaults included, are sent back with the page.
    const page = fields.page_no ?? 1
    const size = fields.page_size ?? COMMENT_PAGE_SIZE
    const { count, lists } = await commentPage(db, goodsId, page, size)
    return ok({ page_no: page, page_size: size, count, lists })
  })

  app.post('/GoodsCollect/changeStatus', { schema: routeSchema(S.addCollet) }, async (request) => {
    const userId = await requireUser(db, request)
    const goodsId = goodsIdOf(request.body.goods_id)
    // Checked before the toggle, so no favourite is stored for an id without a goods.
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('id', '=', goodsId)
      .executeTakeFirst()
    if (!goods) throw new Refusal(NO_GOODS)
    // The delete doubles as the test of the current state: a removed row means the goods was
    // collected and is now not, while zero rows leads on to the insert. No separate read is
    // needed.
    const removed = await db
      .deleteFrom('goods_collects')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return ok({ is_collect: 0 }, UNCOLLECTED)
    // Two simultaneous requests may both find nothing to delete. The second insert then does
    // nothing instead of failing, and both answer 1. This relies on a unique constraint over
    // `user_id` and `goods_id`.
    await db
      .insertInto('goods_collects')
      .values({ user_id: userId, goods_id: goodsId, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute()
    return ok({ is_collect: 1 }, COLLECTED)
  })
}
