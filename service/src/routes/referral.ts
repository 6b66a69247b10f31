/**
 * The referral screen's calls: the rule in force, a new choice, the invited friends with the
 * commission earned, and the rules text.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from '../context'
import { ok, requireUser, yuan } from '../http'
import { routeSchema } from '../contract/envelope'
import * as S from './referral.schema'
import { chooseRule, choiceInForce } from '../member/referral'

export const RULES_TEXT = [
  '1、分享图片给好友',
  '2、好友下载APP注册可得返佣',
  '3、分享的人得返佣，有三种规则，可选择其中一 种规则',
  '规则一\u2003邀请一个人得一个人得钱',
  '规则二\u200324小时内邀请人数满70 人可获得100元',
  '规则三\u200324小时内邀请人数满100人可获得200元',
]

export function referralRoutes(fastify: FastifyInstance, { db }: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The screen reads code 0 with a choice as "a rule is in force"; any other code as none.
  app.post('/user/sharingRules', { schema: routeSchema(S.getSharingRules) }, async (request) => {
    const userId = await requireUser(db, request)
    const choice = await choiceInForce(db, userId)
    // Returned as a plain object because ok() answers code 1 for success, while here 1 has to mean
    // that no rule is chosen.
    if (!choice) return { code: 1, msg: '请选择分享规则', data: null }
    // created_at is in milliseconds and add_time in whole seconds: 1700000000999 becomes
    // 1700000000.
    return {
      code: 0,
      msg: '',
      data: {
        id: choice.id,
        type: choice.type,
        add_time: Math.floor(Number(choice.created_at) / 1000),
      },
    }
  })

  app.post('/user/choiceRules', { schema: routeSchema(S.setSharingRules) }, async (request) => {
    const userId = await requireUser(db, request)
    // A missing type is passed on as 0, leaving chooseRule to decide what to do with it.
    const id = await chooseRule(db, userId, request.body.type ?? 0)
    return ok({ id }, '选择成功')
  })

  app.post('/user/shareUserData', { schema: routeSchema(S.getShareUserData) }, async (request) => {
    const userId = await requireUser(db, request)
    // Only open accounts are listed, newest first, and at most 200 of them.
    const friends = await db
      .selectFrom('users')
      .select(['avatar', 'nickname'])
      .where('invited_by', '=', userId)
      .where('closed_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(200)
      .execute()
    // Counts every invited account, closed ones included and without the limit, so it can exceed
    // the list: 250 invited friends with 10 closed give a count of 250 and 200 rows.
    const { n } = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('invited_by', '=', userId)
      .executeTakeFirstOrThrow()
    // Adds up only the commission entries of the balance log. SQL's sum over no rows is null,
    // which the answer below turns into 0.
    const earned = await db
      .selectFrom('balance_logs')
      .select((eb) => eb.fn.sum<number>('change_fen').as('total'))
      .where('user_id', '=', userId)
      .where('kind', '=', 'commission')
      .executeTakeFirst()
    return ok({ userCcount: Number(n), user: friends, userMoney: yuan(Number(earned?.total ?? 0)) })
  })

  app.get('/Distribution/getShareRule', { schema: routeSchema(S.getShareRule) }, async () =>
    ok({ content: RULES_TEXT.join('\n'), lines: RULES_TEXT }),
  )
}
