import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok } from '../http'
import { userOrVisitor } from '../viewer'

/** The cart badge: the sum of the user's quantities; a visitor's cart is empty. */
export function cartRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/cart/num', async (request) => {
    const userId = await userOrVisitor(db, request)
    if (userId === undefined) return ok({ num: 0 })
    const row = await db
      .selectFrom('cart_items')
      .select((eb) => eb.fn.sum<number>('num').as('num'))
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return ok({ num: Number(row?.num ?? 0) })
  })
}
