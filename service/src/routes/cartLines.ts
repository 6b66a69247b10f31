/**
 * The cart tab's changes: select, change a quantity, delete the selected lines. Every line is
 * read and changed by (id, user_id).
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, Refusal, requireUser } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './cart.schema'
import { cartOf } from '../checkout/cart'
import { inTransaction } from '../db/transaction'

const LINE_NOT_FOUND = '购物车商品不存在'

export function cartLineRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/Cart/lists', { schema: routeSchema(S.cartList) }, async (request) => {
    const userId = await requireUser(db, request)
    return ok(await cartOf(db, userId))
  })

  app.post('/cart/selected', { schema: routeSchema(S.cartSelected) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    const { selected } = fields
    // An absent `selected` is refused here too, and past this line its type is narrowed to 0 or 1,
    // the only values written to the column.
    if (selected !== 0 && selected !== 1) throw new Refusal('请求参数不正确')
    const ids = fields.cart_id ?? []
    // With `type` 1 the ids no longer choose what is updated, but they still pick the store
    // reported as `cart` below.
    const wholeCart = fields.type === 1

    // The update and the read behind the two flags share one transaction, so the answer describes
    // the cart this change left.
    return ok(
      await inTransaction(db, async (trx) => {
        if (wholeCart) {
          // "全选" carries only the first store's lines; it means the whole cart.
          await trx
            .updateTable('cart_items')
            .set({ selected })
            .where('user_id', '=', userId)
            .execute()
        } else {
          // Refused before the query is built, as an empty `in` list could match no line.
          if (ids.length === 0) throw new Refusal(LINE_NOT_FOUND)
          const changed = await trx
            .updateTable('cart_items')
            .set({ selected })
            .where('user_id', '=', userId)
            .where('id', 'in', ids)
            .executeTakeFirst()
          if (Number(changed.numUpdatedRows) === 0) throw new Refusal(LINE_NOT_FOUND)
        }
        const lines = await trx
          .selectFrom('cart_items')
          .innerJoin('goods', 'goods.id', 'cart_items.goods_id')
          .select(['cart_items.id', 'cart_items.selected', 'goods.shop_id'])
          .where('cart_items.user_id', '=', userId)
          .execute()
        // The store of the first line read whose id was sent. With no match this is undefined,
        // `ofShop` is empty and `cart` is false.
        const changedShop = lines.find((line) => ids.includes(line.id))?.shop_id
        const ofShop = lines.filter((line) => line.shop_id === changedShop)
        // `every` is true on an empty array, so without the length checks an empty cart would be
        // reported as fully selected.
        return {
          cart: ofShop.length > 0 && ofShop.every((line) => line.selected === 1),
          all: lines.length > 0 && lines.every((line) => line.selected === 1),
        }
      }),
    )
  })

  app.post('/cart/change', { schema: routeSchema(S.cartAddNum) }, async (request) => {
    const userId = await requireUser(db, request)
    const fields = request.body
    const id = fields.cart_id ?? 0
    // An absent quantity becomes 0 and so falls under the refusal below.
    const num = fields.goods_num ?? 0
    if (num < 1) throw new Refusal('数量至少为1')
    const line = await db
      .selectFrom('cart_items')
      .innerJoin('goods', 'goods.id', 'cart_items.goods_id')
      .select(['cart_items.id', 'goods.stock'])
      .where('cart_items.user_id', '=', userId)
      .where('cart_items.id', '=', id)
      .executeTakeFirst()
    if (!line) throw new Refusal(LINE_NOT_FOUND)
    if (num > line.stock) throw new Refusal(`库存不足，最多可购买${line.stock}件`)
    // Replaces the quantity, where `/cart/add` raises it: a line of 3 changed to 5 holds 5, not 8.
    await db
      .updateTable('cart_items')
      .set({ num })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .execute()
    return ok(null, '修改成功')
  })

  // Takes no ids from the request: the stored `selected` flags decide what goes, so
  // `/cart/selected` has to run first.
  app.post('/cart/del', { schema: routeSchema(S.cartDel) }, async (request) => {
    const userId = await requireUser(db, request)
    const removed = await db
      .deleteFrom('cart_items')
      .where('user_id', '=', userId)
      .where('selected', '=', 1)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) === 0) throw new Refusal('请选择要删除的商品')
    return ok(null, '删除成功')
  })
}
