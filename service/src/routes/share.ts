/**
 * Share posters: the goods poster of the goods detail and the user's invitation poster. Both
 * answer the address of a PNG that the service draws (see media routes: /media/posters/…).
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { Refusal, fieldsOf, ok } from '../http'
import { idOf } from '../catalogue/ids'
import { userOrVisitor } from '../viewer'
import { NO_GOODS } from './goods'
import { appPoster, goodsPoster, invitePoster } from '../share/addresses'

export function shareRoutes(app: FastifyInstance, { db }: AppContext): void {
  app.get('/Share/shareGoods', async (request) => {
    const goodsId = idOf(fieldsOf(request).id)
    const goods =
      goodsId === null
        ? undefined
        : await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst()
    if (!goods) throw new Refusal(NO_GOODS)
    return ok(goodsPoster(goods.id))
  })

  app.get('/Share/userPoster', async (request) => {
    const userId = await userOrVisitor(db, request)
    // A visitor shares the app without an invitation.
    if (userId === undefined) return ok({ url: appPoster() })
    const user = await db
      .selectFrom('users')
      .select('distribution_code')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    const rule = idOf(fieldsOf(request).sharing_rules_id)
    return ok({ url: invitePoster(user.distribution_code, rule) })
  })
}
