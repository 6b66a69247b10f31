import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { Refusal, ok, requireUser } from '../http'
import { userOrVisitor } from '../viewer'
import { routeSchema } from '../contract/envelope'
import * as S from './cart.schema'
import { inTransaction } from '../db/transaction'

export const ADDED = '加入购物车成功'
export const NO_ITEM = '商品不存在'
export const RESTRICTED = '该药品已限制购买'
export const NO_STOCK = '库存不足'
export const BAD_NUM = '请选择正确的购买数量'
/** The most units of one goods a cart line holds. */
export const MAX_LINE = 999

/** The number of units asked for (a whole number by its schema): at least 1. */
function quantityOf(n: number): number {
  if (n < 1) throw new Refusal(BAD_NUM)
  return n
}

/**
 * The cart badge, and adding to the cart. A cart line is one goods of the user (`item_id` is
 * the goods id, see goods/detail.ts); adding to a line already there raises its quantity.
 * Stock and restrictions are checked here; stock is taken only when an order is submitted.
 */
export function cartRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/cart/num', { schema: routeSchema(S.cartNum) }, async (request) => {
    const userId = await userOrVisitor(db, request)
    if (userId === undefined) return ok({ num: 0 })
    const row = await db
      .selectFrom('cart_items')
      .select((eb) => eb.fn.sum<number>('num').as('num'))
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return ok({ num: Number(row?.num ?? 0) })
  })

  app.post('/cart/add', { schema: routeSchema(S.cartAdd) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    const goodsId = fields.item_id ?? fields.goods_id
    if (goodsId === undefined) throw new Refusal(NO_ITEM)
    const num = quantityOf(fields.goods_num ?? 1)
    const goods = await db
      .selectFrom('goods')
      .innerJoin('wares', 'wares.id', 'goods.ware_id')
      .select(['goods.id', 'goods.stock', 'wares.is_use'])
      .where('goods.id', '=', goodsId)
      .executeTakeFirst()
    if (!goods) throw new Refusal(NO_ITEM)
    if (Number(goods.is_use) === 1) throw new Refusal(RESTRICTED)
    const stock = Math.min(Number(goods.stock), MAX_LINE)
    if (num > stock) throw new Refusal(NO_STOCK)
    const line = await inTransaction(db, async (trx) => {
      const row = await trx
        .insertInto('cart_items')
        .values({ user_id: userId, goods_id: goodsId, num, selected: 1, created_at: Date.now() })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'goods_id'])
            .doUpdateSet((eb) => ({ num: eb('cart_items.num', '+', eb.ref('excluded.num')) })),
        )
        .returning(['id', 'num'])
        .executeTakeFirstOrThrow()
      // What the line would hold must fit the stock; otherwise the line stays as it was.
      if (Number(row.num) > stock) throw new Refusal(NO_STOCK)
      return row
    })
    return ok({ cart_id: line.id, goods_num: Number(line.num) }, ADDED)
  })
}
