/**
 * The daily sign-in. Every record is read and changed by (id, user_id).
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, requireUser, yuan } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './sign.schema'
import { SIGN_REWARDS_FEN, runDays, signIn, signedToday } from '../member/sign'

export function signRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = ctx

  app.post('/sign/lists', { schema: routeSchema(S.signLists) }, async (request) => {
    const userId = await requireUser(db, request)
    // The id comes from the session, so a row is expected; if there is none, this throws instead
    // of answering with an empty balance.
    const user = await db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    // The position in the reward table gives the day: index 0 is day 1. An entry of 1250 fen would
    // be shown as 12.50.
    return ok({
      sign_list: SIGN_REWARDS_FEN.map((fen, i) => ({ days: i + 1, integral: yuan(fen) })),
      user: {
        days: await runDays(db, userId),
        user_money: yuan(user.balance_fen),
        // 1 once today's day of the run is signed: the screen marks it done.
        signed_today: (await signedToday(db, userId)) ? 1 : 0,
      },
    })
  })

  app.post('/sign/sign', { schema: routeSchema(S.sign) }, async (request) => {
    const userId = await requireUser(db, request)
    return ok(await signIn(db, userId), '签到成功')
  })

  // Needs no login. The number of days and the amounts are read from the same table as sign_list,
  // so a change to the rewards changes this text with it.
  app.post('/sign/rule', { schema: routeSchema(S.signRule) }, async () =>
    ok({
      content: `每天可签到一次（以北京时间为准），连续签到第1至第${SIGN_REWARDS_FEN.length}天分别奖励现金${SIGN_REWARDS_FEN.map((fen) => yuan(fen)).join('、')}元，奖励即时计入余额；中断一天或签满${SIGN_REWARDS_FEN.length}天后从第1天重新开始。`,
    }),
  )
}
