/**
 * The daily sign-in. Every record is read and changed by (id, user_id).
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok, requireUser, yuan } from '../http'
import { SIGN_REWARDS_FEN, runDays, signIn } from '../member/sign'

export function signRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post('/sign/lists', async (request) => {
    const userId = await requireUser(db, request)
    const user = await db
      .selectFrom('users')
      .select('balance_fen')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    return ok({
      sign_list: SIGN_REWARDS_FEN.map((fen, i) => ({ days: i + 1, integral: yuan(fen) })),
      user: { days: await runDays(db, userId), user_money: yuan(user.balance_fen) },
    })
  })

  app.post('/sign/sign', async (request) => {
    const userId = await requireUser(db, request)
    return ok(await signIn(db, userId), '签到成功')
  })

  app.post('/sign/rule', async () =>
    ok({
      content: `每天可签到一次（以北京时间为准），连续签到第1至第${SIGN_REWARDS_FEN.length}天分别奖励现金${SIGN_REWARDS_FEN.map((fen) => yuan(fen)).join('、')}元，奖励即时计入余额；中断一天或签满${SIGN_REWARDS_FEN.length}天后从第1天重新开始。`,
    }),
  )
}
