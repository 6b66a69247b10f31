/**
 * Share posters: the goods poster of the goods detail and the user's invitation poster. Both
 * answer the address of a PNG that the service draws (see media routes: /media/posters/…).
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { Refusal, ok } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './share.schema'
import { userOrVisitor } from '../viewer'
import { NO_GOODS } from './goods'
import { appPoster, goodsPoster, invitePoster } from '../share/addresses'

export function shareRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/Share/shareGoods', { schema: routeSchema(S.shareGoods) }, async (request) => {
    const goodsId = request.query.id
    const goods =
      goodsId === undefined
        ? undefined
        : await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst()
    if (!goods) throw new Refusal(NO_GOODS)
    return ok(goodsPoster(goods.id))
  })

  app.get('/Share/userPoster', { schema: routeSchema(S.userPoster) }, async (request) => {
    const userId = await userOrVisitor(db, request)
    // A visitor shares the app without an invitation.
    if (userId === undefined) return ok({ url: appPoster() })
    const user = await db
      .selectFrom('users')
      .select('distribution_code')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    const rule = request.query.sharing_rules_id ?? null
    return ok({ url: invitePoster(user.distribution_code, rule) })
  })
}
