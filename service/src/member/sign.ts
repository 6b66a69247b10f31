/**
 * The daily sign-in: once a calendar day in China time, a run of consecutive days that starts
 * again after a missed day (and after its last day), and the day's cash reward credited to the
 * balance with its bill line in the same transaction.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal, yuan } from '../http'
import { lockUser } from '../checkout/submit'
import { isUniqueViolation } from '../db/dialect'
import { inTransaction } from '../db/transaction'

type Db = Kysely<Database>

/** What each day of the run pays, in fen; the row has as many days. */
export const SIGN_REWARDS_FEN = [10, 20, 30, 50, 60, 80, 150]
export const SIGNED_TODAY = '今天已经签到过了，明天再来吧'

export const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

async function lastSignIn(db: Db, userId: number) {
  return db
    .selectFrom('sign_ins')
    .select(['day', 'run_day'])
    .where('user_id', '=', userId)
    .orderBy('day', 'desc')
    .executeTakeFirst()
}

/** Days of the current run already signed: 0 when the run was broken or completed before today. */
export async function runDays(db: Db, userId: number, now = Date.now()): Promise<number> {
  const last = await lastSignIn(db, userId)
  if (!last) return 0
  if (last.day === chinaDay(now)) return last.run_day
  if (last.day === chinaDay(now - 86_400_000) && last.run_day < SIGN_REWARDS_FEN.length) {
    return last.run_day
  }
  return 0
}

export async function signIn(db: Db, userId: number, now = Date.now()) {
  try {
    return await inTransaction(db, async (trx) => {
      await lockUser(trx, userId)
      const last = await lastSignIn(trx, userId)
      const today = chinaDay(now)
      if (last?.day === today) throw new Refusal(SIGNED_TODAY)
      const day = (await runDays(trx, userId, now)) + 1
      const reward = SIGN_REWARDS_FEN[day - 1]
      await trx
        .insertInto('sign_ins')
        .values({ user_id: userId, day: today, run_day: day, reward_fen: reward, created_at: now })
        .execute()
      await trx
        .updateTable('users')
        .set((eb) => ({ balance_fen: eb('balance_fen', '+', reward) }))
        .where('id', '=', userId)
        .execute()
      const { balance_fen } = await trx
        .selectFrom('users')
        .select('balance_fen')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('balance_logs')
        .values({
          user_id: userId,
          change_fen: reward,
          balance_after_fen: balance_fen,
          kind: 'sign',
          title: `签到奖励（连续第${day}天）`,
          order_id: null,
          trade_id: null,
          created_at: now,
        })
        .execute()
      return { days: day, integral: yuan(reward), user_money: yuan(balance_fen) }
    })
  } catch (error) {
    // Another tap of the same day won the unique day.
    if (isUniqueViolation(error)) throw new Refusal(SIGNED_TODAY)
    throw error
  }
}
