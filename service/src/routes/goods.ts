/**
 * One store's goods: its detail (which also records the signed-in user's browsing history),
 * its comments and the user's favourite toggle.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { Refusal, fieldsOf, int, ok, optionalUser, requireUser } from '../http'
import { idOf, isBlank } from '../catalogue/ids'
import { goodsDetail, recordVisit } from '../goods/detail'
import { commentPage } from '../goods/comments'

export const NO_GOODS = '商品不存在'
export const COLLECTED = '收藏成功'
export const UNCOLLECTED = '已取消收藏'
/**
 * The defaults and bounds for int below: a comment page holds 15 entries unless page_size says
 * otherwise, with 50 as its upper bound.
 */
const COMMENT_PAGE_SIZE = 15
const MAX_PAGE_SIZE = 50
const MAX_PAGE = 10000

/**
 * Turns the request's goods id into a number, or refuses with the same message as an id that has
 * no record, so callers never have to handle null. The key can be changed for requests that name
 * the field differently.
 */
export function goodsIdOf(fields: Record<string, unknown>, key = 'goods_id'): number {
  const id = idOf(fields[key])
  if (id === null) throw new Refusal(NO_GOODS)
  return id
}

export function goodsRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/Goods/getGoodsDetail', async (request) => {
    const fields = fieldsOf(request)
    const goodsId = goodsIdOf(fields)
    // The flash-sale record the goods was opened from; anything else is no flash sale.
    const seckillId = isBlank(fields.seckill_time_id) ? null : idOf(fields.seckill_time_id)
    const userId = await optionalUser(db, request)
    // One clock reading serves both the detail and the visit, so the two agree on the moment of
    // the request.
    const now = Date.now()
    const detail = await goodsDetail(db, goodsId, userId, seckillId, now)
    if (!detail) throw new Refusal(NO_GOODS)
    // Runs after the refusal above, so an id without goods leaves no trace in the history. Guests
    // have no user id and are skipped.
    if (userId !== undefined) await recordVisit(db, userId, goodsId, now)
    return ok(detail)
  })

  app.get('/GoodsComment/lists', async (request) => {
    const fields = fieldsOf(request)
    const goodsId = goodsIdOf(fields)
    // Only existence matters here. An unknown goods is refused before its comments are counted.
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('id', '=', goodsId)
      .executeTakeFirst()
    if (!goods) throw new Refusal(NO_GOODS)
    const page = int(fields, 'page_no', 1, 1, MAX_PAGE)
    const size = int(fields, 'page_size', COMMENT_PAGE_SIZE, 1, MAX_PAGE_SIZE)
    const { count, lists } = await commentPage(db, goodsId, page, size)
    return ok({ page_no: page, page_size: size, count, lists })
  })

  app.post('/GoodsCollect/changeStatus', async (request) => {
    const userId = await requireUser(db, request)
    const goodsId = goodsIdOf(fieldsOf(request))
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('id', '=', goodsId)
      .executeTakeFirst()
    if (!goods) throw new Refusal(NO_GOODS)
    // Deleting first makes the toggle work without reading the old state: the number of deleted
    // rows tells what it was. A first call deletes 0 rows, goes on to insert and answers 1; the
    // next call deletes 1 row and answers 0.
    const removed = await db
      .deleteFrom('goods_collects')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return ok({ is_collect: 0 }, UNCOLLECTED)
    // Two simultaneous calls can both find nothing to delete. The second insert then meets the
    // existing pair of user and goods and does nothing, so both answer 1 instead of one failing.
    await db
      .insertInto('goods_collects')
      .values({ user_id: userId, goods_id: goodsId, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute()
    return ok({ is_collect: 1 }, COLLECTED)
  })
}
